import type { FileStat, FileSystem } from "../fileSystem.ts";
import { base64ToBytes, bytesToBase64 } from "../../util/base64.ts";
import { FAKE_LAYOUT } from "./fakePaths.ts";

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
  return cut <= 0 ? "/" : path.slice(0, cut);
}

/** An in-memory file tree with the phone's starting layout; `now` sets modification times. */
export class FakeFileSystem implements FileSystem {
  private readonly nodes = new Map<string, Node>([["/", { type: "directory", modifiedMs: 0 }]]);

  constructor(private readonly now: () => number = () => Date.now()) {
    for (const dir of FAKE_LAYOUT) this.makeDirs(dir);
  }

  /** Synchronous setup for tests: a file with text contents, parents made. */
  putFile(path: string, text: string | Uint8Array, modifiedMs = this.now()): void {
    const normal = normaliseFakePath(path);
    this.makeDirs(parentOf(normal));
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
    return this.run(() => this.nodes.has(normaliseFakePath(path)));
  }

  readText(path: string): Promise<string> {
    return this.run(() => new TextDecoder().decode(this.fileBytes(path)));
  }

  readBase64(path: string): Promise<string> {
    return this.run(() => bytesToBase64(this.fileBytes(path)));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.run(() => this.write(path, new TextEncoder().encode(text)));
  }

  writeBase64(path: string, base64: string): Promise<void> {
    return this.run(() => this.write(path, base64ToBytes(base64)));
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
    if (target === source.path || target.startsWith(`${source.path}/`)) {
      throw fsError("EINVAL", `Cannot put ${from} inside itself`);
    }
    const moved = [...this.nodes.entries()].filter(
      ([key]) => key === source.path || key.startsWith(`${source.path}/`),
    );
    this.makeDirs(parentOf(target));
    if (removeSource) for (const [key] of moved) this.nodes.delete(key);
    for (const [key, node] of moved) {
      const copy: Node =
        node.type === "file" ? { ...node, bytes: node.bytes.slice() } : { ...node };
      this.nodes.set(target + key.slice(source.path.length), copy);
    }
  }
}
