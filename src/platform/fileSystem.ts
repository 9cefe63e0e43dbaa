import { channel, decodeObject, type Channel } from "./channel.ts";
import type { JsonValue } from "./json.ts";

export type FileEntryType = "file" | "directory" | "link" | "other";

export interface FileStat {
  /** The Android path as the app sees it. */
  path: string;
  type: FileEntryType;
  sizeBytes: number;
  /** Milliseconds since the epoch. */
  modifiedMs: number;
}

/** Files on the device storage, addressed by Android paths; a path outside the storage is refused. */
export interface FileSystem {
  /** The entries directly inside a directory; fails when it is not a directory. */
  list(path: string): Promise<FileStat[]>;
  /**
   * The entries directly inside a directory as they are, in the order the system gives them: a
   * link is listed as a link, never followed. Fails when it is not a directory.
   */
  listNoFollow(path: string): Promise<FileStat[]>;
  /** Fails when nothing is at the path. */
  stat(path: string): Promise<FileStat>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /**
   * Base64 of the bytes, or of the bytes in `range` (past the end: those there are); a whole file
   * over the bridge only when small (screens get contents by URL, larger reads go in ranges).
   */
  readBase64(path: string, range?: ByteRange): Promise<string>;
  /** Makes missing parent directories; replaces an existing file. */
  writeText(path: string, text: string): Promise<void>;
  writeBase64(path: string, base64: string): Promise<void>;
  /** Adds the bytes at the file's end; makes the file and its missing parents when there is none. */
  appendBase64(path: string, base64: string): Promise<void>;
  /** Copies a file or, recursively, a directory. */
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or, recursively, a directory; nothing at the path is no failure. */
  delete(path: string): Promise<void>;
  /** Makes the directory and its missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** An emulator URL serving the file's contents with range support, for viewers and images. */
  contentUrl(path: string): Promise<string>;
  /**
   * The flat plan of a copy: each source (links followed) at its directory joined with its base
   * name, a directory before its contents; a real directory is entered once only, so a link
   * cycle ends. Reads no contents.
   */
  planCopy(requests: CopyRequest[]): Promise<CopyPlan>;
  /**
   * Copies plan entries in order: makes directories, streams each file into a temporary file
   * beside its target and renames it over, so a failed copy leaves no partial file and the old
   * target whole. A target that is the source itself is passed over. Returns at the first file
   * whose target exists, unless `options.existing` settles it. Progress (coalesced) and failures
   * are pushed on `copyEventChannel(options.runId)`; a directory that cannot be made fails once
   * and its contents are passed over.
   */
  copyEntries(entries: CopyPlanEntry[], options: CopyRunOptions): Promise<CopyRunResult>;
  /** Readies what a copy runs on, so one started soon after waits for nothing; never fails. */
  prepareCopy(): Promise<void>;
}
export const FILE_SYSTEM_METHODS = {
  list: true,
  listNoFollow: true,
  stat: true,
  exists: true,
  readText: true,
  readBase64: true,
  writeText: true,
  writeBase64: true,
  appendBase64: true,
  copy: true,
  move: true,
  delete: true,
  makeDirectory: true,
  contentUrl: true,
  planCopy: true,
  copyEntries: true,
  prepareCopy: true,
} satisfies Record<keyof FileSystem, true>;

export interface ByteRange {
  offset: number;
  length: number;
}

/** What a copy plan tells apart, links followed; only files and directories are copied. */
export type CopyEntryType = "file" | "directory" | "notFound" | "other";

export interface CopyRequest {
  source: string;
  /** The directory to copy into. */
  directory: string;
}

export interface CopyPlanEntry {
  source: string;
  /** The full path the copy gets. */
  destination: string;
  type: CopyEntryType;
  sizeBytes: number;
}

export interface CopyPlan {
  entries: CopyPlanEntry[];
  totalBytes: number;
}

export interface CopyRunOptions {
  /** Names the channel this run's events are pushed on. */
  runId: string;
  /** The first entry's existing target is replaced (the person answered for it). */
  replaceFirst?: boolean;
  /** Existing targets: return to ask (the default), skip them, or replace them. */
  existing?: "ask" | "skip" | "replace";
}

export interface CopyRunResult {
  /** Index in the given entries of the file whose existing target ended the call; null at the end. */
  conflict: number | null;
  /** Indexes in the given entries of the files copied. */
  copied: number[];
  /** Bytes written by this call, failed files' bytes included. */
  copiedBytes: number;
}

export type CopyEvent =
  /** `copiedBytes` counts from the start of the call. */
  | { kind: "progress"; fileName: string; copiedBytes: number }
  | { kind: "failure"; path: string; message: string };

export function copyEventChannel(runId: string): Channel<CopyEvent> {
  return channel(`fileSystem.copy.${runId}`, decodeCopyEvent);
}

function decodeCopyEvent(payload: JsonValue): CopyEvent {
  const { kind } = decodeObject("copy event", payload, { kind: "string" });
  if (kind === "progress") {
    const { fileName, copiedBytes } = decodeObject("copy progress", payload, {
      fileName: "string",
      copiedBytes: "number",
    });
    return { kind, fileName, copiedBytes };
  }
  if (kind === "failure") {
    const { path, message } = decodeObject("copy failure", payload, {
      path: "string",
      message: "string",
    });
    return { kind, path, message };
  }
  throw new TypeError(`copy event: unknown kind "${kind}"`);
}
