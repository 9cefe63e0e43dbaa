/*
 * Notes launched intents in memory and lets a test control read them back. The home intent
 * additionally calls the appLifecycle facility.
 */
import type { JsonObject } from "../../src/platform/json.ts";
import {
  INTENT_ACTION_MAIN,
  INTENT_CATEGORY_HOME,
  type AndroidIntent,
  type IntentLauncher,
} from "../../src/platform/intentLauncher.ts";
import type { EmulatorEnv } from "../env.ts";

/** Records every intent; the home intent sends the app to the background as Home would. */
export class NodeIntentLauncher implements IntentLauncher {
  private readonly launched: JsonObject[] = [];

  constructor(private readonly env: EmulatorEnv) {
    // Hands out a copy of the list, so later launches do not alter an answer already given.
    env.registerControl("intents.launched", () => Promise.resolve([...this.launched]));
  }

  async launch(intent: AndroidIntent): Promise<void> {
    if (typeof intent?.action !== "string" || intent.action === "") {
      throw new Error("An intent needs an action");
    }
    // Recorded before the lifecycle call, so the entry stays even if that call fails.
    this.launched.push({ ...intent, atMs: Date.now() });
    this.env.log(`Intent launched: ${intent.action}`);
    if (intent.action === INTENT_ACTION_MAIN && intent.category === INTENT_CATEGORY_HOME) {
      await this.env.callFacility("appLifecycle", "moveToBackground", []);
    }
  }
}
