import type { JsonValue } from "../../src/platform/json.ts";
import type { CallMessage, ReplyMessage } from "../../src/platform/bridge.ts";
import type { PlatformErrorData } from "../../src/platform/platformError.ts";

/** What the service worker is started with. */
export interface TaskWorkerData {
  /** file: URL of the module exporting `taskEntryPoints`. */
  entryModule: string;
  entryPoint: string;
  repeatIntervalMs: number;
}

export type ToWorker =
  ({ type: "reply" } & ReplyMessage) | { type: "stop" } | { type: "pageMessage"; text: string };

export type FromWorker =
  | ({ type: "call" } & CallMessage)
  | { type: "ready" }
  | { type: "startFailed"; error: PlatformErrorData }
  | { type: "data"; text: JsonValue }
  | { type: "stopped" };
