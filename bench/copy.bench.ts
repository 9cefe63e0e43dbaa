// Copy engine throughput, each beside `cp -R` of the same tree in the same run (caches warmed
// alike, `sync` in both timings):
// - about 1 GB of large files;
// - 10,000 files of 1 to 64 KB in nested directories.
// The engine's side runs the file system calls in the order the copy task makes them: one plan,
// then the copy of the whole plan.
import { execFile } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { defaultOptions } from "../emulator/options.ts";
import { EmulatorRuntime } from "../emulator/runtime.ts";

const run = promisify(execFile);
const D = "/storage/emulated/0/Download";
const LARGE_FILES = 8;
const LARGE_BYTES = 128 * 1024 * 1024;
const SMALL_DIRS = 100;
const SMALL_PER_DIR = 100;
const ROUNDS = 2;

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

async function main(): Promise<void> {
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "bench-copy-"));
  const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
  const files = runtime.facilities.fileSystem;
  try {
    const download = await runtime.storage.resolve(D);
    for (const kind of ["large", "small"] as const) {
      const source = path.join(download, kind);
      await fs.mkdir(source, { recursive: true });
      const bytes = await writeTree(source, kind);
      await run("cp", ["-R", source, path.join(download, "warm")]); // both read a cached tree
      await fs.rm(path.join(download, "warm"), { recursive: true });
      let best = { cp: Infinity, engine: Infinity };
      for (let round = 0; round < ROUNDS; round++) {
        const cpTarget = path.join(download, "cp-out");
        const cpSeconds = await timedWithSync(() => run("cp", ["-R", source, cpTarget]));
        await fs.rm(cpTarget, { recursive: true });
        await files.makeDirectory(`${D}/engine-out`);
        const engineSeconds = await timedWithSync(async () => {
          const plan = await files.planCopy([
            { source: `${D}/${kind}`, directory: `${D}/engine-out` },
          ]);
          const result = await files.copyEntries(plan.entries, {
            runId: "bench",
            existing: "replace",
          });
          if (result.copiedBytes !== bytes)
            throw new Error(`copied ${result.copiedBytes} of ${bytes}`);
        });
        await fs.rm(path.join(download, "engine-out"), { recursive: true });
        best = { cp: Math.min(best.cp, cpSeconds), engine: Math.min(best.engine, engineSeconds) };
      }
      const mb = bytes / 1e6;
      const label =
        kind === "large"
          ? `${LARGE_FILES} large files`
          : `${SMALL_DIRS * SMALL_PER_DIR} small files`;
      console.log(
        `${label}, ${mb.toFixed(0)} MB: engine ${(mb / best.engine).toFixed(0)} MB/s, cp ${(mb / best.cp).toFixed(0)} MB/s, ratio ${(best.cp / best.engine).toFixed(2)} (goal 0.9 or more)`,
      );
      await fs.rm(source, { recursive: true });
    }
  } finally {
    await runtime.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  }
}

await main();
