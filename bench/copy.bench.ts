// Copy engine throughput, each beside `cp -R` of the same tree in the same run (caches warmed
// alike, `sync` in both timings, the two taking turns at going first; medians of the rounds):
// - about 1 GB of large files;
// - 10,000 files of 1 to 64 KB in nested directories.
// The engine's side makes the file system calls the copy task makes (one plan, then the copy of
// the whole plan) as a page makes them: through the bridge's dispatch, with the arguments, the
// answers and the pushed events taken to JSON and back.
import { execFile } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { defaultOptions } from "../emulator/options.ts";
import { EmulatorRuntime } from "../emulator/runtime.ts";
import type { CopyPlan, CopyRunResult } from "../src/platform/fileSystem.ts";
import type { JsonValue } from "../src/platform/json.ts";
import { median } from "./benchUtil.ts";

const run = promisify(execFile);
const D = "/storage/emulated/0/Download";
const LARGE_FILES = 8;
const LARGE_BYTES = 128 * 1024 * 1024;
const SMALL_DIRS = 100;
const SMALL_PER_DIR = 100;
const ROUNDS = 5;

async function writeTree(root: string, kind: "large" | "small"): Promise<number> {
  let total = 0;
  if (kind === "large") {
    const chunk = Buffer.alloc(16 * 1024 * 1024, 7);
    for (let i = 0; i < LARGE_FILES; i++) {
      const handle = await fs.open(path.join(root, `big-${i}.bin`), "w");
      for (let at = 0; at < LARGE_BYTES; at += chunk.length) await handle.write(chunk);
      await handle.close();
      total += LARGE_BYTES;
    }
    return total;
  }
  let seed = 1;
  for (let d = 0; d < SMALL_DIRS; d++) {
    const dir = path.join(root, `d${Math.floor(d / 10)}`, `e${d % 10}`);
    await fs.mkdir(dir, { recursive: true });
    for (let f = 0; f < SMALL_PER_DIR; f++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const size = 1024 + (seed % (63 * 1024));
      await fs.writeFile(path.join(dir, `f${f}.dat`), Buffer.alloc(size, f));
      total += size;
    }
  }
  return total;
}

async function timedWithSync(work: () => Promise<unknown>): Promise<number> {
  await run("sync");
  const started = performance.now();
  await work();
  await run("sync");
  return (performance.now() - started) / 1000;
}

/** One facility call as a page makes it: the JSON text both ways, dispatched by the bridge. */
async function bridged(
  runtime: EmulatorRuntime,
  method: string,
  args: unknown[],
): Promise<unknown> {
  const sent = JSON.parse(JSON.stringify(args)) as JsonValue[];
  return JSON.parse(JSON.stringify(await runtime.callFacility("fileSystem", method, sent)));
}

async function main(): Promise<void> {
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "bench-copy-"));
  const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
  const files = runtime.facilities.fileSystem;
  const leave = runtime.addPage((event) => JSON.stringify(event)); // a connected page's share
  try {
    const download = await runtime.storage.resolve(D);
    for (const kind of ["large", "small"] as const) {
      const source = path.join(download, kind);
      await fs.mkdir(source, { recursive: true });
      const bytes = await writeTree(source, kind);
      await run("cp", ["-R", source, path.join(download, "warm")]); // both read a cached tree
      await fs.rm(path.join(download, "warm"), { recursive: true });
      const copyByCp = async () => {
        const cpTarget = path.join(download, "cp-out");
        const seconds = await timedWithSync(() => run("cp", ["-R", source, cpTarget]));
        await fs.rm(cpTarget, { recursive: true });
        return seconds;
      };
      const copyByEngine = async () => {
        await files.makeDirectory(`${D}/engine-out`);
        const seconds = await timedWithSync(async () => {
          const plan = (await bridged(runtime, "planCopy", [
            [{ source: `${D}/${kind}`, directory: `${D}/engine-out` }],
          ])) as CopyPlan;
          const result = (await bridged(runtime, "copyEntries", [
            plan.entries,
            { runId: "bench", existing: "ask" },
          ])) as CopyRunResult;
          if (result.copiedBytes !== bytes || result.conflict !== null) {
            throw new Error(`copied ${result.copiedBytes} of ${bytes}`);
          }
        });
        await fs.rm(path.join(download, "engine-out"), { recursive: true });
        return seconds;
      };
      const cp: number[] = [];
      const engine: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        if (round % 2 === 0) cp.push(await copyByCp());
        engine.push(await copyByEngine());
        if (round % 2 === 1) cp.push(await copyByCp());
      }
      const mb = bytes / 1e6;
      const label =
        kind === "large"
          ? `${LARGE_FILES} large files`
          : `${SMALL_DIRS * SMALL_PER_DIR} small files`;
      const [cpSeconds, engineSeconds] = [median(cp), median(engine)];
      console.log(
        `${label}, ${mb.toFixed(0)} MB: engine ${(mb / engineSeconds).toFixed(0)} MB/s, cp ${(mb / cpSeconds).toFixed(0)} MB/s, ratio ${(cpSeconds / engineSeconds).toFixed(2)} (goal 0.9 or more; medians of ${ROUNDS} rounds, load ${os.loadavg()[0]!.toFixed(1)})`,
      );
      await fs.rm(source, { recursive: true });
    }
  } finally {
    leave();
    await runtime.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  }
}

await main();
