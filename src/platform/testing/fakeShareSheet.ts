/*
 * Stands in for the share sheet by storing copies of what it is given and answering with a result
 * the test sets. File shares first pass a check against the file system, when one was given; a
 * failed check ends the call before anything is recorded.
 */
import type { FileSystem } from "../fileSystem.ts";
import type { ShareRect, ShareResult, ShareSheet } from "../shareSheet.ts";

/**
 * Records what was shared and answers `result`. Given the device's files, it answers a missing
 * file as the phone does.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shared: { text?: string; paths?: string[]; origin: ShareRect }[] = [];
  result: ShareResult = { status: "success", raw: "" };

  constructor(private readonly files?: Pick<FileSystem, "stat">) {}

  shareText(text: string, origin: ShareRect): Promise<ShareResult> {
    this.shared.push({ text, origin: { ...origin } });
    return Promise.resolve(this.result);
  }

  async shareFiles(paths: string[], origin: ShareRect): Promise<ShareResult> {
    const missing = await this.firstMissing(paths);
    if (missing !== undefined) return { status: "unavailable", raw: `No such file: ${missing}` };
    this.shared.push({ paths: [...paths], origin: { ...origin } });
    return this.result;
  }

  private async firstMissing(paths: string[]): Promise<string | undefined> {
    // Without a file system each path counts as present.
    if (!this.files) return undefined;
    for (const path of paths) {
      // Any rejection of `stat` counts as no such file, and the first such path ends the search.
      const found = await this.files.stat(path).then(
        () => true,
        () => false,
      );
      if (!found) return path;
    }
    return undefined;
  }
}
