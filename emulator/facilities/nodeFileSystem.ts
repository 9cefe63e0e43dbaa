/*
 * Serves file operations on device paths from a directory of the host and hands bulk copies to a
 * planner and a runner. Paths are normalised or resolved by env.storage before the disk is
 * touched, and listings and stats answer with the device path, not the host path. The text and
 * base64 writers meet in one private write, while copy and move share one check of their two ends.
 * The same copy workers serve planning, warming up and running, and they are closed with the
 * environment.
 */
import { lstatSync, promises as fs, type Stats } from "node:fs";
import path from "node:path";
import {
  copyEventChannel,
  type ByteRange,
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
import { isCopyFragment } from "../../src/util/copyFragment.ts";
import type { EmulatorEnv } from "../env.ts";
import { CopyFragments } from "./copyFragments.ts";
import { CopyPlanner } from "./copyPlanner.ts";
import { CopyRun } from "./copyRun.ts";
import { CopyWorkers } from "./copyWorkers.ts";
import { onDevicePath } from "./fsErrors.ts";

/**
 * Takes the standard alphabet, so the URL variant with "-" and "_" is refused. The empty string
 * matches and stands for empty contents.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Buffer.from skips characters it does not know and accepts cut-off text, so bad input would end
 * up as wrong contents without an error. "QUI=" passes and gives two bytes; "QUI" fails on its
 * length of 3. The throw comes before the write begins, which leaves an existing file as it was.
 */
function bytesOf(base64: string): Buffer {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw new Error("The contents are not valid base64");
  }
  return Buffer.from(base64, "base64");
}

/**
 * "link" can come out only for stats taken with lstat, since stat describes what a link leads to.
 * Sockets, pipes and devices end up as "other".
 */
function typeOf(stats: Stats): FileEntryType {
  if (stats.isFile()) return "file";
  if (stats.isDirectory()) return "directory";
  if (stats.isSymbolicLink()) return "link";
  return "other";
}

/**
 * Anything but a regular file reports size 0. The modification time loses its fraction, so 1700.9
 * becomes 1700.
 */
function toStat(androidPath: string, stats: Stats): FileStat {
  return {
    path: androidPath,
    type: typeOf(stats),
    sizeBytes: stats.isFile() ? stats.size : 0,
    modifiedMs: Math.trunc(stats.mtimeMs),
  };
}

/**
 * A level is described with synchronous lstats, which run at the disk's pace where one awaited
 * lstat per entry takes many times as long; the listing lets other work in between batches.
 */
const LIST_BATCH = 1000;
/**
 * An already resolved promise would continue before any waiting I/O; setImmediate lets the event
 * loop serve that first.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The entry itself, links not followed; none when it went between readdir and stat. */
function ownStat(androidPath: string, hostPath: string): FileStat | undefined {
  try {
    return toStat(androidPath, lstatSync(hostPath));
  } catch {
    // Any lstat failure counts as gone, so one bad entry drops out instead of failing the whole
    // listing.
    return undefined;
  }
}

/** Files on the emulated device storage; every path goes through its confinement. */
export class NodeFileSystem implements FileSystem {
  private readonly copyWorkers = new CopyWorkers();
  private readonly copyFragments = new CopyFragments();
  /** Settles once the fragments found at the start are gone; never fails. */
  readonly fragmentsSwept: Promise<void>;

  constructor(private readonly env: EmulatorEnv) {
    env.onClose(() => this.copyWorkers.close());
    // what a copy cut short by the phone's end left behind goes while the phone starts
    this.fragmentsSwept = this.copyFragments.sweep(env.storage.rootDir);
  }

  /**
   * Follows links that stay in the storage, so such an entry has the type and size of its target.
   * Entries that vanish meanwhile are left out, and the result can be shorter than what readdir
   * gave.
   */
  list(dir: string): Promise<FileStat[]> {
    return onDevicePath(dir, async () => {
      const normal = this.env.storage.normalise(dir);
      const host = await this.env.storage.resolve(normal);
      // Names are compared by UTF-16 code units, not by locale: "B" comes before "a", and the
      // order is the same on each host.
      const children = (await fs.readdir(host, { withFileTypes: true }))
        .filter((entry) => !isCopyFragment(entry.name))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      const entries: FileStat[] = [];
      for (let i = 0; i < children.length; i++) {
        // With 2500 entries the loop pauses before indexes 1000 and 2000; the check for 0 avoids a
        // pause before the first.
        if (i > 0 && i % LIST_BATCH === 0) await nextTurn();
        const entry = children[i]!;
        const child = path.posix.join(normal, entry.name);
        const childHost = path.join(host, entry.name);
        // only a link can lead out of the resolved directory; the rest need no confinement check
        const stat = entry.isSymbolicLink()
          ? await this.linkStat(child, childHost)
          : ownStat(child, childHost);
        if (stat) entries.push(stat);
      }
      return entries;
    });
  }

  /**
   * Unlike list, this keeps the order readdir gives and reports a link as "link" with size 0,
   * wherever it leads.
   */
  listNoFollow(dir: string): Promise<FileStat[]> {
    return onDevicePath(dir, async () => {
      const normal = this.env.storage.normalise(dir);
      const host = await this.env.storage.resolve(normal);
      const entries: FileStat[] = [];
      // lstat only: nothing is read through a link, so no entry can reach out of the storage
      const children = await fs.readdir(host, { withFileTypes: true });
      for (let i = 0; i < children.length; i++) {
        if (i > 0 && i % LIST_BATCH === 0) await nextTurn();
        const name = children[i]!.name;
        if (isCopyFragment(name)) continue;
        const stat = ownStat(path.posix.join(normal, name), path.join(host, name));
        if (stat) entries.push(stat);
      }
      return entries;
    });
  }

  /**
   * Follows links, so the answer describes the target under the normalised path that was asked
   * for. A missing target rejects.
   */
  stat(target: string): Promise<FileStat> {
    return onDevicePath(target, async () => {
      const normal = this.env.storage.normalise(target);
      return toStat(normal, await fs.stat(await this.env.storage.resolve(normal)));
    });
  }

  exists(target: string): Promise<boolean> {
    return onDevicePath(target, async () => {
      // Resolving stays outside the try: a path the storage refuses rejects, while a failing stat
      // answers false.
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

  /**
   * A range is clipped to the file. With 10 bytes, offset 8 and length 5 give the last 2 bytes,
   * and offset 12 gives the empty string.
   */
  readBase64(target: string, range?: ByteRange): Promise<string> {
    return onDevicePath(target, async () => {
      const host = await this.env.storage.resolve(target);
      if (!range) return (await fs.readFile(host)).toString("base64");
      const { offset, length } = range;
      if (
        !Number.isSafeInteger(offset) ||
        !Number.isSafeInteger(length) ||
        offset < 0 ||
        length < 0
      ) {
        throw new Error("The range is an offset and a length, whole numbers from 0");
      }
      const file = await fs.open(host, "r");
      try {
        const size = (await file.stat()).size;
        // Clipping before the allocation keeps a huge length from reserving more memory than the
        // file has bytes.
        const bytes = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
        // The file can shrink after its size was taken; cutting at bytesRead keeps the buffer's
        // zero filling out of the answer.
        const { bytesRead } = await file.read(bytes, 0, bytes.length, offset);
        return bytes.subarray(0, bytesRead).toString("base64");
      } finally {
        await file.close();
      }
    });
  }

  writeText(target: string, text: string): Promise<void> {
    return onDevicePath(target, () => this.write(target, Buffer.from(text, "utf8")));
  }

  writeBase64(target: string, base64: string): Promise<void> {
    return onDevicePath(target, () => this.write(target, bytesOf(base64)));
  }

  /**
   * Each piece is decoded by itself and must be complete base64, padding included. A missing file
   * is created by the first piece.
   */
  appendBase64(target: string, base64: string): Promise<void> {
    return onDevicePath(target, () => this.write(target, bytesOf(base64), "a"));
  }

  /**
   * Existing target files are overwritten, and a directory is merged into an existing one, where
   * files unknown to the source stay.
   */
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

  /**
   * With force a missing entry counts as deleted. A link is removed itself, not what it leads to.
   */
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

  /**
   * Nothing on disk is looked at, so a missing file gets an address too. The query is escaped: "/a
   * b" travels as "%2Fa+b".
   */
  contentUrl(target: string): Promise<string> {
    return onDevicePath(target, () => {
      const normal = this.env.storage.normalise(target);
      const query = new URLSearchParams({ path: normal, token: this.env.token });
      return Promise.resolve(`${this.env.baseUrl()}/files?${query.toString()}`);
    });
  }

  planCopy(requests: CopyRequest[]): Promise<CopyPlan> {
    return new CopyPlanner(this.env.storage, this.copyWorkers).planOf(requests);
  }

  /**
   * Events go to a channel named from the run's id, so a listener has to derive it from the same
   * id. Each call gets its own CopyRun over the shared workers and fragments.
   */
  copyEntries(entries: CopyPlanEntry[], options: CopyRunOptions): Promise<CopyRunResult> {
    const channel = copyEventChannel(options.runId).name;
    const push = (event: CopyEvent) => this.env.pushEvent(channel, { ...event });
    return new CopyRun(this.env.storage, this.copyWorkers, this.copyFragments, push, options).run(
      entries,
    );
  }

  /**
   * Resolves at once, without waiting for what warming up sets going.
   */
  prepareCopy(): Promise<void> {
    this.copyWorkers.warm();
    return Promise.resolve();
  }

  private async write(target: string, bytes: Buffer, flag: "w" | "a" = "w"): Promise<void> {
    const host = await this.env.storage.resolve(target);
    await fs.mkdir(path.dirname(host), { recursive: true });
    await fs.writeFile(host, bytes, { flag });
  }

  /** Resolves both ends and refuses to put a directory inside itself. */
  private async pair(from: string, to: string): Promise<[string, string]> {
    const source = await this.env.storage.resolveEntry(from);
    const target = await this.env.storage.resolve(to);
    // Rejects for a missing source before the caller creates the target's parent directories. With
    // lstat a dangling link still counts as present.
    await fs.lstat(source);
    // The separator matters: from /s/a, the target /s/a/b is refused but /s/ab passes. The same
    // path at both ends is refused as well.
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
