import type { SystemClipboard } from "../../src/platform/clipboard.ts";
import type { EmulatorEnv } from "../env.ts";
import { CLIPBOARD_CHANNEL } from "../phone/channels.ts";

/**
 * Holds the copied text for the test control "clipboard" (behind the run's token, as every
 * control is) and hands it to the page, which copies it to the browser's clipboard so that the
 * person can paste it. The text is often a folder key: it is never logged.
 */
export class NodeClipboard implements SystemClipboard {
  private text: string | null = null;

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("clipboard", () => Promise.resolve(this.text));
  }

  setText(text: string): Promise<void> {
    this.text = text;
    this.env.pushEvent(CLIPBOARD_CHANNEL, { text });
    return Promise.resolve();
  }
}
