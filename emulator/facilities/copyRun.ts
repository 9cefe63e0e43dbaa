import { randomUUID } from "node:crypto";
import { constants as fsConstants, promises as fs, lstatSync, statSync, type Stats } from "node:fs";
import path from "node:path";
import type {
  CopyEvent,
  CopyPlanEntry,
  CopyRunOptions,
  CopyRunResult,
} from "../../src/platform/fileSystem.ts";
import type { DeviceStorage } from "../deviceStorage.ts";
import { deviceFsError } from "./fsErrors.ts";

// below this a file copies faster than its progress could be watched
const WATCHED_COPY_BYTES = 8 << 20;
// files copied side by side: enough to keep the thread pool busy while this thread checks the next
const COPY_PARALLEL = 16;
const PROGRESS_INTERVAL_MS = 100;
// a target directory's listing stands for a stat of each of its names this long
const LISTING_FRESH_MS = 1000;

interface FileCopy {
  source: string;
  target: string;
  sizeBytes: number;
  /** Something other than a directory is at the target. */
  existing: boolean;
}

/**
 * One call's copy of plan entries, in plan order: each entry is checked as it comes, and its copy
 * runs beside the copies of the files before it. Nothing past the first unanswered existing target
 * is started, and the call returns once every started copy has ended.
 */
export class CopyRun {
  private readonly result: CopyRunResult = { conflict: null, copied: [], copiedBytes: 0 };
  private readonly failedDirs: string[] = [];
  // directories resolved once: their files are reached through them without a link at the end
  private readonly hostDirs = new Map<string, string>();
  // names in target directories, by host directory (see `targetNames`)
  private readonly listings = new Map<string, { names: Set<string>; readMs: number }>();
  // a destination given twice is checked again only after its first copy ended
  private readonly copying = new Map<string, Promise<void>>();
  private fileName = "";
  private lastPushMs = 0;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly push: (event: CopyEvent) => void,
    private readonly options: CopyRunOptions,
  ) {}

  async run(entries: readonly CopyPlanEntry[]): Promise<CopyRunResult> {
    const { replaceFirst = false, existing = "ask" } = this.options;
    for (const [at, entry] of entries.entries()) {
      if (!entry || this.passedOver(entry)) continue;
      await this.copying.get(entry.destination);
      if (entry.type === "directory") {
        await this.makeDirectory(entry);
        continue;
      }
      let copy: FileCopy | "skip";
      try {
        copy = await this.check(entry);
      } catch (error) {
        this.fail(entry, error);
        continue;
      }
      if (copy === "skip") continue;
      if (copy.existing && existing !== "replace" && !(at === 0 && replaceFirst)) {
        if (existing === "skip") continue;
        this.result.conflict = at;
        break;
      }
      while (this.copying.size >= COPY_PARALLEL) await Promise.race(this.copying.values());
      this.start(entry, at, copy);
    }
    await Promise.all(this.copying.values());
    this.result.copied.sort((x, y) => x - y);
    this.progress(true);
    return this.result;
  }

  private passedOver(entry: CopyPlanEntry): boolean {
    return (
      (entry.type !== "file" && entry.type !== "directory") ||
      this.failedDirs.some((dir) => entry.destination.startsWith(`${dir}/`))
    );
  }

  private async makeDirectory(entry: CopyPlanEntry): Promise<void> {
    try {
      const host = await this.hostDir(this.storage.normalise(entry.destination));
      const made = await fs.mkdir(host, { recursive: true });
      this.listings.get(path.dirname(host))?.names.add(nameKey(path.basename(host)));
      // a directory made just now holds only what this run puts in it
      if (made !== undefined) this.listings.set(host, { names: new Set(), readMs: Date.now() });
    } catch (error) {
      this.failedDirs.push(entry.destination);
      this.fail(entry, error);
    }
  }

  /**
   * Where a file's copy goes, or "skip" when its source is gone or is the target itself. The stats are read synchronously: a stat of a cached
   * entry takes microseconds, while one through the thread pool costs this thread several times
   * that, and most of a small file's copy time was spent so.
   */
  private async check(entry: CopyPlanEntry): Promise<FileCopy | "skip"> {
    let source = await this.entryHost(entry.source);
    let sourceStats = statOrNothing(source, lstatSync);
    if (sourceStats?.isSymbolicLink()) {
      source = await this.storage.resolve(entry.source);
      sourceStats = statOrNothing(source, statSync);
    }
    if (!sourceStats?.isFile()) return "skip"; // gone since the plan
    // a link at the target is replaced itself, never written through
    const target = await this.entryHost(entry.destination);
    const listed = (await this.targetNames(path.dirname(target))).has(
      nameKey(path.basename(target)),
    );
    const targetStats = listed ? statOrNothing(target, lstatSync) : undefined;
    if (targetStats && sameFile(sourceStats, targetStats)) return "skip";
    // a directory in the way is no question: the copy fails, reported in plan order
    if (targetStats?.isDirectory()) {
      throw Object.assign(new Error("EISDIR"), { code: "EISDIR", syscall: "rename" });
    }
    return { source, target, sizeBytes: sourceStats.size, existing: targetStats !== undefined };
  }

  private start(entry: CopyPlanEntry, at: number, { source, target, sizeBytes }: FileCopy): void {
    this.fileName = path.posix.basename(entry.source);
    this.progress(false);
    const copy = copyThroughTemporary(source, target, sizeBytes, (bytes) => {
      this.result.copiedBytes += bytes;
      this.progress(false);
    }).then(
      () => {
        this.result.copied.push(at);
      },
      (error: unknown) => this.fail(entry, error),
    );
    const done = copy.finally(() => this.copying.delete(entry.destination));
    this.copying.set(entry.destination, done);
  }

  /**
   * The names in a target directory, read again once the listing is no longer fresh, so a file
   * put there meanwhile by someone else is still asked about.
   */
  private async targetNames(hostDir: string): Promise<Set<string>> {
    const known = this.listings.get(hostDir);
    if (known && Date.now() - known.readMs < LISTING_FRESH_MS) return known.names;
    const readMs = Date.now();
    // a directory that cannot be listed holds nothing to ask about: the copy into it fails
    const names = new Set((await fs.readdir(hostDir).catch(() => [])).map(nameKey));
    this.listings.set(hostDir, { names, readMs });
    return names;
  }

  private async hostDir(dir: string): Promise<string> {
    let host = this.hostDirs.get(dir);
    if (host === undefined) this.hostDirs.set(dir, (host = await this.storage.resolve(dir)));
    return host;
  }

  private async entryHost(androidPath: string): Promise<string> {
    const normal = this.storage.normalise(androidPath);
    return path.join(await this.hostDir(path.posix.dirname(normal)), path.posix.basename(normal));
  }

  private fail(entry: CopyPlanEntry, error: unknown): void {
    const failure = deviceFsError(error, entry.destination);
    this.push({ kind: "failure", path: entry.destination, message: failure.message });
  }

  private progress(force: boolean): void {
    const now = Date.now();
    if (!force && now - this.lastPushMs < PROGRESS_INTERVAL_MS) return;
    this.lastPushMs = now;
    this.push({ kind: "progress", fileName: this.fileName, copiedBytes: this.result.copiedBytes });
  }
}

function sameFile(a: Stats, b: Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/**
 * A name as a listing keeps it: case and composition folded, so a name that a storage ignoring
 * them would take for an existing one is read with a stat and asked about.
 */
function nameKey(name: string): string {
  return name.normalize("NFC").toLowerCase();
}

function statOrNothing(hostPath: string, stat: typeof lstatSync): Stats | undefined {
  try {
    return stat(hostPath, { throwIfNoEntry: false });
  } catch {
    return undefined; // a file in place of a directory on the way, or unreadable
  }
}

/**
 * Copies into a hidden file beside the target, then renames it over; removes it on failure. The
 * kernel copies (as cp does); a large file's progress is read from the temporary file's growth.
 */
async function copyThroughTemporary(
  source: string,
  target: string,
  sizeBytes: number,
  onBytes: (bytes: number) => void,
): Promise<void> {
  const temporary = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${randomUUID().slice(0, 8)}.part`,
  );
  let reported = 0;
  const report = (bytes: number) => {
    if (bytes > reported) onBytes(bytes - reported);
    reported = Math.max(reported, bytes);
  };
  const watch =
    sizeBytes >= WATCHED_COPY_BYTES
      ? setInterval(() => {
          fs.stat(temporary).then(
            (stats) => report(stats.size),
            () => undefined, // not made yet, or renamed already
          );
        }, PROGRESS_INTERVAL_MS)
      : undefined;
  try {
    await fs.copyFile(source, temporary, fsConstants.COPYFILE_EXCL);
    clearInterval(watch);
    report(sizeBytes);
    await fs.rename(temporary, target);
  } catch (error) {
    clearInterval(watch);
    report((await fs.stat(temporary).catch(() => undefined))?.size ?? 0);
    await fs.rm(temporary, { force: true });
    throw error;
  }
}
