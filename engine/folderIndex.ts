/*
 * Keeps an in-memory picture of one folder from two sources: the entries found on disk, grouped by
 * directory, and a map of files that other devices hold. Scanning refreshes the disk side, while
 * browsing, lookups and totals merge both. Paths are relative with "/" between parts, and "" is
 * the root. Remote directories have no record of their own; they are derived from file paths in a
 * cached tree, so remote paths must be added and removed through setRemote and removeRemote, which
 * discard that cache.
 */
import type { Dirent } from "node:fs";
import { lstat, readdir } from "node:fs/promises";
import { join } from "node:path";
import { isCopyFragment } from "../src/util/copyFragment.ts";
import type { IgnorePatterns } from "./ignorePatterns.ts";
import type { RemoteFileState } from "./stateFile.ts";

interface RemoteDirectory {
  mtimeMs: number;
  selectived: boolean;
  deleted: boolean;
}

export interface LocalEntry {
  readonly isdir: boolean;
  readonly size: number;
  readonly mtimeMs: number;
}

/** The marker directory at a folder's root; never indexed. */
export const MARKER_DIR = ".nimbarel";
/** Files being downloaded carry this prefix until they are complete. */
export const TEMP_PREFIX = ".~nimbarel~";

export const joinRel = (dir: string, name: string): string =>
  dir === "" ? name : `${dir}/${name}`;
/**
 * For "a/b/c" this gives "a/b". A top-level name has no slash, and the clamp turns -1 into 0 so
 * the result is ""; without it, slice would merely cut off the last character.
 */
const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf("/")));
const baseOf = (path: string): string => path.slice(path.lastIndexOf("/") + 1);
/**
 * True for dir itself as well as for what lies below it. The added slash keeps "photos2/x" from
 * counting as under "photos".
 */
const isUnder = (path: string, dir: string): boolean =>
  dir === "" || path === dir || path.startsWith(`${dir}/`);

export interface BrowseEntry {
  name: string;
  isdir: boolean;
  mtimeMs: number;
  size: number;
  selectived: boolean;
  exists: boolean;
  deleted: boolean;
}

/**
 * Global figures are the local ones plus what is held elsewhere and not deleted; need figures
 * cover the part of those remote files that the caller wants.
 */
export interface IndexTotals {
  localFiles: number;
  localDirectories: number;
  localBytes: number;
  globalFiles: number;
  globalDirectories: number;
  globalBytes: number;
  needFiles: number;
  needBytes: number;
}

/**
 * Bounds how many lstat calls run at once: 130 entries go as 64, 64 and 2. Directories are walked
 * one after another, so the bound holds for a whole scan.
 */
const STAT_BATCH = 64;

/**
 * One folder's index: what its directory on the device holds (by directory, so one level answers
 * without walking the tree) and the files that only other devices hold.
 */
export class FolderIndex {
  /**
   * Maps a directory's path to its children by name. The root's map is present from the start, so
   * top-level paths find a parent. An indexed directory needs both an entry in its parent's map
   * and a map of its own.
   */
  private readonly local = new Map<string, Map<string, LocalEntry>>([["", new Map()]]);
  /**
   * Null means that the tree must be rebuilt at the next lookup.
   */
  private remoteChildren: Map<string, Set<string>> | null = null;

  /**
   * The given map is kept, not copied, so the caller and the index share it.
   */
  constructor(readonly remote: Map<string, RemoteFileState>) {}

  /** Reads the directory below hostRoot at sub (a directory or a file) into the index. */
  async scan(hostRoot: string, sub: string, ignores: IgnorePatterns): Promise<number> {
    // Forgets everything indexed at or below sub first, so directories that have vanished from
    // disk do not linger. The root's map is replaced separately below.
    for (const dir of [...this.local.keys()]) {
      if (dir !== "" && isUnder(dir, sub)) this.local.delete(dir);
    }
    if (sub === "") {
      this.local.set("", new Map());
      return this.walk(hostRoot, "", ignores);
    }
    // Undefined when the directory above is not indexed itself; the scan then records nothing and
    // returns 0.
    const parent = this.local.get(parentOf(sub));
    parent?.delete(baseOf(sub));
    let entry: LocalEntry | null = null;
    try {
      // lstat describes a link itself and not its target, so a link is neither file nor directory
      // here and stays out of the index.
      const stat = await lstat(join(hostRoot, sub));
      if (stat.isDirectory() || stat.isFile()) {
        entry = {
          isdir: stat.isDirectory(),
          size: stat.isFile() ? stat.size : 0,
          mtimeMs: stat.mtimeMs,
        };
      }
    } catch (error) {
      // A path that cannot exist (too long, or through a file) holds nothing to index.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "ENOENT" && code !== "ENOTDIR" && code !== "ENAMETOOLONG") throw error;
    }
    // The old entry is already gone by now, so a path that has become ignored or has disappeared
    // drops out of the index.
    if (!entry || ignores.ignores(sub) || isCopyFragment(baseOf(sub)) || !parent) return 0;
    parent.set(baseOf(sub), entry);
    if (!entry.isdir) return 1;
    this.local.set(sub, new Map());
    // The directory counts as one entry: with two files in it the result is 3.
    return 1 + (await this.walk(hostRoot, sub, ignores));
  }

  /**
   * Fills the map of dir, which the caller must have created, and returns how many entries were
   * recorded below it, directories included.
   */
  private async walk(hostRoot: string, dir: string, ignores: IgnorePatterns): Promise<number> {
    const hostDir = join(hostRoot, dir);
    const children = this.local.get(dir)!;
    let dirents: Dirent[];
    try {
      dirents = await readdir(hostDir, { withFileTypes: true });
    } catch (error) {
      // A directory that is gone by the time it is read counts as empty; other errors end the
      // scan.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
      throw error;
    }
    // Links are not followed: what they point to may lie outside the folder.
    const wanted = dirents.filter((dirent) => {
      const name = dirent.name;
      // The marker name is special at the root alone; a deeper directory of that name is indexed.
      if (dir === "" && name === MARKER_DIR) return false;
      if (name.startsWith(TEMP_PREFIX) || isCopyFragment(name)) return false;
      // An ignored directory is never descended into, so everything below it is left out too.
      return (dirent.isFile() || dirent.isDirectory()) && !ignores.ignores(joinRel(dir, name));
    });
    let count = 0;
    const subdirs: string[] = [];
    for (let i = 0; i < wanted.length; i += STAT_BATCH) {
      const batch = wanted.slice(i, i + STAT_BATCH);
      const stats = await Promise.all(
        batch.map((dirent) => lstat(join(hostDir, dirent.name)).catch(() => null)),
      );
      batch.forEach((dirent, index) => {
        const stat = stats[index];
        if (!stat) return;
        const isdir = stat.isDirectory();
        children.set(dirent.name, { isdir, size: isdir ? 0 : stat.size, mtimeMs: stat.mtimeMs });
        count++;
        if (isdir) subdirs.push(joinRel(dir, dirent.name));
      });
    }
    for (const subdir of subdirs) {
      // The map must exist before the recursive call, which reads it without a check.
      this.local.set(subdir, new Map());
      count += await this.walk(hostRoot, subdir, ignores);
    }
    return count;
  }

  localEntry(path: string): LocalEntry | undefined {
    // The root has no parent map to hold an entry, so a fixed one stands for it.
    return path === ""
      ? { isdir: true, size: 0, mtimeMs: 0 }
      : this.local.get(parentOf(path))?.get(baseOf(path));
  }

  /** Records a file the engine itself just wrote. */
  setLocalFile(path: string, entry: LocalEntry): void {
    const parts = path.split("/");
    // Creates missing directories from the top down: "a/b/c.txt" handles "a", then "a/b". That
    // order guarantees that the parent's map exists at each lookup. New directories take the
    // file's time.
    for (let i = 1; i < parts.length; i++) {
      const dir = parts.slice(0, i).join("/");
      const parent = this.local.get(parentOf(dir))!;
      if (!parent.has(baseOf(dir)))
        parent.set(baseOf(dir), { isdir: true, size: 0, mtimeMs: entry.mtimeMs });
      if (!this.local.has(dir)) this.local.set(dir, new Map());
    }
    this.local.get(parentOf(path))!.set(baseOf(path), entry);
  }

  removeLocal(path: string): void {
    this.local.get(parentOf(path))?.delete(baseOf(path));
    // Deleting the entry alone would leave the maps of a removed directory behind, and totals
    // would still count their contents.
    for (const dir of [...this.local.keys()])
      if (dir !== "" && isUnder(dir, path)) this.local.delete(dir);
  }

  /** Remote files now present here are no longer remote. */
  dropRemoteHeldLocally(): void {
    for (const path of [...this.remote.keys()]) {
      // A local directory at the same path also displaces the remote file.
      if (this.localEntry(path)) this.removeRemote(path);
    }
  }

  setRemote(path: string, file: RemoteFileState): void {
    this.remote.set(path, file);
    this.remoteChildren = null;
  }

  removeRemote(path: string): void {
    this.remote.delete(path);
    this.remoteChildren = null;
  }

  /** The remote files at or below path. */
  remoteUnder(path: string): string[] {
    return [...this.remote.keys()].filter((file) => isUnder(file, path));
  }

  /**
   * Builds the children of each remote directory: "a/b/c.txt" adds "c.txt" to "a/b", "b" to "a"
   * and "a" to the root. Only paths are cached, so a changed selected or deleted flag needs no
   * rebuild.
   */
  private remoteTree(): Map<string, Set<string>> {
    if (this.remoteChildren) return this.remoteChildren;
    const tree = new Map<string, Set<string>>();
    for (const path of this.remote.keys()) {
      let child = path;
      while (child !== "") {
        const dir = parentOf(child);
        let names = tree.get(dir);
        if (!names) tree.set(dir, (names = new Set()));
        names.add(baseOf(child));
        child = dir;
      }
    }
    return (this.remoteChildren = tree);
  }

  /**
   * The tree lookup covers directories that exist solely as part of a remote file's path.
   */
  isKnown(path: string): boolean {
    return (
      this.localEntry(path) !== undefined || this.remote.has(path) || this.remoteTree().has(path)
    );
  }

  /** One level of the folder, local entries first in name order, then those held elsewhere. */
  browse(prefix: string): BrowseEntry[] {
    const local = this.local.get(prefix);
    const result: BrowseEntry[] = [];
    // Plain sort compares character codes, so "B" comes before "a".
    for (const name of [...(local?.keys() ?? [])].sort()) {
      const entry = local!.get(name)!;
      result.push({ name, ...entry, selectived: true, exists: true, deleted: false });
    }
    let directories: Map<string, RemoteDirectory> | undefined;
    for (const name of [...(this.remoteTree().get(prefix) ?? [])].sort()) {
      // A name present on both sides is listed once, as the local entry.
      if (local?.has(name)) continue;
      const path = joinRel(prefix, name);
      const file = this.remote.get(path);
      if (file) {
        result.push({
          name,
          isdir: false,
          size: file.size,
          mtimeMs: file.mtimeMs,
          selectived: file.selected,
          exists: false,
          deleted: file.deleted === true,
        });
      } else {
        // The summaries are computed at the first remote-only directory and reused for the rest of
        // this level. A name with no file of its own comes from a longer remote path, so its
        // summary exists.
        const below = (directories ??= this.remoteDirectoriesOf(prefix)).get(name)!;
        result.push({
          name,
          isdir: true,
          size: 0,
          mtimeMs: below.mtimeMs,
          selectived: below.selectived,
          exists: false,
          deleted: below.deleted,
        });
      }
    }
    return result;
  }

  /**
   * What the remote files below each sub-directory of prefix add up to, in one pass over the
   * remote files: the latest time, whether any is selected, whether all are deleted.
   */
  private remoteDirectoriesOf(prefix: string): Map<string, RemoteDirectory> {
    const directories = new Map<string, RemoteDirectory>();
    // Index where the child's name begins. With prefix "a/b" it is 4, so "a/b/c/d.txt" has its
    // next slash at 5 and yields "c".
    const start = prefix === "" ? 0 : prefix.length + 1;
    for (const [path, file] of this.remote) {
      if (prefix !== "" && !isUnder(path, prefix)) continue;
      const end = path.indexOf("/", start);
      if (end < 0) continue; // a file of the level itself
      const name = path.slice(start, end);
      const seen = directories.get(name);
      // Files with times 100 and 300 give 300. One selected file makes the directory selected, and
      // one file that is not deleted keeps it from being deleted.
      directories.set(name, {
        mtimeMs: Math.max(seen?.mtimeMs ?? 0, file.mtimeMs),
        selectived: (seen?.selectived ?? false) || file.selected,
        // a directory is gone once everything below it is
        deleted: (seen?.deleted ?? true) && file.deleted === true,
      });
    }
    return directories;
  }

  /**
   * Local keys are directories only, so the path of a local file does not match; the root does,
   * even when empty.
   */
  hasDirectory(prefix: string): boolean {
    return this.local.has(prefix) || this.remoteTree().has(prefix);
  }

  /**
   * Assumes that no file is in both sources, since it would be counted twice;
   * dropRemoteHeldLocally establishes that. With 30 local bytes, a wanted remote file of 10 and a
   * deleted one of 5, the global size is 40 and the need is 10.
   */
  totals(wants: (file: RemoteFileState) => boolean): IndexTotals {
    const totals: IndexTotals = {
      localFiles: 0,
      localDirectories: 0,
      localBytes: 0,
      globalFiles: 0,
      globalDirectories: 0,
      globalBytes: 0,
      needFiles: 0,
      needBytes: 0,
    };
    for (const children of this.local.values()) {
      for (const entry of children.values()) {
        if (entry.isdir) totals.localDirectories++;
        else {
          totals.localFiles++;
          totals.localBytes += entry.size;
        }
      }
    }
    totals.globalFiles = totals.localFiles;
    totals.globalDirectories = totals.localDirectories;
    totals.globalBytes = totals.localBytes;
    for (const [dir, names] of this.remoteTree()) {
      for (const name of names) {
        const path = joinRel(dir, name);
        // Skips names that are remote files, and directories already counted on the local side.
        if (!this.remote.has(path) && !this.local.has(path)) totals.globalDirectories++;
      }
    }
    for (const file of this.remote.values()) {
      if (file.deleted === true) continue;
      totals.globalFiles++;
      totals.globalBytes += file.size;
      if (wants(file)) {
        totals.needFiles++;
        totals.needBytes += file.size;
      }
    }
    return totals;
  }
}
