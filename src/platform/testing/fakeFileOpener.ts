/*
 * Notes each path it is asked to open and answers with `result`, which a test can replace
 * beforehand.
 */
import type { FileOpener, OpenResult } from "../fileOpener.ts";

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  result: OpenResult = { type: "done", message: "done" };

  open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return Promise.resolve(this.result);
  }
}
