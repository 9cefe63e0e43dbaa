/*
 * Puts the same four requests to a pool of one worker twice: once before the worker is up, when
 * CopyWorkers answers on the calling thread, and once after `whenUp`, when they go through the
 * worker's queue. Both runs must give the same listing, outcomes and errors. Each rig has its own
 * temporary directory, and `afterEach` closes the pool before removing it.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CopyWorkers } from "./copyWorkers.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function rig(size: number) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), "copy-workers-"));
  const workers = new CopyWorkers(size);
  cleanups.push(async () => {
    await workers.close();
    await fs.rm(dir, { recursive: true, force: true });
  });
  return { dir, workers };
}

describe.each([
  { where: "on this thread before a worker is up", up: false },
  { where: "in a worker", up: true },
])("copy workers, $where", ({ up }) => {
  it("answers more requests than workers, each its own, a failure failing only its own", async () => {
    const { dir, workers } = await rig(1);
    if (up) await workers.whenUp();
    await fs.mkdir(path.join(dir, "sub"));
    await fs.writeFile(path.join(dir, "b.txt"), "bb");
    const job = (name: string) => ({
      source: path.join(dir, "b.txt"),
      temporary: path.join(dir, `.${name}.part`),
      target: path.join(dir, name),
    });
    // All four are asked in one synchronous step, so in the first case none can find the worker
    // up. In the second the listing takes the only worker and the other three wait their turn in
    // order. `allSettled` is needed because the third rejects.
    const [listing, copied, missing, failed] = await Promise.allSettled([
      workers.list(dir),
      workers.copy([job("c.txt"), { ...job("d.txt"), source: path.join(dir, "gone") }]),
      workers.list(path.join(dir, "gone")),
      workers.copy([{ ...job("e.txt"), target: path.join(dir, "sub") }]),
    ]);
    expect(listing).toMatchObject({
      value: [
        { name: "b.txt", type: "file", sizeBytes: 2 },
        { name: "sub", type: "directory", sizeBytes: 0 },
      ],
    });
    expect(copied).toMatchObject({ value: [{ done: "copied", bytes: 2 }, { done: "gone" }] });
    expect(missing).toMatchObject({ status: "rejected", reason: { code: "ENOENT" } });
    // the rename onto a directory fails after the copy: its bytes are told, its file removed
    expect(failed).toMatchObject({ value: [{ done: "failed", code: "EISDIR", bytes: 2 }] });
    expect(await fs.readFile(path.join(dir, "c.txt"), "utf8")).toBe("bb");
    // A plain `readdir` hides no fragments, so this also shows that `.e.txt.part` was removed and
    // `d.txt` never made.
    expect((await fs.readdir(dir)).sort()).toEqual(["b.txt", "c.txt", "sub"]);
  }, 60_000); // a thread's start on a busy machine takes seconds
});
