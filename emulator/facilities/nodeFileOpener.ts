/*
 * Checks that a path names a regular file on the device storage, then tells the page to open it
 * through the /files URL. Successful opens are recorded for a control to read; refusals come back
 * as result values and leave no record.
 */
import { promises as fs } from "node:fs";
import type { FileOpener, OpenResult } from "../../src/platform/fileOpener.ts";
import type { EmulatorEnv } from "../env.ts";
import { OPEN_FILE_CHANNEL } from "../phone/channels.ts";

/** "Another app" of the emulated phone: the page opens the file's content URL in a new tab. */
export class NodeFileOpener implements FileOpener {
  readonly opened: string[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("openedFiles", () => Promise.resolve([...this.opened]));
  }

  async open(path: string): Promise<OpenResult> {
    let normal: string;
    try {
      normal = this.env.storage.normalise(path);
      const stats = await fs.stat(await this.env.storage.resolve(normal));
      if (!stats.isFile()) return { type: "noAppToOpen", message: `Not a file: ${path}` };
    } catch {
      // Also reached when normalise or resolve throws, so a path they refuse reads as not found.
      return { type: "fileNotFound", message: `the ${path} file does not exists` };
    }
    this.opened.push(normal);
    const query = new URLSearchParams({ path: normal, token: this.env.token });
    this.env.pushEvent(OPEN_FILE_CHANNEL, { path: normal, url: `/files?${query.toString()}` });
    return { type: "done", message: "done" };
  }
}
