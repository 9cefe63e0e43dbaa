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
  /** Base64 of the bytes; for small files only (screens get contents by URL). */
  readBase64(path: string): Promise<string>;
  /** Makes missing parent directories; replaces an existing file. */
  writeText(path: string, text: string): Promise<void>;
  writeBase64(path: string, base64: string): Promise<void>;
  /** Copies a file or, recursively, a directory. */
  copy(from: string, to: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or, recursively, a directory; nothing at the path is no failure. */
  delete(path: string): Promise<void>;
  /** Makes the directory and its missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** An emulator URL serving the file's contents with range support, for viewers and images. */
  contentUrl(path: string): Promise<string>;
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
  copy: true,
  move: true,
  delete: true,
  makeDirectory: true,
  contentUrl: true,
} satisfies Record<keyof FileSystem, true>;
