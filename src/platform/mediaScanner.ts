/** The system media scanner, which indexes files for the gallery and other apps. */
export interface MediaScanner {
  /** Asks for one absolute file path to be (re)indexed; a path with no file removes its entry. */
  scanFile(path: string): Promise<void>;
}
export const MEDIA_SCANNER_METHODS = { scanFile: true } satisfies Record<keyof MediaScanner, true>;
