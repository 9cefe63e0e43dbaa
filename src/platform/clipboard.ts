/**
 * The phone's clipboard. What is copied is often a folder key or a share link, so no
 * implementation logs or shows the text.
 */
export interface SystemClipboard {
  /** Resolves once the clipboard holds the text; fails when the phone refuses it. */
  setText(text: string): Promise<void>;
}
export const CLIPBOARD_METHODS = { setText: true } satisfies Record<keyof SystemClipboard, true>;
