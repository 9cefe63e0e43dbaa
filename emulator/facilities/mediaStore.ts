import { promises as fs, type Dirent } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import path from "node:path";
import { LIVE_PHOTO_SUBTYPE, type AssetType } from "../../src/platform/photoLibrary.ts";
import type { DeviceStorage } from "../../node-shared/deviceStorage.ts";

const KINDS: Record<string, AssetType> = {};
for (const extension of ["jpg", "jpeg", "png", "gif", "webp", "bmp", "heic", "heif"])
  KINDS[extension] = "image";
for (const extension of ["mp4", "mov", "mkv", "webm", "3gp", "m4v"]) KINDS[extension] = "video";
for (const extension of ["mp3", "m4a", "aac", "ogg", "oga", "opus", "wav", "flac"])
  KINDS[extension] = "audio";

/** The library's kind of a file by its extension, or null for a file it does not list. */
export function mediaKind(name: string): AssetType | null {
  return KINDS[path.extname(name).slice(1).toLowerCase()] ?? null;
}

/** The directories of the shared storage the media store indexes. */
export const MEDIA_DIRS = ["DCIM", "Pictures", "Movies"] as const;

/** One indexed item: its original file, and for a live photo the video beside it. */
export interface MediaEntry {
  /** Android path of the original file. */
  path: string;
  type: AssetType;
  subtype: number;
  /** The video of a live photo. */
  mediaPath: string | null;
  modifiedMs: number;
}

interface Found {
  path: string;
  name: string;
  type: AssetType;
  modifiedMs: number;
}

/** Stem of a file name: "IMG_1.HEIC" and "IMG_1.mov" share "img_1". */
function stem(name: string): string {
  return name.slice(0, name.length - path.extname(name).length).toLowerCase();
}

/** What one walk found, with the directories it read and their modification times. */
export interface MediaIndex {
  entries: MediaEntry[];
  dirs: Map<string, number>;
}

/**
 * Walks the media directories (hidden entries skipped, links not followed) and answers every
 * image, video and audio file, newest first (ties by path). An image with a video of the same
 * name in the same directory is one live photo whose media is that video. Only names and stat
 * are read: nothing is decoded.
 */
export async function indexMedia(storage: DeviceStorage, root: string): Promise<MediaIndex> {
  const index: MediaIndex = { entries: [], dirs: new Map() };
  for (const dir of MEDIA_DIRS) {
    const host = await storage.resolve(`${root}/${dir}`).catch(() => null);
    if (host) await walk(`${root}/${dir}`, host, index);
  }
  index.entries.sort((a, b) => b.modifiedMs - a.modifiedMs || (a.path < b.path ? -1 : 1));
  return index;
}

/**
 * Whether the directories of an index are as it found them: a file added, removed or renamed
 * in one changes its time. (A file rewritten in place is not seen until the next rescan.)
 */
export async function indexCurrent(index: MediaIndex): Promise<boolean> {
  const times = await Promise.all(
    [...index.dirs].map(([dir, time]) =>
      fs.stat(dir).then(
        (stat) => stat.mtimeMs === time,
        () => false,
      ),
    ),
  );
  return times.every(Boolean);
}

const STAT_BATCH = 256;

/** dir is an Android path, host the real directory holding it (links below are not followed). */
async function walk(dir: string, host: string, index: MediaIndex): Promise<void> {
  let names: Dirent[];
  try {
    const stat = await fs.stat(host);
    names = await fs.readdir(host, { withFileTypes: true });
    index.dirs.set(host, stat.mtimeMs);
  } catch {
    return; // a missing or unreadable directory holds nothing
  }
  const files: Found[] = [];
  const candidates: { name: string; type: AssetType }[] = [];
  for (const dirent of names) {
    if (dirent.name.startsWith(".")) continue;
    if (dirent.isDirectory()) {
      await walk(`${dir}/${dirent.name}`, path.join(host, dirent.name), index);
      continue;
    }
    const type = dirent.isFile() ? mediaKind(dirent.name) : null;
    if (type) candidates.push({ name: dirent.name, type });
  }
  for (let start = 0; start < candidates.length; start += STAT_BATCH) {
    const batch = candidates.slice(start, start + STAT_BATCH);
    const stats = await Promise.all(
      batch.map(({ name }) => fs.lstat(path.join(host, name)).catch(() => null)),
    );
    batch.forEach(({ name, type }, k) => {
      const stat = stats[k];
      if (stat?.isFile()) {
        files.push({ path: `${dir}/${name}`, name, type, modifiedMs: stat.mtimeMs });
      }
    });
  }
  pair(files, index.entries);
}

function pair(files: Found[], out: MediaEntry[]): void {
  const videosByStem = new Map<string, Found>();
  for (const file of files) if (file.type === "video") videosByStem.set(stem(file.name), file);
  const paired = new Set<Found>();
  for (const file of files) {
    if (file.type !== "image") continue;
    const video = videosByStem.get(stem(file.name));
    if (!video || paired.has(video)) continue;
    paired.add(video);
    paired.add(file);
    out.push({
      path: file.path,
      type: "image",
      subtype: LIVE_PHOTO_SUBTYPE,
      mediaPath: video.path,
      modifiedMs: file.modifiedMs,
    });
  }
  for (const file of files) {
    if (paired.has(file)) continue;
    out.push({
      path: file.path,
      type: file.type,
      subtype: 0,
      mediaPath: null,
      modifiedMs: file.modifiedMs,
    });
  }
}

/** Pixel size from a PNG, JPEG, GIF or WebP header; 0 x 0 when it cannot be told. */
export async function imageSize(file: string): Promise<{ width: number; height: number }> {
  const none = { width: 0, height: 0 };
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(file, "r");
    const head = Buffer.alloc(64 * 1024);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return sizeFromHeader(head.subarray(0, bytesRead)) ?? none;
  } catch {
    return none;
  } finally {
    await handle?.close();
  }
}

export function sizeFromHeader(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length >= 24 && bytes.toString("latin1", 1, 4) === "PNG") {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 10 && bytes.toString("latin1", 0, 3) === "GIF") {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (bytes.length >= 30 && bytes.toString("latin1", 8, 12) === "WEBP") {
    if (bytes.toString("latin1", 12, 16) === "VP8X") {
      return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
    }
    if (bytes.toString("latin1", 12, 16) === "VP8 ") {
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    }
    return null;
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 9 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    // start-of-frame markers, not DHT (c4), JPG (c8) or DAC (cc)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: bytes.readUInt16BE(offset + 7), height: bytes.readUInt16BE(offset + 5) };
    }
    offset += 2 + length;
  }
  return null;
}
