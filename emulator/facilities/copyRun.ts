import { randomUUID } from "node:crypto";
import { promises as fs, lstatSync, statSync, type Stats } from "node:fs";
import path from "node:path";
import type {
  CopyEvent,
  CopyPlanEntry,
  CopyRunOptions,
  CopyRunResult,
} from "../../src/platform/fileSystem.ts";
import { copyFragmentName } from "../../src/util/copyFragment.ts";
import type { DeviceStorage } from "../../node-shared/deviceStorage.ts";
import type { CopyFragments } from "./copyFragments.ts";
import type { CopyJob, CopyOutcome, CopyWorkers } from "./copyWorkers.ts";
import { deviceFsError } from "./fsErrors.ts";

// below this a file copies faster than its progress could be watched
const WATCHED_COPY_BYTES = 8 << 20;
// a worker's share of small files: the fewer round trips to the workers the better, as long as
// every worker gets some
const CHUNK_FILES = 64;
const CHUNK_BYTES = 4 << 20;
const PROGRESS_INTERVAL_MS = 100;
// a target directory's listing stands for a stat of each of its names this long
const LISTING_FRESH_MS = 1000;

/** Files handed to one worker together. */
interface Chunk {
  jobs: CopyJob[];
  files: { at: number; entry: CopyPlanEntry; sizeBytes: number }[];
  bytes: number;
  /** Settles once its worker answered and its copies are counted; never fails. */
  done: Promise<void>;
}

interface FileCopy {
  source: string;
  target: string;
  sizeBytes: number;
  /** Something other than a directory is at the target. */
  existing: boolean;
}

/**
 * One call's copy of plan entries, in plan order: each entry is checked as it comes, and its copy
 * is handed to the copy workers, where it runs beside the copies of the files before it. Nothing
 * past the first unanswered existing target is handed on, and the call returns once every copy
 * handed on has ended.
 */
export class CopyRun {
  private readonly result: CopyRunResult = { conflict: null, copied: [], copiedBytes: 0 };
  private readonly failedDirs: string[] = [];
  // directories resolved once: their files are reached through them without a link at the end
  private readonly hostDirs = new Map<string, string>();
  // regular files in source directories, by host directory (see `sourceFiles`)
  private readonly sourceListings = new Map<string, Promise<Set<string>>>();
  // names in target directories, by host directory (see `targetNames`)
  private readonly listings = new Map<string, { names: Set<string>; readMs: number }>();
  // a destination given twice is checked again only after its first copy ended
  private readonly copying = new Map<string, Chunk>();
  private readonly sent = new Set<Chunk>();
  private chunk = newChunk();
  private fileName = "";
  private lastPushMs = 0;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly workers: CopyWorkers,
    private readonly fragments: CopyFragments,
    private readonly push: (event: CopyEvent) => void,
    private readonly options: CopyRunOptions,
  ) {}

  async run(entries: readonly CopyPlanEntry[]): Promise<CopyRunResult> {
    const { replaceFirst = false, existing = "ask" } = this.options;
    for (const [at, entry] of entries.entries()) {
      if (!entry || this.passedOver(entry)) continue;
      await this.copied(entry.destination);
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
      await this.add(entry, at, copy);
    }
    this.send();
    await Promise.all([...this.sent].map((chunk) => chunk.done));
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
   * Where a file's copy goes, or "skip" when its source is gone or is the target itself. A source
   * its directory's listing shows as a file is taken as it is (the worker makes sure it still is
   * one, and reads its size); any other is read here, a link followed inside the storage. The
   * target is looked up in its directory's listing and read only when its name is there, as a stat
   * of a name that is not there would wait for the copies being made in that directory. What is
   * read here is read synchronously: for a cached entry that takes microseconds, where a stat
   * through the thread pool costs this thread several times that.
   */
  private async check(entry: CopyPlanEntry): Promise<FileCopy | "skip"> {
    let source = await this.entryHost(entry.source);
    // a size of 0 may be one left unknown (a one-file copy): read, so a large file is watched
    const listedFile =
      entry.sizeBytes > 0 &&
      (await this.sourceFiles(path.dirname(source))).has(path.basename(source));
    let sourceStats: Stats | undefined;
    const readSource = () => {
      sourceStats ??= statOrNothing(source, lstatSync);
      return sourceStats;
    };
    if (!listedFile) {
      if (readSource()?.isSymbolicLink()) {
        source = await this.storage.resolve(entry.source);
        sourceStats = statOrNothing(source, statSync);
      }
      if (!sourceStats?.isFile()) return "skip"; // gone since the plan
    }
    // a link at the target is replaced itself, never written through
    const target = await this.entryHost(entry.destination);
    const listed = (await this.targetNames(path.dirname(target))).has(
      nameKey(path.basename(target)),
    );
    const targetStats = listed ? statOrNothing(target, lstatSync) : undefined;
    if (targetStats) {
      const own = readSource();
      if (own && sameFile(own, targetStats)) return "skip";
    }
    // a directory in the way is no question: the copy fails, reported in plan order
    if (targetStats?.isDirectory()) {
      throw Object.assign(new Error("EISDIR"), { code: "EISDIR", syscall: "rename" });
    }
    const sizeBytes = sourceStats?.size ?? entry.sizeBytes;
    return { source, target, sizeBytes, existing: targetStats !== undefined };
  }

  /** Waits for the copy to this destination that has started, if any. */
  private async copied(destination: string): Promise<void> {
    const chunk = this.copying.get(destination);
    if (!chunk) return;
    if (chunk === this.chunk) this.send();
    await chunk.done;
  }

  private async add(entry: CopyPlanEntry, at: number, copy: FileCopy): Promise<void> {
    const { target, sizeBytes } = copy;
    const temporary = path.join(
      path.dirname(target),
      copyFragmentName(path.basename(target), randomUUID().slice(0, 8)),
    );
    this.fragments.begin(temporary);
    this.fileName = path.posix.basename(entry.source);
    this.progress(false);
    // a file large enough to watch goes alone, so the others are not held up behind it
    if (sizeBytes >= WATCHED_COPY_BYTES) this.send();
    const chunk = this.chunk;
    chunk.jobs.push({ source: copy.source, temporary, target });
    chunk.files.push({ at, entry, sizeBytes });
    chunk.bytes += sizeBytes;
    this.copying.set(entry.destination, chunk);
    if (
      sizeBytes >= WATCHED_COPY_BYTES ||
      chunk.jobs.length >= CHUNK_FILES ||
      chunk.bytes >= CHUNK_BYTES
    ) {
      this.send();
    }
    // enough sent to keep every worker busy: wait for one to come back before checking on
    while (this.sent.size > 2 * this.workers.size) {
      await Promise.race([...this.sent].map((sent) => sent.done));
    }
  }

  /** Hands the files gathered so far to a worker. */
  private send(): void {
    const chunk = this.chunk;
    if (chunk.jobs.length === 0) return;
    this.chunk = newChunk();
    this.sent.add(chunk);
    const [first] = chunk.files;
    const watch =
      chunk.files.length === 1 && first!.sizeBytes >= WATCHED_COPY_BYTES
        ? this.watch(chunk.jobs[0]!.temporary, path.posix.basename(first!.entry.source))
        : undefined;
    chunk.done = this.workers
      .copy(chunk.jobs)
      .then(
        (outcomes) => outcomes,
        (error: unknown): CopyOutcome[] => {
          const message = error instanceof Error ? error.message : String(error);
          return chunk.jobs.map(() => ({ done: "failed", message, bytes: 0 }));
        },
      )
      .then((outcomes) => this.ended(chunk, outcomes, watch?.() ?? 0));
  }

  /** Counts a chunk's copies once its worker answered; `reported` bytes were counted already. */
  private ended(chunk: Chunk, outcomes: CopyOutcome[], reported: number): void {
    for (const [k, { at, entry }] of chunk.files.entries()) {
      const outcome: CopyOutcome = outcomes[k] ?? {
        done: "failed",
        message: "The copy worker gave no answer",
        bytes: 0,
      };
      const { target, temporary } = chunk.jobs[k]!;
      this.fragments.end(temporary);
      if (outcome.done === "copied") {
        this.result.copied.push(at);
        this.listings.get(path.dirname(target))?.names.add(nameKey(path.basename(target)));
      } else if (outcome.done === "failed") {
        const { message, code, syscall } = outcome;
        this.fail(entry, Object.assign(new Error(message), { code, syscall }));
      }
      const bytes = outcome.done === "gone" ? 0 : outcome.bytes;
      this.result.copiedBytes += Math.max(0, bytes - reported);
      if (this.copying.get(entry.destination) === chunk) this.copying.delete(entry.destination);
    }
    this.sent.delete(chunk);
    this.progress(false);
  }

  /**
   * Reads a large file's progress from its temporary file's growth; the answer stops it and tells
   * the bytes it counted.
   */
  private watch(temporary: string, fileName: string): () => number {
    let reported = 0;
    let stopped = false;
    const timer = setInterval(() => {
      fs.stat(temporary).then(
        (stats) => {
          if (stopped || stats.size <= reported) return;
          this.result.copiedBytes += stats.size - reported;
          this.fileName = fileName; // the files queued after it are not being copied yet
          reported = stats.size;
          this.progress(false);
        },
        () => undefined, // not made yet, or renamed already
      );
    }, PROGRESS_INTERVAL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
      return reported;
    };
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
    const listed = await fs.readdir(hostDir).catch(() => []);
    await this.fragments.removeDead(hostDir, listed);
    const names = new Set(listed.map(nameKey));
    this.listings.set(hostDir, { names, readMs });
    return names;
  }

  /** The names of the regular files in a source directory, listed once in a run. */
  private sourceFiles(hostDir: string): Promise<Set<string>> {
    let files = this.sourceListings.get(hostDir);
    if (!files) {
      files = fs.readdir(hostDir, { withFileTypes: true }).then(
        (entries) => new Set(entries.filter((e) => e.isFile()).map((e) => e.name)),
        () => new Set<string>(), // each file is then read on its own
      );
      this.sourceListings.set(hostDir, files);
    }
    return files;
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

function newChunk(): Chunk {
  return { jobs: [], files: [], bytes: 0, done: Promise.resolve() };
}
