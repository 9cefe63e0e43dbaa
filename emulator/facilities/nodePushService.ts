import { randomBytes } from "node:crypto";
import type { JsonObject, JsonValue } from "../../src/platform/json.ts";
import {
  PUSH_EVENT_CHANNEL,
  type PushAnalyticsSettings,
  type PushEventKind,
  type PushRegistration,
  type PushService,
} from "../../src/platform/pushService.ts";
import type { EmulatorEnv } from "../env.ts";

const KINDS: readonly PushEventKind[] = [
  "token",
  "message",
  "notificationReceived",
  "notificationOpened",
];

/**
 * The push and analytics service of the emulated phone: it records the app's calls and reaches no
 * server. "pushService.calls" answers the calls in order; "pushService.deliver" with
 * {"kind", "text"} plays a push arriving.
 */
export class NodePushService implements PushService {
  private readonly calls: JsonObject[] = [];
  private registered = false;
  private readonly token = randomBytes(16).toString("hex");

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("pushService.calls", () =>
      Promise.resolve(structuredClone(this.calls) as JsonValue),
    );
    env.registerControl("pushService.deliver", (args) => {
      const event = args as { kind?: unknown; text?: unknown } | null;
      if (!KINDS.includes(event?.kind as PushEventKind) || typeof event?.text !== "string") {
        return Promise.reject(new Error(`Expected {"kind": one of ${KINDS.join(", ")}, "text"}`));
      }
      env.pushEvent(PUSH_EVENT_CHANNEL, { kind: event.kind as string, text: event.text });
      return Promise.resolve(null);
    });
  }

  private record(method: string, args: JsonValue = null): Promise<void> {
    this.calls.push({ method, args });
    return Promise.resolve();
  }

  initAnalytics(settings: PushAnalyticsSettings): Promise<void> {
    return this.record("initAnalytics", { ...settings });
  }

  register(registration: PushRegistration): Promise<void> {
    this.registered = true;
    return this.record("register", { ...registration });
  }

  enablePush(): Promise<void> {
    return this.record("enablePush");
  }

  setPageCollectionMode(mode: "manual" | "auto"): Promise<void> {
    return this.record("setPageCollectionMode", mode);
  }

  async deviceToken(): Promise<string> {
    await this.record("deviceToken");
    if (!this.registered) throw new Error("Push is not registered");
    return this.token;
  }
}
