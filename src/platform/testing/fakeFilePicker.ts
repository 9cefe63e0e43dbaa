/*
 * Plays a file picker from two queues the test fills, one for files and one for directories. Each
 * call takes the oldest answer off its queue, so answers are used once and in order.
 */
import type { FilePicker, PickFilesRequest } from "../filePicker.ts";

/** Answers what the test queued; with nothing queued the person cancels. */
export class FakeFilePicker implements FilePicker {
  readonly requests: PickFilesRequest[] = [];
  files: (string[] | null)[] = [];
  directories: (string | null | Error)[] = [];

  pickFiles(request: PickFilesRequest): Promise<string[] | null> {
    this.requests.push({ ...request });
    return Promise.resolve(this.files.shift() ?? null);
  }

  getDirectoryPath(): Promise<string | null> {
    // A queued Error becomes a rejection, while a queued null and an empty queue both read as a
    // cancel.
    const next = this.directories.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
