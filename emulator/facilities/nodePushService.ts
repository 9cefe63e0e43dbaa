import { randomBytes } from "node:crypto";
import type { JsonValue } from "../../src/platform/json.ts";
import { PUSH_EVENT_CHANNEL, type PushEventKind } from "../../src/platform/pushService.ts";
import { RecordingPushService } from "../../src/platform/recordingPushService.ts";
import type { EmulatorEnv } from "../env.ts";

const KINDS: readonly PushEventKind[] = [
  "token",
  "message",
  "notificationReceived",
  "notificationOpened",
];

/**
 * The push and analytics service of the emulated phone: the recording service, which reaches no
 * server, with a token of its own. "pushService.calls" answers the calls in order;
 * "pushService.deliver" with {"kind", "text"} plays a push arriving.
 */
export class NodePushService extends RecordingPushService {
  constructor(env: EmulatorEnv) {
    super(randomBytes(16).toString("hex"));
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
}
