import { promises as fs } from "node:fs";
import path from "node:path";

/** Raised for a path the device storage refuses; its message names the path as the app gave it. */
export class DevicePathError extends Error {
  override readonly name = "DevicePathError";
  readonly code = "EPATH";
}

/** An Android directory and the host directory that holds it. */
export interface StorageMount {
  androidPath: string;
  hostPath: string;
}

/**
 * The emulated device's storage: a host directory holding the Android file tree. Every host path
 * handed out comes from `resolve`, so no caller can reach outside it.
 */
export class DeviceStorage {
  private constructor(
    readonly rootDir: string,
    private readonly realRoot: string,
    private readonly mountPoints: readonly string[],
  ) {}

  /**
   * Opens the storage in rootDir (made when missing) with these Android directories as the only
   * reachable ones; each lives at the same relative path under rootDir.
   */
  static async open(rootDir: string, mountPoints: readonly string[]): Promise<DeviceStorage> {
    const absolute = path.resolve(rootDir);
    await fs.mkdir(absolute, { recursive: true });
    const realRoot = await fs.realpath(absolute);
    for (const mount of mountPoints) {
      if (!path.posix.isAbsolute(mount) || path.posix.normalize(mount) !== mount) {
        throw new Error(`Mount point ${mount} must be a normalised absolute Android path`);
      }
    }
    return new DeviceStorage(absolute, realRoot, mountPoints);
  }

  /** The host path of an Android path, following links; refuses any path that would leave it. */
  async resolve(androidPath: string): Promise<string> {
    const normal = this.normalise(androidPath);
    const lexical = path.join(this.realRoot, ...normal.split("/").filter(Boolean));
    const real = await realpathOfDeepestAncestor(lexical);
    if (!isInside(this.realRoot, real)) throw outside(androidPath);
    return real;
  }

  /**
   * The host path of the entry itself: links above it are followed, a link at the path is not
   * (so deleting or moving a link acts on the link, not on what it points to).
   */
  async resolveEntry(androidPath: string): Promise<string> {
    const normal = this.normalise(androidPath);
    const parts = normal.split("/").filter(Boolean);
    const name = parts.pop();
    const parent = await realpathOfDeepestAncestor(path.join(this.realRoot, ...parts));
    if (name === undefined || !isInside(this.realRoot, parent)) throw outside(androidPath);
    return path.join(parent, name);
  }

  /** Makes the directories the storage starts with (the mounts and any extra ones). */
  async makeLayout(extraDirs: readonly string[] = []): Promise<void> {
    for (const dir of [...this.mountPoints, ...extraDirs]) {
      await fs.mkdir(await this.resolve(dir), { recursive: true });
    }
  }

  /** The normalised Android path, or a DevicePathError when it is not one the storage serves. */
  normalise(androidPath: string): string {
    if (typeof androidPath !== "string" || androidPath.length === 0) {
      throw new DevicePathError("Invalid path: empty");
    }
    if (androidPath.includes("\0")) throw new DevicePathError("Invalid path: it holds a NUL byte");
    if (!androidPath.startsWith("/")) {
      throw new DevicePathError(`Invalid path: ${androidPath} is not absolute`);
    }
    const normal = path.posix.normalize(androidPath).replace(/(.)\/+$/, "$1");
    if (!this.mountPoints.some((mount) => normal === mount || normal.startsWith(`${mount}/`))) {
      throw outside(androidPath);
    }
    return normal;
  }
}

function outside(androidPath: string): DevicePathError {
  return new DevicePathError(`${androidPath} is outside the device storage`);
}

function isInside(root: string, candidate: string): boolean {
  return (
    candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep)
  );
}

/**
 * Follows links as far as the path exists, then appends the parts not made yet. A dangling link
 * is followed to its target too: writing through it would land there.
 */
async function realpathOfDeepestAncestor(hostPath: string): Promise<string> {
  const missing: string[] = [];
  let current = hostPath;
  let linkHops = 0;
  for (;;) {
    try {
      const real = await fs.realpath(current);
      return missing.length === 0 ? real : path.join(real, ...missing.reverse());
    } catch (error) {
      if (!isMissing(error)) throw error;
      const target = await danglingLinkTarget(current);
      if (target !== undefined) {
        if (++linkHops > 40) throw new DevicePathError("Invalid path: too many links");
        current = path.resolve(path.dirname(current), target);
        continue;
      }
      const parent = path.dirname(current);
      if (parent === current) throw error;
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

async function danglingLinkTarget(hostPath: string): Promise<string | undefined> {
  try {
    const stat = await fs.lstat(hostPath);
    return stat.isSymbolicLink() ? await fs.readlink(hostPath) : undefined;
  } catch {
    return undefined;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "ENOENT" || code === "ENOTDIR";
}
