/*
 * Collects the paths it is given, in call order, and scans nothing.
 */
import type { MediaScanner } from "../mediaScanner.ts";

export class FakeMediaScanner implements MediaScanner {
  readonly scanned: string[] = [];

  scanFile(path: string): Promise<void> {
    this.scanned.push(path);
    return Promise.resolve();
  }
}
