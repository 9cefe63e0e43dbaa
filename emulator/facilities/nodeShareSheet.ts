/*
 * Both kinds of share end in one private step, which keeps the share in a list and pushes the same
 * object to the page, so the control and the page see shares in the same order. File shares first
 * look up each path on the device storage, and text goes straight through.
 */
import { promises as fs } from "node:fs";
import type { JsonObject } from "../../src/platform/json.ts";
import type { ShareRect, ShareResult, ShareSheet } from "../../src/platform/shareSheet.ts";
import type { EmulatorEnv } from "../env.ts";
import { SHARE_SHEET_CHANNEL } from "../phone/channels.ts";

/** Shows what was shared on the page and keeps it for the test control "shares". */
export class NodeShareSheet implements ShareSheet {
  readonly shares: JsonObject[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("shares", () => Promise.resolve([...this.shares]));
  }

  private record(share: JsonObject): ShareResult {
    this.shares.push(share);
    this.env.pushEvent(SHARE_SHEET_CHANNEL, share);
    return { status: "success", raw: "" };
  }

  shareText(text: string, origin: ShareRect): Promise<ShareResult> {
    return Promise.resolve(this.record({ text, origin: { ...origin } }));
  }

  async shareFiles(paths: string[], origin: ShareRect): Promise<ShareResult> {
    const normal: string[] = [];
    for (const path of paths) {
      try {
        await fs.stat(await this.env.storage.resolve(path));
      } catch {
        return { status: "unavailable", raw: `No such file: ${path}` };
      }
      // Nothing is recorded until the loop ends, so of two files with the second missing, neither
      // is shared.
      normal.push(this.env.storage.normalise(path));
    }
    return this.record({ paths: normal, origin: { ...origin } });
  }
}
