import type { MediaScanner } from "../../src/platform/mediaScanner.ts";
import type { EmulatorEnv } from "../env.ts";

/** Keeps the paths it was asked to index; a test control reads them. */
export class NodeMediaScanner implements MediaScanner {
  readonly scanned: string[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("mediaScans", () => Promise.resolve([...this.scanned]));
  }

  scanFile(path: string): Promise<void> {
    this.scanned.push(this.env.storage.normalise(path));
    return Promise.resolve();
  }
}
