/** Where the sheet points from on large screens, in screen coordinates. */
export interface ShareRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type ShareResultStatus = "success" | "dismissed" | "unavailable";

export interface ShareResult {
  status: ShareResultStatus;
  /** What the receiving app reported, "" when nothing. */
  raw: string;
}

/** The system share sheet; a refusal is answered, not thrown. */
export interface ShareSheet {
  shareText(text: string, origin: ShareRect): Promise<ShareResult>;
  /** Shares files on the device storage, by path. */
  shareFiles(paths: string[], origin: ShareRect): Promise<ShareResult>;
}
export const SHARE_SHEET_METHODS = { shareText: true, shareFiles: true } satisfies Record<
  keyof ShareSheet,
  true
>;
