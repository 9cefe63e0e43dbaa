import { NimbarelCore } from "../engine_plugin/nimbarelCore.ts";
import type { FileStat } from "../platform/fileSystem.ts";
import { facilities } from "../platform/platform.ts";

// NUL and line breaks are refused by the file system (or break the listings), so never offered
// eslint-disable-next-line no-control-regex -- NUL is one of the characters refused
const INVALID_NAME_CHARACTERS = /[\\/:*?"<>|\u0000\r\n]/;
/** The longest name the phone's file systems take, counted in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;

/** Joins path parts with one "/" between them. */
export function joinPath(...parts: string[]): string {
  let joined = "";
  for (const part of parts) {
    if (part === "") continue;
    if (part.startsWith("/") || joined === "") joined = part;
    else joined = joined.endsWith("/") ? joined + part : `${joined}/${part}`;
  }
  return joined;
}

/** The parent directory of an absolute path ("/" is its own parent). */
export function parentPath(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, "") : path;
  const index = trimmed.lastIndexOf("/");
  return index <= 0 ? "/" : trimmed.slice(0, index);
}

/** The path with "." and ".." resolved and repeated slashes folded; stays absolute if it was. */
export function normalizePath(path: string): string {
  const absolute = path.startsWith("/");
  const out: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (out.length > 0 && out[out.length - 1] !== "..") out.pop();
      else if (!absolute) out.push("..");
    } else out.push(segment);
  }
  return (absolute ? "/" : "") + out.join("/");
}

/** True when path is dir itself or lies below it (both normalised, no climbing out with ".."). */
export function isWithin(dir: string, path: string): boolean {
  const base = normalizePath(dir).replace(/\/$/, "");
  const target = normalizePath(path);
  return target === base || target.startsWith(`${base}/`) || base === "";
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await facilities().fileSystem.stat(path)).type === "directory";
  } catch {
    return false;
  }
}

/**
 * The app's own directories and the package's whole data directory (both of its Android names):
 * the engine's keys and configuration live there.
 */
export function appPrivateDirs(): string[] {
  const dirs = [PathUtils.documentsDir, PathUtils.supportDir, PathUtils.tempDir]
    .concat(PathUtils.appExternalDir ?? undefined)
    .filter((dir): dir is string => typeof dir === "string" && dir !== "");
  for (const dir of [...dirs]) {
    const packageDir = /^\/data\/(?:user\/\d+|data)\/([^/]+)/.exec(dir);
    if (packageDir) dirs.push(`/data/user/0/${packageDir[1]}`, `/data/data/${packageDir[1]}`);
  }
  return dirs;
}

/** The last segment of a path, trailing separators ignored ("/a/Music/" gives "Music"). */
export function lastPathSegment(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, "");
  return trimmed.slice(Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\")) + 1);
}

function required(value: string | undefined, name: string): string {
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
}

/** The app's directories and file-name rules; one copy per context, set by `init`. */
export class PathUtils {
  static documentsDir: string | undefined;
  static tempDir: string | undefined;
  static supportDir: string | undefined;
  static appExternalDir: string | null | undefined;
  static externalRootDir: string | undefined;
  static cameraDir: string | undefined;

  static async init(): Promise<void> {
    const { pathProvider } = facilities();
    PathUtils.documentsDir = await pathProvider.documentsDirectory();
    PathUtils.tempDir = await pathProvider.temporaryDirectory();
    PathUtils.supportDir = await pathProvider.supportDirectory();
    PathUtils.appExternalDir = await pathProvider.externalStorageDirectory();
    const externalRoot = await new NimbarelCore().getExternalStoragePath();
    if (externalRoot !== null) PathUtils.externalRootDir = externalRoot;
    if (PathUtils.appExternalDir) {
      // <root>/Android/data/<package>/files: the storage root is four levels up
      let root = PathUtils.appExternalDir;
      for (let level = 0; level < 4; level++) root = parentPath(root);
      for (const name of ["DCIM", "Pictures"]) {
        const candidate = joinPath(root, name);
        if (await isDirectory(candidate)) {
          PathUtils.cameraDir = candidate;
          break;
        }
      }
    }
  }

  static getDocumentDataDirectory(): string {
    return `${required(PathUtils.documentsDir, "PathUtils.documentsDir")}/data`;
  }

  /** The picked files' paths, or null when cancelled; files come as they are, never re-encoded. */
  static pickFiles(): Promise<string[] | null> {
    return facilities().filePicker.pickFiles({
      allowMultiple: true,
      allowCompression: false,
      compressionQuality: 30,
    });
  }

  /** The chosen directory, or null when cancelled or when the choice has no path. */
  static async getDirectoryPath(): Promise<string | null> {
    try {
      return await facilities().filePicker.getDirectoryPath();
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === "UNRESOLVABLE_DIRECTORY") return null;
      throw error;
    }
  }

  /**
   * False for a name with \ / : * ? " < > |, NUL or a line break, for one over 255 UTF-8 bytes,
   * and for "." and ".." (no file can be named so).
   */
  static validFileName(name: string): boolean {
    return (
      !INVALID_NAME_CHARACTERS.test(name) &&
      name !== "." &&
      name !== ".." &&
      new TextEncoder().encode(name).length <= MAX_NAME_BYTES
    );
  }

  /** Moves a file or directory; the file system's failure propagates. */
  static async renameFileOrDirectory(path: string, newPath: string): Promise<FileStat> {
    const { fileSystem } = facilities();
    await fileSystem.stat(path);
    await fileSystem.move(path, newPath);
    return fileSystem.stat(newPath);
  }
}

export const Constant = {
  /** Where configuration backups go: the external storage root's "backups/nimbarel". */
  get exportPath(): string {
    return joinPath(
      required(PathUtils.externalRootDir, "PathUtils.externalRootDir"),
      "backups/nimbarel",
    );
  },
};
