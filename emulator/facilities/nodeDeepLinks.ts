import type { JsonValue } from "../../src/platform/json.ts";
import { DEEP_LINK_CHANNEL, type DeepLinks } from "../../src/platform/deepLinks.ts";
import type { EmulatorEnv } from "../env.ts";

/**
 * Links opened through the test control "deepLink.open" (the device CLI uses it); a link opened
 * while no page listens waits for the next page that starts listening.
 */
export class NodeDeepLinks implements DeepLinks {
  private pending: string[] = [];
  private listening = false;

  constructor(private readonly env: EmulatorEnv) {
    env.onPageConnected(() => {
      this.listening = false;
    });
    env.registerControl("deepLink.open", (args) => Promise.resolve(this.open(args)));
  }

  listen(): Promise<string[]> {
    this.listening = true;
    const links = this.pending;
    this.pending = [];
    return Promise.resolve(links);
  }

  private open(args: JsonValue): JsonValue {
    const uri =
      typeof args === "object" && args !== null && !Array.isArray(args) ? args["uri"] : null;
    if (typeof uri !== "string" || !URL.canParse(uri)) {
      throw new Error("deepLink.open takes {uri} with an absolute URI");
    }
    if (this.listening && this.env.pageCount() > 0) {
      this.env.pushEvent(DEEP_LINK_CHANNEL, uri);
    } else {
      this.pending.push(uri);
    }
    this.env.log(`Deep link opened: ${new URL(uri).protocol}//…`);
    return { delivered: this.listening };
  }
}
