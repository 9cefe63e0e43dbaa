import type { OpenResult } from "../platform/fileOpener.ts";
import { facilities } from "../platform/platform.ts";
import type { ShareRect, ShareResult } from "../platform/shareSheet.ts";
import { maskSecrets } from "./secretMask.ts";
import { cutLogLine } from "./cutLogLine.ts";
import { base64ToBytes, bytesToBase64 } from "./base64.ts";
import { errorMessage } from "./errorMessage.ts";

/**
 * The source location ("file:line:column") of a location in the running code, or undefined where
 * it knows none. Lines and columns count from 1, as stack texts print them. A mapper that must ask
 * elsewhere answers a promise; log lines then wait for it, in their order.
 */
export type SourceMapper = (
  file: string,
  line: number,
  column: number,
) => string | undefined | Promise<string | undefined>;

let sourceMapper: SourceMapper | undefined;

/**
 * Where a context runs bundled code, it installs the mapper back to its sources; a context that
 * runs its sources as they are installs none.
 */
export function setSourceMapper(mapper: SourceMapper | undefined): void {
  sourceMapper = mapper;
}

interface Frame {
  file: string;
  line: number;
  column: number;
}

/**
 * The caller's frame from a stack text, or undefined when the text carries none. Frames are V8's
 * "    at fn (location)" / "    at location" or the "fn@location" form; `skip` counts the frames
 * above the caller (the logging function itself).
 */
function callerFrame(stack: string | undefined, skip: number): Frame | undefined {
  if (!stack) return undefined;
  const frames = stack
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.startsWith("at ") || /@.+:\d+:\d+$/.test(line));
  const frame = frames[skip];
  if (frame === undefined) return undefined;
  const match = /^(?:at\s+(?:.*?\s+\()?|[^@]*@)(.+?):(\d+):(\d+)\)?$/.exec(frame);
  if (!match) return undefined;
  const [, file = "", line = "", column = ""] = match;
  return { file, line: Number(line), column: Number(column) };
}

const rawLocation = ({ file, line, column }: Frame) => `${file}:${line}:${column}`;

/**
 * The caller's "file:line:column" from a stack text, or undefined when the text carries none.
 * A location that the installed source mapper knows at once is given as the source's.
 */
export function callerLocation(stack: string | undefined, skip: number): string | undefined {
  const frame = callerFrame(stack, skip);
  if (!frame) return undefined;
  const mapped = sourceMapper?.(frame.file, frame.line, frame.column);
  return (typeof mapped === "string" ? mapped : undefined) ?? rawLocation(frame);
}

// V8 formats every frame it captured when the stack is read: the log needs the first few only.
const LOG_STACK_FRAMES = 4;
const errorClass = Error as { stackTraceLimit?: number };

function logStack(): string | undefined {
  const limit = errorClass.stackTraceLimit;
  if (limit !== undefined) errorClass.stackTraceLimit = LOG_STACK_FRAMES;
  try {
    return new Error().stack;
  } finally {
    if (limit !== undefined) errorClass.stackTraceLimit = limit;
  }
}

/** Lines waiting for a location the mapper is still asking for; later lines wait behind them. */
let waitingLines: Promise<void> | undefined;
let waitingCount = 0;

function printLogLine(location: string | undefined, message: string): void {
  const line = `${location ?? "<unknown>"} - ${maskSecrets(message)}`;
  consolePrinter(cutLogLine(line));
  logForwarder?.(line);
}

// eslint-disable-next-line no-console -- this is the app's one log line
const printToConsole = (line: string) => console.log(line);
let consolePrinter = printToConsole;

/** Prints the debug lines with `print` (the page holds them together); none: one console call each. */
export function setConsolePrinter(print: ((line: string) => void) | undefined): void {
  consolePrinter = print ?? printToConsole;
}

let logForwarder: ((line: string) => void) | undefined;

/** Also hands every debug line, as printed, to `forward` (the phone's system log); must not throw. */
export function setLogForwarder(forward: ((line: string) => void) | undefined): void {
  logForwarder = forward;
}

/** Makes one thumbnail: JPEG bytes, or null when the file gives none. */
export type ThumbnailCompressor = (file: string, size?: number) => Promise<Uint8Array | null>;

/** A rectangle, or something on screen that has one (a page element). */
export type ShareAnchor = ShareRect | { getBoundingClientRect(): ShareRect };

/** What a time shows in `formatDateTimeLocale`: its own fields, in its own zone. */
export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const IMAGE_EXTENSIONS = [".jpg", ".jpeg", ".png", ".gif", ".bmp", ".webp", ".heic"];
const VIDEO_EXTENSIONS = [
  ".mp4", ".mkv", ".webm", ".3gp", ".flv", ".f4v", ".m4v", ".mov", ".avi", ".wmv", ".ts", ".mts",
  ".vob", ".mgp",
]; // prettier-ignore
const AUDIO_EXTENSIONS = [
  ".mp3", ".aac", ".flac", ".wav", ".ogg", ".wma", ".m4a", ".opus", ".aif", ".aifc", ".aiff", ".au",
  ".caf",
]; // prettier-ignore

export const IMAGE_THUMBNAIL_QUALITY = 94;
export const VIDEO_THUMBNAIL_QUALITY = 90;
export const DEFAULT_THUMBNAIL_SIZE = 48;

async function fileExists(path: string): Promise<boolean> {
  try {
    return await facilities().fileSystem.exists(path);
  } catch {
    return false;
  }
}

function screenSize(): { width: number; height: number } {
  // The page has a window; the service task has none and shows no share sheet anyway.
  const view = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: view.innerWidth ?? 0, height: view.innerHeight ?? 0 };
}

function rectOf(anchor: ShareAnchor): ShareRect {
  const rect = "getBoundingClientRect" in anchor ? anchor.getBoundingClientRect() : anchor;
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

const two = (n: number) => String(n).padStart(2, "0");

/** `work`, or its rejection with the signal's reason as soon as the signal aborts. */
function rejectOnAbort<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // both reasons are passed on as they came, as fetch passes on an abort's reason
  /* eslint-disable @typescript-eslint/prefer-promise-reject-errors */
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) return abort();
    signal.addEventListener("abort", abort, { once: true });
    const settle = () => signal.removeEventListener("abort", abort);
    work.then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
  /* eslint-enable @typescript-eslint/prefer-promise-reject-errors */
}

/** One thumbnail at a time per context, in the order asked. */
let thumbnailQueue: Promise<unknown> = Promise.resolve();

export const Util = {
  /** Prints "<caller file>:<line>:<column> - <message>" with secret values masked. */
  debugLog(message: string): void {
    if (message === "") return;
    try {
      const frame = callerFrame(logStack(), 2); // above the caller: logStack and debugLog
      const mapped = frame && sourceMapper?.(frame.file, frame.line, frame.column);
      const location = (found: string | undefined) => found ?? (frame && rawLocation(frame));
      if (waitingLines === undefined && !(mapped instanceof Promise)) {
        printLogLine(location(mapped), message);
        return;
      }
      waitingCount++;
      waitingLines = (waitingLines ?? Promise.resolve())
        .then(() => mapped)
        .catch(() => undefined)
        .then((found) => {
          printLogLine(location(found), message);
          if (--waitingCount === 0) waitingLines = undefined;
        });
    } catch {
      // logging never fails its caller
    }
  },

  /** The last component's extension from its last ".", lower-cased; "" for ".profile" or "README". */
  extensionLowerCase(path: string): string {
    const name =
      path
        .split("/")
        .filter((part) => part !== "")
        .pop() ?? "";
    const dot = name.lastIndexOf(".");
    return dot > 0 ? name.slice(dot).toLowerCase() : "";
  },

  isImageFile(path: string): boolean {
    return IMAGE_EXTENSIONS.includes(Util.extensionLowerCase(path));
  },

  isVideoFile(path: string): boolean {
    return VIDEO_EXTENSIONS.includes(Util.extensionLowerCase(path));
  },

  isAudioFile(path: string): boolean {
    return AUDIO_EXTENSIONS.includes(Util.extensionLowerCase(path));
  },

  /**
   * The thumbnail under the context's one lock, so a file is never compressed twice at once. A
   * caller that aborts `signal` leaves the queue: its promise rejects with the signal's reason at
   * once, and its turn is skipped without touching the file.
   */
  cacheAndCompressImagesOnce(
    file: string,
    compressor: ThumbnailCompressor,
    size: number,
    signal?: AbortSignal,
  ): Promise<Uint8Array | null> {
    const run = thumbnailQueue.then(() => {
      signal?.throwIfAborted();
      return Util.cacheAndCompressImages(file, compressor, size);
    });
    thumbnailQueue = run.catch(() => undefined);
    return signal ? rejectOnAbort(run, signal) : run;
  },

  /** The cached thumbnail of this file version, or a new one stored in the cache. */
  async cacheAndCompressImages(
    file: string,
    compressor: ThumbnailCompressor,
    size: number,
  ): Promise<Uint8Array | null> {
    if (!(await fileExists(file))) return null;
    const seconds = await Util.getFileLastModifiedUnixTime(file);
    const key = `${file}_{${Math.trunc(size)}}_${seconds}`;
    const { fileCache } = facilities();
    const cached = await fileCache.get(key);
    if (cached !== null) return base64ToBytes(cached);
    const bytes = await compressor(file, size);
    if (bytes === null) return null;
    await fileCache.put(key, bytesToBase64(bytes));
    return bytes;
  },

  async imageThumbnails(file: string, size = DEFAULT_THUMBNAIL_SIZE): Promise<Uint8Array | null> {
    try {
      const { fileSystem, imageCompressor } = facilities();
      if (!(await fileExists(file)) || (await fileSystem.stat(file)).sizeBytes === 0) return null;
      const jpeg = await imageCompressor.compressToJpeg({
        path: file,
        minWidth: size,
        minHeight: size,
        quality: IMAGE_THUMBNAIL_QUALITY,
        autoCorrectionAngle: true,
        keepExif: false,
      });
      return jpeg === null ? null : base64ToBytes(jpeg);
    } catch (error) {
      Util.debugLog(`_compressImage exception ${errorMessage(error)}`);
      return null;
    }
  },

  async videoThumbnails(file: string, size = DEFAULT_THUMBNAIL_SIZE): Promise<Uint8Array | null> {
    try {
      if (!(await fileExists(file))) return null;
      const jpeg = await facilities().videoThumbnailer.thumbnail({
        path: file,
        timeMs: 0,
        quality: VIDEO_THUMBNAIL_QUALITY,
        maxWidth: size,
      });
      return jpeg === null ? null : base64ToBytes(jpeg);
    } catch (error) {
      Util.debugLog(`_compressImage exception ${errorMessage(error)}`);
      return null;
    }
  },

  /** Whole seconds since the epoch; the file system's failure for a missing file propagates. */
  async getFileLastModifiedUnixTime(path: string): Promise<number> {
    return Math.floor((await facilities().fileSystem.stat(path)).modifiedMs / 1000);
  },

  /** The share sheet points from the anchor's box. */
  share(anchor: ShareAnchor, text: string): Promise<ShareResult> {
    return facilities().shareSheet.shareText(text, rectOf(anchor));
  },

  shareFile(path: string, sharePositionOrigin?: ShareRect): Promise<ShareResult> {
    return Util.shareXFile([path], sharePositionOrigin);
  },

  /** Without an origin the sheet points from a 100-pixel band across the top of the screen. */
  shareXFile(files: string[], origin?: ShareRect): Promise<ShareResult> {
    const anchor = origin ?? { x: 0, y: 0, width: screenSize().width, height: 100 };
    return facilities().shareSheet.shareFiles(files, anchor);
  },

  /** Opens the URL in the browser, not in the app; false when no app took it. */
  async openUrl(url: string): Promise<boolean> {
    if (!URL.canParse(url)) return false;
    return facilities().urlLauncher.launchExternal(new URL(url).href);
  },

  openFile(path: string): Promise<OpenResult> {
    return facilities().fileOpener.open(path);
  },

  /** "yyyy-MM-dd HH:mm:ss" of the time's own fields, the same in every language. */
  formatDateTimeLocale(time: DateTimeFields | Date): string {
    const f: DateTimeFields =
      time instanceof Date
        ? {
            year: time.getFullYear(),
            month: time.getMonth() + 1,
            day: time.getDate(),
            hour: time.getHours(),
            minute: time.getMinutes(),
            second: time.getSeconds(),
          }
        : time;
    const year = String(f.year).padStart(4, "0");
    return `${year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
  },

  /** Same size and every key of a in b with a plainly equal value (nested values by identity). */
  isMapsEqual(
    a: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>,
    b: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>,
  ): boolean {
    const left = a instanceof Map ? a : new Map(Object.entries(a));
    const right = b instanceof Map ? b : new Map(Object.entries(b));
    if (left.size !== right.size) return false;
    for (const [key, value] of left) {
      if (!right.has(key) || right.get(key) !== value) return false;
    }
    return true;
  },

  /** True when the screen (or the given size) is wider than it is high. */
  isLandscape(size: { width: number; height: number } = screenSize()): boolean {
    return size.width > size.height;
  },
};
