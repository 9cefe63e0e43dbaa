// The copy workers' two jobs done on this thread with asynchronous calls, for the time until the
// first worker is up: a thread takes a while to start, far longer on a busy machine than a few
// copies or listings take here. Same answers as the worker's, for the same cases.
import { promises as fs, constants, type Stats } from "node:fs";
import path from "node:path";
import { isCopyFragment } from "../../src/util/copyFragment.ts";
import type { CopyJob, CopyOutcome, ListedChild } from "./copyWorkers.ts";

const systemError = (error: unknown) => error as NodeJS.ErrnoException;

async function copyOne({ source, temporary, target }: CopyJob): Promise<CopyOutcome> {
  const stats = await fs.lstat(source).catch(() => undefined);
  if (!stats?.isFile()) return { done: "gone" };
  try {
    await fs.copyFile(source, temporary, constants.COPYFILE_EXCL);
    await fs.rename(temporary, target);
    return { done: "copied", bytes: stats.size };
  } catch (thrown) {
    const { code, syscall, message } = systemError(thrown);
    let bytes = 0;
    if (code !== "EEXIST") {
      bytes = (await fs.stat(temporary).catch(() => undefined))?.size ?? 0;
      await fs.rm(temporary, { force: true }).catch(() => undefined);
    }
    return { done: "failed", code, syscall, message: String(message), bytes };
  }
}

/** Copies the jobs side by side; an outcome for each, in order. */
export function copyInProcess(jobs: readonly CopyJob[]): Promise<CopyOutcome[]> {
  return Promise.all(jobs.map(copyOne));
}

function child(name: string, stats: Stats | undefined): ListedChild {
  if (!stats) return { name, type: "notFound", sizeBytes: 0 };
  if (stats.isFile()) return { name, type: "file", sizeBytes: stats.size };
  if (!stats.isDirectory()) return { name, type: "other", sizeBytes: 0 };
  return { name, type: "directory", sizeBytes: 0, identity: `${stats.dev}:${stats.ino}` };
}

/** A directory's entries sorted by name, fragments left out; fails when it cannot be listed. */
export async function listInProcess(dir: string): Promise<ListedChild[]> {
  const entries = (await fs.readdir(dir, { withFileTypes: true }))
    .filter((entry) => !isCopyFragment(entry.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return Promise.all(
    entries.map(async (entry): Promise<ListedChild> => {
      if (entry.isSymbolicLink()) return { name: entry.name, type: "link", sizeBytes: 0 };
      return child(entry.name, await fs.stat(path.join(dir, entry.name)).catch(() => undefined));
    }),
  );
}
