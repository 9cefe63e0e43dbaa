/** What the camera saw on one look: the text of a QR code in view, or nothing readable. */
export type QrFrame = { found: true; text: string } | { found: false };

/** The phone's back camera as a QR reader; the app asks for the camera permission first. */
export interface QrScanner {
  /** Reads the QR code the camera sees now; `found` is false while none is in view. */
  readCode(): Promise<QrFrame>;
  /** Turns the torch on or off while the scanner is open. */
  setFlash(on: boolean): Promise<void>;
}
export const QR_SCANNER_METHODS = { readCode: true, setFlash: true } satisfies Record<
  keyof QrScanner,
  true
>;

export const CAMERA_PERMISSION = "android.permission.CAMERA";
