// The phone's clipboard reaches the browser's, so that what the app copied can be pasted outside
// the emulator. The text is often a folder key: it is neither shown nor reported.
import type { WebSocketBridge } from "../../src/platform/bridgeClient.ui.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import { CLIPBOARD_CHANNEL } from "./channels.ts";

function copyToBrowser(payload: JsonValue): void {
  const text =
    payload !== null && typeof payload === "object" && !Array.isArray(payload)
      ? payload["text"]
      : undefined;
  if (typeof text !== "string") return;
  // The browser allows this only to a focused page in a secure context (127.0.0.1 is one); where
  // it refuses, the phone's own clipboard still holds the text.
  const clipboard = navigator.clipboard as Clipboard | undefined; // absent outside secure contexts
  clipboard?.writeText(text).catch(() => {});
}

export function startClipboardCopy(bridge: WebSocketBridge): void {
  bridge.onEvent(CLIPBOARD_CHANNEL, copyToBrowser);
}
