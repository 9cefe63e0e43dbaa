import { DevicePathError } from "../../node-shared/deviceStorage.ts";

const DESCRIPTIONS: Record<string, string> = {
  ENOENT: "No such file or directory",
  ENOTDIR: "Not a directory",
  EISDIR: "Is a directory",
  EEXIST: "Already exists",
  ENOTEMPTY: "Directory not empty",
  EACCES: "Permission denied",
  EPERM: "Operation not permitted",
  EINVAL: "Invalid operation",
  ENOSPC: "No space left on device",
  ENAMETOOLONG: "File name too long",
  ELOOP: "Too many levels of symbolic links",
};

/**
 * A file-system failure as the app may see it: the Android path instead of the host path (which
 * would tell the page where the device storage lives), and the error code kept.
 */
export function deviceFsError(error: unknown, androidPath: string): Error {
  if (error instanceof DevicePathError) return error;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  // only the system's own errors carry host paths; ours already speak of Android paths
  if (typeof code !== "string" || typeof syscall !== "string") {
    return error instanceof Error ? error : new Error(String(error));
  }
  const description = DESCRIPTIONS[code] ?? `File system error ${code}`;
  return Object.assign(new Error(`${description}: ${androidPath}`), {
    name: "FileSystemError",
    code,
  });
}

/** Runs work, turning any failure into deviceFsError for the path it concerns. */
export async function onDevicePath<T>(androidPath: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw deviceFsError(error, androidPath);
  }
}
