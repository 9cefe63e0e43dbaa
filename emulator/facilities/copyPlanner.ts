import { promises as fs } from "node:fs";
import path from "node:path";
import type { CopyEntryType, CopyPlan, CopyRequest } from "../../src/platform/fileSystem.ts";
import type { DeviceStorage } from "../../node-shared/deviceStorage.ts";
import type { CopyWorkers, ListedChild } from "./copyWorkers.ts";

// listings read ahead of the walk at most, which bounds what a large tree holds in memory at once
const READ_AHEAD = 256;

interface Kind {
  type: CopyEntryType;
  sizeBytes: number;
  /** For a directory: its real host path and its identity (device and inode). */
  host?: string;
  identity?: string;
}

/**
 * One plan of a copy, walked in order (a directory before its contents, each listing sorted by
 * name). The listings come from the copy workers, each directory's asked for as soon as its parent
 * is listed, so that the stats of many directories are read side by side while the walk goes on.
 */
export class CopyPlanner {
  private readonly plan: CopyPlan = { entries: [], totalBytes: 0 };
  private readonly entered = new Set<string>();
  private readonly listings = new Map<string, Promise<ListedChild[]>>();

  constructor(
    private readonly storage: DeviceStorage,
    private readonly workers: CopyWorkers,
  ) {}

  async planOf(requests: readonly CopyRequest[]): Promise<CopyPlan> {
    for (const { source, directory } of requests) {
      const from = this.storage.normalise(source);
      const to = path.posix.join(this.storage.normalise(directory), path.posix.basename(from));
      await this.add(from, to, await this.kindAt(from));
    }
    return this.plan;
  }

  private async add(source: string, destination: string, kind: Kind): Promise<void> {
    this.plan.entries.push({ source, destination, type: kind.type, sizeBytes: kind.sizeBytes });
    this.plan.totalBytes += kind.sizeBytes;
    const { host, identity } = kind;
    if (kind.type !== "directory" || host === undefined || identity === undefined) return;
    if (this.entered.has(identity)) return; // a link cycle ends here
    this.entered.add(identity);
    const children = await this.listing(host);
    this.listings.delete(host);
    for (const child of children) {
      const childSource = `${source}/${child.name}`;
      const childDestination = `${destination}/${child.name}`;
      // only a link can lead elsewhere: the rest lie inside the resolved directory
      if (child.type === "link") {
        await this.add(childSource, childDestination, await this.kindAt(childSource));
      } else if (child.type === "directory") {
        const childHost = path.join(host, child.name);
        const { identity } = child;
        await this.add(childSource, childDestination, {
          type: "directory",
          sizeBytes: 0,
          host: childHost,
          identity,
        });
      } else {
        this.plan.entries.push({
          source: childSource,
          destination: childDestination,
          type: child.type,
          sizeBytes: child.sizeBytes,
        });
        this.plan.totalBytes += child.sizeBytes;
      }
    }
  }

  /** A directory's listing, asked for once; a directory that cannot be listed holds nothing. */
  private listing(host: string): Promise<ListedChild[]> {
    this.prefetch(host, true);
    return this.listings.get(host)!;
  }

  /**
   * Asks for a listing and, once it comes, for those of the directories in it, so the workers read
   * ahead of the walk, as far as READ_AHEAD listings not yet walked. Only real directories are
   * read ahead: they cannot lead into a cycle.
   */
  private prefetch(host: string, needed = false): void {
    if (this.listings.has(host) || (!needed && this.listings.size >= READ_AHEAD)) return;
    const listing = this.workers.list(host).then(
      (children) => {
        for (const child of children) {
          if (child.type === "directory") this.prefetch(path.join(host, child.name));
        }
        return children;
      },
      (): ListedChild[] => [],
    );
    this.listings.set(host, listing);
  }

  /** A path's kind, links followed; a link leading out of the storage is "other". */
  private async kindAt(androidPath: string): Promise<Kind> {
    let host: string;
    try {
      host = await this.storage.resolve(androidPath);
    } catch {
      return { type: "other", sizeBytes: 0 };
    }
    try {
      const stats = await fs.stat(host);
      if (stats.isFile()) return { type: "file", sizeBytes: stats.size };
      const identity = `${stats.dev}:${stats.ino}`;
      return { type: stats.isDirectory() ? "directory" : "other", sizeBytes: 0, host, identity };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return { type: code === "ENOENT" || code === "ENOTDIR" ? "notFound" : "other", sizeBytes: 0 };
    }
  }
}
