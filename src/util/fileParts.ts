import type { FileSystem } from "../platform/fileSystem.ts";

/**
 * The bytes one bridge call carries of a file: as base64 well within the bridge's limit. Parts
 * are a multiple of 3 bytes, so that their base64 texts join into the whole file's.
 */
export const FILE_PART_BYTES = 12 << 20;

/** The file's bytes as base64, read a part at a time, whatever its size. */
export async function readBase64InParts(
  fileSystem: FileSystem,
  path: string,
  partBytes = FILE_PART_BYTES,
): Promise<string> {
  const { sizeBytes } = await fileSystem.stat(path);
  if (sizeBytes <= partBytes) return fileSystem.readBase64(path);
  const parts: string[] = [];
  for (let offset = 0; offset < sizeBytes; offset += partBytes) {
    parts.push(await fileSystem.readBase64(path, { offset, length: partBytes }));
  }
  return parts.join("");
}

/**
 * Replaces the file with the base64's bytes, written a part at a time. A failure part way leaves
 * the file cut short, so callers write under a temporary name.
 */
export async function writeBase64InParts(
  fileSystem: FileSystem,
  path: string,
  base64: string,
  partBytes = FILE_PART_BYTES,
): Promise<void> {
  const partChars = (partBytes / 3) * 4;
  await fileSystem.writeBase64(path, base64.slice(0, partChars));
  for (let start = partChars; start < base64.length; start += partChars) {
    await fileSystem.appendBase64(path, base64.slice(start, start + partChars));
  }
}
