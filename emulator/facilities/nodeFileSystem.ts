import { randomUUID } from "node:crypto";
import { constants as fsConstants, promises as fs, type Stats } from "node:fs";
import path from "node:path";
import {
  copyEventChannel,
  type CopyEntryType,
  type CopyEvent,
  type CopyPlan,
  type CopyPlanEntry,
  type CopyRequest,
  type CopyRunOptions,
  type CopyRunResult,
  type FileEntryType,
  type FileStat,
  type FileSystem,
} from "../../src/platform/fileSystem.ts";
import type { EmulatorEnv } from "../env.ts";
import { deviceFsError, onDevicePath } from "./fsErrors.ts";

// below this a file copies faster than its progress could be watched
const WATCHED_COPY_BYTES = 8 << 20;
// files checked together, and copied side by side, as the kernel copies small files faster so
const COPY_BATCH = 256;
const COPY_PARALLEL = 16;
const PROGRESS_INTERVAL_MS = 100;

interface Kind {
  type: CopyEntryType;
  sizeBytes: number;
  stats?: Stats;
}

function kindOf(stats: Stats): Kind {
  if (stats.isFile()) return { type: "file", sizeBytes: stats.size, stats };
  if (stats.isDirectory()) return { type: "directory", sizeBytes: 0, stats };
  return { type: "other", sizeBytes: 0, stats };
}

function sameFile(a: Stats, b: Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function typeOf(stats: Stats): FileEntryType {
  if (stats.isFile()) return "file";
  if (stats.isDirectory()) return "directory";
  if (stats.isSymbolicLink()) return "link";
  return "other";
}

function toStat(androidPath: string, stats: Stats): FileStat {
  return {
    path: androidPath,
    type: typeOf(stats),
    sizeBytes: stats.isFile() ? stats.size : 0,
    modifiedMs: Math.trunc(stats.mtimeMs),
  };
}

/** Files on the emulated device storage; every path goes through its confinement. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly env: EmulatorEnv) {}

  list(dir: string): Promise<FileStat[]> {
    return onDevicePath(dir, async () => {
      const normal = this.env.storage.normalise(dir);
      const host = await this.env.storage.resolve(normal);
      const children = (await fs.readdir(host, { withFileTypes: true })).sort((a, b) =>
        a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
      );
      const entries: FileStat[] = [];
      for (const entry of children) {
        const child = path.posix.join(normal, entry.name);
        const childHost = path.join(host, entry.name);
        // only a link can lead out of the resolved directory; the rest need no confinement check
        const stat = entry.isSymbolicLink()
          ? await this.linkStat(child, childHost)
          : await fs.lstat(childHost).then(
              (own) => toStat(child, own),
              () => undefined, // gone between readdir and stat
            );
        if (stat) entries.push(stat);
      }
      return entries;
    });
  }

  listNoFollow(dir: string): Promise<FileStat[]> {
    return onDevicePath(dir, async () => {
      const normal = this.env.storage.normalise(dir);
      const host = await this.env.storage.resolve(normal);
      const entries: FileStat[] = [];
      // lstat only: nothing is read through a link, so no entry can reach out of the storage
      for (const entry of await fs.readdir(host, { withFileTypes: true })) {
        const own = await fs.lstat(path.join(host, entry.name)).catch(() => undefined);
        if (own) entries.push(toStat(path.posix.join(normal, entry.name), own));
      }
      return entries;
    });
  }

  stat(target: string): Promise<FileStat> {
    return onDevicePath(target, async () => {
      const normal = this.env.storage.normalise(target);
      return toStat(normal, await fs.stat(await this.env.storage.resolve(normal)));
    });
  }

  exists(target: string): Promise<boolean> {
    return onDevicePath(target, async () => {
      const host = await this.env.storage.resolve(target);
      try {
        await fs.stat(host);
        return true;
      } catch {
        return false;
      }
    });
  }

  readText(target: string): Promise<string> {
    return onDevicePath(target, async () =>
      fs.readFile(await this.env.storage.resolve(target), "utf8"),
    );
  }

  readBase64(target: string): Promise<string> {
    return onDevicePath(target, async () =>
      (await fs.readFile(await this.env.storage.resolve(target))).toString("base64"),
    );
  }

  writeText(target: string, text: string): Promise<void> {
    return onDevicePath(target, () => this.write(target, Buffer.from(text, "utf8")));
  }

  writeBase64(target: string, base64: string): Promise<void> {
    return onDevicePath(target, () => {
      if (base64.length % 4 !== 0 || !BASE64.test(base64)) {
        throw new Error("The contents are not valid base64");
      }
      return this.write(target, Buffer.from(base64, "base64"));
    });
  }

  copy(from: string, to: string): Promise<void> {
    return onDevicePath(from, async () => {
      const [source, target] = await this.pair(from, to);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.cp(source, target, { recursive: true, force: true });
    });
  }

  move(from: string, to: string): Promise<void> {
    return onDevicePath(from, async () => {
      const [source, target] = await this.pair(from, to);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(source, target);
    });
  }

  delete(target: string): Promise<void> {
    return onDevicePath(target, async () => {
      await fs.rm(await this.env.storage.resolveEntry(target), { recursive: true, force: true });
    });
  }

  makeDirectory(target: string): Promise<void> {
    return onDevicePath(target, async () => {
      await fs.mkdir(await this.env.storage.resolve(target), { recursive: true });
    });
  }

  contentUrl(target: string): Promise<string> {
    return onDevicePath(target, () => {
      const normal = this.env.storage.normalise(target);
      const query = new URLSearchParams({ path: normal, token: this.env.token });
      return Promise.resolve(`${this.env.baseUrl()}/files?${query.toString()}`);
    });
  }

  async planCopy(requests: CopyRequest[]): Promise<CopyPlan> {
    const plan: CopyPlan = { entries: [], totalBytes: 0 };
    const entered = new Set<string>();
    for (const { source, directory } of requests) {
      const from = this.env.storage.normalise(source);
      const to = path.posix.join(this.env.storage.normalise(directory), path.posix.basename(from));
      await this.planEntry(from, to, await this.kindAt(from), plan, entered);
    }
    return plan;
  }

  async copyEntries(entries: CopyPlanEntry[], options: CopyRunOptions): Promise<CopyRunResult> {
    const { runId, replaceFirst = false, existing = "ask" } = options;
    const channel = copyEventChannel(runId);
    const push = (event: CopyEvent) => this.env.pushEvent(channel, { ...event });
    const result: CopyRunResult = { conflict: null, copied: [], copiedBytes: 0 };
    let fileName = "";
    let lastPushMs = 0;
    const progress = (force: boolean) => {
      const now = Date.now();
      if (!force && now - lastPushMs < PROGRESS_INTERVAL_MS) return;
      lastPushMs = now;
      push({ kind: "progress", fileName, copiedBytes: result.copiedBytes });
    };
    const failedDirs: string[] = [];
    const fail = (entry: CopyPlanEntry, error: unknown) => {
      const failure = deviceFsError(error, entry.destination);
      push({ kind: "failure", path: entry.destination, message: failure.message });
    };
    // directories resolved once: their files are reached through them without a link at the end
    const hostDirs = new Map<string, string>();
    const hostDir = async (dir: string) => {
      let host = hostDirs.get(dir);
      if (host === undefined) hostDirs.set(dir, (host = await this.env.storage.resolve(dir)));
      return host;
    };
    const entryHost = async (androidPath: string) =>
      path.join(await hostDir(path.posix.dirname(androidPath)), path.posix.basename(androidPath));
    const under = (destination: string) =>
      failedDirs.some((dir) => destination.startsWith(`${dir}/`));
    let index = 0;
    while (index < entries.length) {
      const entry = entries[index];
      if (
        !entry ||
        under(entry.destination) ||
        (entry.type !== "file" && entry.type !== "directory")
      ) {
        index++;
        continue;
      }
      if (entry.type === "directory") {
        try {
          await fs.mkdir(await hostDir(this.env.storage.normalise(entry.destination)), {
            recursive: true,
          });
        } catch (error) {
          failedDirs.push(entry.destination);
          fail(entry, error);
        }
        index++;
        continue;
      }
      // a run of files with distinct targets: checked together, then copied side by side
      const batch: number[] = [];
      const targets = new Set<string>();
      let next = index;
      for (; next < entries.length && batch.length < COPY_BATCH; next++) {
        const candidate = entries[next];
        if (!candidate || candidate.type === "directory" || targets.has(candidate.destination))
          break;
        if (candidate.type !== "file" || under(candidate.destination)) continue;
        targets.add(candidate.destination);
        batch.push(next);
      }
      const checks = await Promise.all(
        batch.map((at) =>
          this.checkTarget(entries[at]!, entryHost).catch((error: unknown) => ({
            state: "failed" as const,
            error,
          })),
        ),
      );
      let stopAt = batch.length;
      const skipped = new Set<number>();
      for (const [k, check] of checks.entries()) {
        if (check.state !== "existing") continue;
        const replace = (batch[k] === 0 && replaceFirst) || existing === "replace";
        if (replace) continue;
        if (existing === "skip") skipped.add(k);
        else {
          stopAt = k;
          break;
        }
      }
      // a failed check past the conflict is left for the call that goes on from there
      const work: { at: number; source: string; target: string; sizeBytes: number }[] = [];
      for (const [k, check] of checks.slice(0, stopAt).entries()) {
        const at = batch[k]!;
        if (check.state === "failed") fail(entries[at]!, check.error);
        else if (check.state !== "skip" && !skipped.has(k)) work.push({ at, ...check });
      }
      await inParallel(work, COPY_PARALLEL, async ({ at, source, target, sizeBytes }) => {
        fileName = path.posix.basename(entries[at]!.source);
        progress(false);
        try {
          await copyThroughTemporary(source, target, sizeBytes, (bytes) => {
            result.copiedBytes += bytes;
            progress(false);
          });
          result.copied.push(at);
        } catch (error) {
          fail(entries[at]!, error);
        }
      });
      if (stopAt < batch.length) {
        result.conflict = batch[stopAt] ?? null;
        break;
      }
      index = next;
    }
    result.copied.sort((x, y) => x - y);
    progress(true);
    return result;
  }

  /** Where a file copy would go, and whether something is there that the person must decide on. */
  private async checkTarget(
    entry: CopyPlanEntry,
    entryHost: (androidPath: string) => Promise<string>,
  ): Promise<{
    state: "skip" | "free" | "existing";
    source: string;
    target: string;
    sizeBytes: number;
  }> {
    let source = await entryHost(this.env.storage.normalise(entry.source));
    let sourceStats = await fs.lstat(source).catch(() => undefined);
    if (sourceStats?.isSymbolicLink()) {
      source = await this.env.storage.resolve(entry.source);
      sourceStats = await fs.stat(source).catch(() => undefined);
    }
    // a link at the target is replaced itself, never written through
    const target = await entryHost(this.env.storage.normalise(entry.destination));
    if (!sourceStats?.isFile()) return { state: "skip", source, target, sizeBytes: 0 }; // gone
    const targetStats = await fs.lstat(target).catch(() => undefined);
    const sizeBytes = sourceStats.size;
    if (targetStats && sameFile(sourceStats, targetStats)) {
      return { state: "skip", source, target, sizeBytes };
    }
    // a directory in the way is no question: the copy fails and is reported
    const existing = targetStats !== undefined && !targetStats.isDirectory();
    return { state: existing ? "existing" : "free", source, target, sizeBytes };
  }

  /** A path's kind, links followed; a link leading out of the storage is "other". */
  private async kindAt(androidPath: string): Promise<Kind & { host?: string }> {
    let host: string;
    try {
      host = await this.env.storage.resolve(androidPath);
    } catch {
      return { type: "other", sizeBytes: 0 };
    }
    try {
      return { ...kindOf(await fs.stat(host)), host };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return { type: code === "ENOENT" || code === "ENOTDIR" ? "notFound" : "other", sizeBytes: 0 };
    }
  }

  private async planEntry(
    source: string,
    destination: string,
    kind: Kind & { host?: string },
    plan: CopyPlan,
    entered: Set<string>,
  ): Promise<void> {
    plan.entries.push({ source, destination, type: kind.type, sizeBytes: kind.sizeBytes });
    plan.totalBytes += kind.sizeBytes;
    if (kind.type !== "directory" || !kind.stats || !kind.host) return;
    const identity = `${kind.stats.dev}:${kind.stats.ino}`;
    if (entered.has(identity)) return;
    entered.add(identity);
    const children = (await fs.readdir(kind.host, { withFileTypes: true }).catch(() => [])).sort(
      (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
    // the kinds of one directory's entries are read side by side; the plan keeps listing order
    const host = kind.host;
    const kinds = await Promise.all(
      children.map((child) => {
        // only a link can lead elsewhere: the rest lie inside the resolved directory
        if (child.isSymbolicLink()) return this.kindAt(path.posix.join(source, child.name));
        const childHost = path.join(host, child.name);
        return fs.stat(childHost).then(
          (stats): Kind & { host?: string } => ({ ...kindOf(stats), host: childHost }),
          (): Kind => ({ type: "notFound", sizeBytes: 0 }),
        );
      }),
    );
    for (const [at, child] of children.entries()) {
      await this.planEntry(
        path.posix.join(source, child.name),
        path.posix.join(destination, child.name),
        kinds[at]!,
        plan,
        entered,
      );
    }
  }

  private async write(target: string, bytes: Buffer): Promise<void> {
    const host = await this.env.storage.resolve(target);
    await fs.mkdir(path.dirname(host), { recursive: true });
    await fs.writeFile(host, bytes);
  }

  /** Resolves both ends and refuses to put a directory inside itself. */
  private async pair(from: string, to: string): Promise<[string, string]> {
    const source = await this.env.storage.resolveEntry(from);
    const target = await this.env.storage.resolve(to);
    await fs.lstat(source);
    if (target === source || target.startsWith(source + path.sep)) {
      throw new Error(`Cannot put ${from} inside itself`);
    }
    return [source, target];
  }

  /** A link whose target leaves the storage shows as a link, never with the outside file's data. */
  private async linkStat(androidPath: string, hostPath: string): Promise<FileStat | undefined> {
    try {
      return toStat(androidPath, await fs.stat(await this.env.storage.resolve(androidPath)));
    } catch {
      // dangling, or leading out of the storage
      return fs.lstat(hostPath).then(
        (own) => ({ ...toStat(androidPath, own), type: "link", sizeBytes: 0 }),
        () => undefined, // gone between readdir and stat
      );
    }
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

/** Runs `work` on every item, at most `limit` at a time. */
async function inParallel<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
