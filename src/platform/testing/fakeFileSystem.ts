/*
 * Holds a whole file tree in one flat map from normalised absolute path to node and answers the
 * file system calls from it. A directory keeps no list of its children; what lies below it is
 * found by matching path prefixes over the keys. The work is done synchronously inside `run`,
 * which hands back the outcome as a promise. Bulk copying takes two steps: `planCopy` turns
 * requests into a list with parents before children, and `copyEntries` works through such a list,
 * changing the map and pushing progress and failures on the run's event channel.
 */
import {
  copyEventChannel,
  type ByteRange,
  type CopyEvent,
  type CopyPlan,
  type CopyPlanEntry,
  type CopyRequest,
  type CopyRunOptions,
  type CopyRunResult,
  type FileStat,
  type FileSystem,
} from "../fileSystem.ts";
import { base64ToBytes, bytesToBase64 } from "../../util/base64.ts";
import { FakeEvents } from "./fakeEvents.ts";
import { FAKE_LAYOUT } from "./fakePaths.ts";

/**
 * The step by which `copyEntries` counts a file's bytes. It affects only the counting, since the
 * content is stored in one go afterwards.
 */
const COPY_CHUNK_BYTES = 64 * 1024;

type Node =
  | { type: "file"; bytes: Uint8Array; modifiedMs: number }
  | { type: "directory"; modifiedMs: number };

function fsError(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: "FileSystemError", code });
}

/** Absolute, `..` folded; the same refusals as the device storage (relative, NUL, above /). */
export function normaliseFakePath(path: string): string {
  if (path.includes("\0")) throw fsError("EPATH", "Invalid path: it holds a NUL byte");
  if (!path.startsWith("/")) throw fsError("EPATH", `Invalid path: ${path} is not absolute`);
  // Empty and "." segments drop out, so "/a//b/./../c/" becomes "/a/c". With no parts left the
  // result is "/", the only key that ends in a slash.
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (parts.length === 0) throw fsError("EPATH", `${path} is outside the device storage`);
      parts.pop();
    } else parts.push(part);
  }
  return `/${parts.join("/")}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  // For "/a" the last slash is at 0, so the parent is "/" rather than an empty string; "/" is its
  // own parent.
  return cut <= 0 ? "/" : path.slice(0, cut);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * An in-memory file tree with the phone's starting layout; `now` sets modification times and
 * copy events are pushed on `events`.
 */
export class FakeFileSystem implements FileSystem {
  /**
   * Keys must be normalised paths, or lookups and prefix matches miss them. Insertion order
   * matters too, because `listNoFollow` returns it; overwriting a key keeps its old place.
   */
  private readonly nodes = new Map<string, Node>([["/", { type: "directory", modifiedMs: 0 }]]);
  private readonly copyFaults = new Map<string, number>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly events: FakeEvents = new FakeEvents(),
  ) {
    for (const dir of FAKE_LAYOUT) this.makeDirs(dir);
  }

  /** Synchronous setup for tests: a file with text contents, parents made. */
  putFile(path: string, text: string | Uint8Array, modifiedMs = this.now()): void {
    const normal = normaliseFakePath(path);
    this.makeDirs(parentOf(normal));
    // A byte array is stored as given, not copied, so the caller must not change it afterwards.
    const bytes = typeof text === "string" ? new TextEncoder().encode(text) : text;
    this.nodes.set(normal, { type: "file", bytes, modifiedMs });
  }

  list(path: string): Promise<FileStat[]> {
    return this.run(() => {
      const dir = this.existing(path);
      if (dir.node.type !== "directory") throw fsError("ENOTDIR", `Not a directory: ${path}`);
      return this.children(dir.path).map((child) => this.statOf(child));
    });
  }

  /** The fake holds no links, so this is `list` in the order the entries were made. */
  listNoFollow(path: string): Promise<FileStat[]> {
    return this.run(() => {
      const dir = this.existing(path);
      if (dir.node.type !== "directory") throw fsError("ENOTDIR", `Not a directory: ${path}`);
      const prefix = dir.path === "/" ? "/" : `${dir.path}/`;
      return [...this.nodes.keys()]
        .filter(
          (key) =>
            key !== dir.path && key.startsWith(prefix) && !key.slice(prefix.length).includes("/"),
        )
        .map((child) => this.statOf(child));
    });
  }

  stat(path: string): Promise<FileStat> {
    return this.run(() => this.statOf(this.existing(path).path));
  }

  exists(path: string): Promise<boolean> {
    // A malformed path rejects here instead of answering false, because normalising it throws.
    return this.run(() => this.nodes.has(normaliseFakePath(path)));
  }

  readText(path: string): Promise<string> {
    return this.run(() => new TextDecoder().decode(this.fileBytes(path)));
  }

  readBase64(path: string, range?: ByteRange): Promise<string> {
    return this.run(() => {
      const bytes = this.fileBytes(path);
      return bytesToBase64(
        range ? bytes.subarray(range.offset, range.offset + range.length) : bytes,
      );
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.run(() => this.write(path, new TextEncoder().encode(text)));
  }

  writeBase64(path: string, base64: string): Promise<void> {
    return this.run(() => this.write(path, base64ToBytes(base64)));
  }

  appendBase64(path: string, base64: string): Promise<void> {
    return this.run(() => {
      const node = this.nodes.get(normaliseFakePath(path));
      // A missing file counts as empty, so appending creates it. A directory also starts empty
      // here, but `write` then refuses it with EISDIR.
      const before = node?.type === "file" ? node.bytes : new Uint8Array();
      const added = base64ToBytes(base64);
      const bytes = new Uint8Array(before.length + added.length);
      bytes.set(before);
      bytes.set(added, before.length);
      this.write(path, bytes);
    });
  }

  copy(from: string, to: string): Promise<void> {
    return this.run(() => this.transfer(from, to, false));
  }

  move(from: string, to: string): Promise<void> {
    return this.run(() => this.transfer(from, to, true));
  }

  delete(path: string): Promise<void> {
    return this.run(() => {
      const normal = normaliseFakePath(path);
      // Iterates over a copy of the keys while deleting. The slash in the prefix keeps "/ab" when
      // "/a" is deleted, and a path that does not exist is no error.
      for (const key of [...this.nodes.keys()]) {
        if (key === normal || key.startsWith(`${normal}/`)) this.nodes.delete(key);
      }
    });
  }

  makeDirectory(path: string): Promise<void> {
    return this.run(() => this.makeDirs(normaliseFakePath(path)));
  }

  contentUrl(path: string): Promise<string> {
    return this.run(() => `fake-content:${encodeURIComponent(normaliseFakePath(path))}`);
  }

  /** Test hook: copying this source fails once this many bytes of it were written. */
  failCopyAfter(path: string, bytes: number): void {
    this.copyFaults.set(normaliseFakePath(path), bytes);
  }

  /**
   * Only reads the tree. A missing source does not fail the plan; it becomes an entry of type
   * "notFound" with size 0, which `copyEntries` passes over.
   */
  planCopy(requests: CopyRequest[]): Promise<CopyPlan> {
    return this.run(() => {
      const plan: CopyPlan = { entries: [], totalBytes: 0 };
      for (const { source, directory } of requests) {
        const from = normaliseFakePath(source);
        // The source keeps its base name under the target directory. Copying "/s/a" into "/d"
        // gives "/d/a", and "/s/a/x" becomes "/d/a" plus "/x".
        const to = normaliseFakePath(`${normaliseFakePath(directory)}/${baseName(from)}`);
        const node = this.nodes.get(from);
        const under = node?.type === "directory" ? [from, ...this.descendants(from)] : [from];
        for (const path of under) {
          const found = this.nodes.get(path);
          const sizeBytes = found?.type === "file" ? found.bytes.length : 0;
          const type = found?.type ?? "notFound";
          plan.entries.push({
            source: path,
            destination: to + path.slice(from.length),
            type,
            sizeBytes,
          });
          plan.totalBytes += sizeBytes;
        }
      }
      return plan;
    });
  }

  prepareCopy(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Works through the entries in order. An entry that fails pushes a failure event and the run
   * goes on, while an unanswered conflict ends it. Indices in the result count from the start of
   * the list passed to this call.
   */
  copyEntries(entries: CopyPlanEntry[], options: CopyRunOptions): Promise<CopyRunResult> {
    return this.run(() => {
      const { replaceFirst = false, existing = "ask" } = options;
      const push = (event: CopyEvent) =>
        this.events.emit(copyEventChannel(options.runId).name, { ...event });
      const result: CopyRunResult = { conflict: null, copied: [], copiedBytes: 0 };
      const failedDirs: string[] = [];
      let fileName = "";
      for (const [index, entry] of entries.entries()) {
        // Entries below a directory that could not be made are passed over silently, so one
        // failure is reported instead of one for each file in it.
        if (failedDirs.some((dir) => entry.destination.startsWith(`${dir}/`))) continue;
        try {
          const target = normaliseFakePath(entry.destination);
          if (entry.type === "directory") {
            try {
              this.makeDirs(target);
            } catch (error) {
              failedDirs.push(entry.destination);
              throw error;
            }
            continue;
          }
          if (entry.type !== "file") continue;
          const source = normaliseFakePath(entry.source);
          const node = this.nodes.get(source);
          // Copying a file onto itself, or a source that is gone or no longer a file, is skipped
          // without an event and is not listed in `copied`.
          if (node?.type !== "file" || source === target) continue;
          const existingNode = this.nodes.get(target);
          if (existingNode?.type === "directory") {
            throw fsError("EISDIR", `Is a directory: ${entry.destination}`);
          }
          if (existingNode) {
            // `replaceFirst` answers for the first entry of this call only; later conflicts still
            // follow `existing`.
            const replace = (index === 0 && replaceFirst) || existing === "replace";
            if (!replace && existing === "skip") continue;
            if (!replace) {
              // Stops before anything of this entry is written. Entries already copied stay in
              // place, and the caller learns from the index where the run halted.
              result.conflict = index;
              break;
            }
          }
          // as on the phone, the progress names a file once its copy begins, not while it is asked about
          fileName = baseName(entry.source);
          // Parents are not created here, so a directory's entry has to come before the files in
          // it, as `planCopy` orders them.
          if (!this.nodes.has(parentOf(target))) {
            throw fsError("ENOENT", `No such file or directory: ${entry.destination}`);
          }
          const failAt = this.copyFaults.get(source);
          for (let at = 0; at < node.bytes.length; at += COPY_CHUNK_BYTES) {
            const chunk = Math.min(COPY_CHUNK_BYTES, node.bytes.length - at);
            // The bytes before the fault still count. For a file of 100000 bytes failing at 70000,
            // the first chunk adds 65536, the second would reach 100000, so 4464 more are added
            // and the copy fails at 70000.
            if (failAt !== undefined && at + chunk > failAt) {
              result.copiedBytes += Math.max(0, failAt - at);
              throw fsError("EIO", `Input/output error: ${entry.source}`);
            }
            result.copiedBytes += chunk;
          }
          // Catches a fault set at exactly the file's length, which no chunk exceeds; this
          // includes a fault at 0 on an empty file.
          if (failAt !== undefined && node.bytes.length >= failAt) {
            throw fsError("EIO", `Input/output error: ${entry.source}`);
          }
          // Reached only when no fault struck, so a failed copy leaves the target as it was. The
          // bytes are duplicated so that the two files share no array.
          this.nodes.set(target, {
            type: "file",
            bytes: node.bytes.slice(),
            modifiedMs: this.now(),
          });
          result.copied.push(index);
          push({ kind: "progress", fileName, copiedBytes: result.copiedBytes });
        } catch (error) {
          push({ kind: "failure", path: entry.destination, message: (error as Error).message });
        }
      }
      // Sent even when nothing was copied or a conflict ended the run, so the last progress event
      // carries the final byte count, including bytes of copies that failed.
      push({ kind: "progress", fileName, copiedBytes: result.copiedBytes });
      return result;
    });
  }

  /**
   * Lists each directory before its own contents, the order `copyEntries` depends on.
   */
  private descendants(dir: string): string[] {
    return this.children(dir).flatMap((child) =>
      this.nodes.get(child)?.type === "directory" ? [child, ...this.descendants(child)] : [child],
    );
  }

  /**
   * `work` has finished by the time the promise is returned, so two calls never interleave, and a
   * throw reaches the caller as a rejection.
   */
  private run<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private existing(path: string): { path: string; node: Node } {
    const normal = normaliseFakePath(path);
    const node = this.nodes.get(normal);
    if (!node) throw fsError("ENOENT", `No such file or directory: ${path}`);
    return { path: normal, node };
  }

  private fileBytes(path: string): Uint8Array {
    const { node } = this.existing(path);
    if (node.type !== "file") throw fsError("EISDIR", `Is a directory: ${path}`);
    return node.bytes;
  }

  private children(dir: string): string[] {
    // The trailing slash keeps "/ab" from counting as a child of "/a"; the root already ends in
    // one. Keys with a further slash lie deeper and are left out.
    const prefix = dir === "/" ? "/" : `${dir}/`;
    return [...this.nodes.keys()]
      .filter(
        (key) => key !== dir && key.startsWith(prefix) && !key.slice(prefix.length).includes("/"),
      )
      .sort();
  }

  private statOf(path: string): FileStat {
    const node = this.nodes.get(path);
    if (!node) throw fsError("ENOENT", `No such file or directory: ${path}`);
    return {
      path,
      type: node.type,
      sizeBytes: node.type === "file" ? node.bytes.length : 0,
      modifiedMs: node.modifiedMs,
    };
  }

  private makeDirs(path: string): void {
    if (path === "/") return;
    const existing = this.nodes.get(path);
    if (existing?.type === "directory") return;
    if (existing) throw fsError("EEXIST", `A file is in the way: ${path}`);
    // Ancestors come first, so a file in the way throws before any directory has been added. The
    // path must already be normalised.
    this.makeDirs(parentOf(path));
    this.nodes.set(path, { type: "directory", modifiedMs: this.now() });
  }

  private write(path: string, bytes: Uint8Array): void {
    const normal = normaliseFakePath(path);
    if (this.nodes.get(normal)?.type === "directory")
      throw fsError("EISDIR", `Is a directory: ${path}`);
    this.makeDirs(parentOf(normal));
    this.nodes.set(normal, { type: "file", bytes, modifiedMs: this.now() });
  }

  private transfer(from: string, to: string, removeSource: boolean): void {
    const source = this.existing(from);
    const target = normaliseFakePath(to);
    // Without this check the target would lie within the subtree being copied or removed.
    if (target === source.path || target.startsWith(`${source.path}/`)) {
      throw fsError("EINVAL", `Cannot put ${from} inside itself`);
    }
    // Taken before the tree changes, because a move deletes these keys and then writes the nodes
    // under their new names.
    const moved = [...this.nodes.entries()].filter(
      ([key]) => key === source.path || key.startsWith(`${source.path}/`),
    );
    // Done before the deletion, so that a file blocking the target's parents fails the move while
    // the source is still there.
    this.makeDirs(parentOf(target));
    if (removeSource) for (const [key] of moved) this.nodes.delete(key);
    for (const [key, node] of moved) {
      const copy: Node =
        node.type === "file" ? { ...node, bytes: node.bytes.slice() } : { ...node };
      // Moving "/a" to "/b" turns "/a/x" into "/b" plus "/x". The nodes keep their modification
      // times.
      this.nodes.set(target + key.slice(source.path.length), copy);
    }
  }
}
