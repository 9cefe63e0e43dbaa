import { isWithin, joinPath, normalizePath } from "../../util/pathUtils.ts";

/**
 * A path built from a name or sub-path that would resolve outside the folder root. Names come
 * from other devices and sub-paths from routes, so nothing is opened or deleted at such a path.
 */
export class PathOutsideFolderError extends Error {
  constructor(readonly relative: string) {
    super(`"${relative}" is outside the folder`);
    this.name = "PathOutsideFolderError";
  }
}

function inside(root: string, relative: string, path: string): string {
  if (!isWithin(root, path)) throw new PathOutsideFolderError(relative);
  return path;
}

/**
 * The local path of an entry: the folder root joined with `name`, the entry's path from the root
 * (the engine's form, e.g. "docs/a.txt"). Throws `PathOutsideFolderError` when it would leave
 * the root.
 */
export function getAbsolutePath(root: string, name: string): string {
  return inside(root, name, joinPath(root, name));
}

/** Throws `PathOutsideFolderError` when `name`, a path from the root, would leave the root. */
export function assertInsideFolder(root: string, name: string): void {
  inside(root, name, joinPath(root, name));
}

/**
 * The absolute path of `name` in the level `segments` (directory names from the root down);
 * with an empty name the level directory itself, which below the root ends in "/" so that every
 * place comparing or storing it gets the same text. Throws `PathOutsideFolderError` when the
 * result would leave the root.
 */
export function getAbsolutePathFromCurrent(
  root: string,
  segments: readonly string[],
  name = "",
): string {
  const relative = [...segments, name].filter((part) => part !== "").join("/");
  const path = inside(root, relative, joinPath(root, relative));
  return name === "" && relative !== "" ? `${path}/` : path;
}

/** The level directory of `segments`: `getAbsolutePathFromCurrent` with an empty name. */
export function levelDirectory(root: string, segments: readonly string[]): string {
  return getAbsolutePathFromCurrent(root, segments);
}

/** The level's sub-path in the engine's form: the segments joined by "/" ("" at the root). */
export function levelSubPath(segments: readonly string[]): string {
  return segments.join("/");
}

/** A route's sub-path as the level's directory names, empty parts dropped. */
export function splitSubPath(subPath: string): string[] {
  return subPath.split("/").filter((part) => part !== "");
}

/** True when `path` is the folder root itself, which no delete may remove. */
export function isFolderRoot(root: string, path: string): boolean {
  return normalizePath(root).replace(/\/$/, "") === normalizePath(path).replace(/\/$/, "");
}

/**
 * An absolute path below `root` as the engine names entries, from the folder root ("" for the
 * root itself). Throws `PathOutsideFolderError` for a path outside the root.
 */
export function relativeToRoot(root: string, path: string): string {
  const base = normalizePath(root).replace(/\/$/, "");
  const target = normalizePath(path);
  if (target === base) return "";
  if (!target.startsWith(`${base}/`)) throw new PathOutsideFolderError(path);
  return target.slice(base.length + 1);
}
