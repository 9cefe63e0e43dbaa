import {
  HTTP_DOWNLOAD_PROGRESS_CHANNEL,
  type HttpDownloadResult,
} from "../../platform/httpTransport.ts";
import { onEvent } from "../../platform/channel.ts";
import type { Platform } from "../../platform/platform.ts";
import { formatFileSize } from "../../util/fileSize.ts";
import { isWithin, joinPath } from "../../util/pathUtils.ts";

const FALLBACK_NAME = "download";
const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 60_000;

/**
 * The file name a download is saved under: the URL path's last segment, percent-decoded, with "/",
 * "\" and NUL made "_", so a name can never climb out of its directory; "download" for "", "."
 * and "..".
 */
export function downloadFileName(url: string): string {
  const pathname = URL.canParse(url) ? new URL(url).pathname : "";
  const segment = pathname.slice(pathname.lastIndexOf("/") + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment; // a stray "%" is kept as it is
  }
  const name = decoded.replace(/[/\\\0]/g, "_");
  return name === "" || name === "." || name === ".." ? FALLBACK_NAME : name;
}

/** The download's file inside the temporary directory; throws if it would land anywhere else. */
export function downloadTarget(tempDir: string, fileName: string): string {
  const target = joinPath(tempDir, fileName);
  if (!isWithin(tempDir, target) || target === tempDir) {
    throw new Error(`${fileName} is no file name inside the temporary directory`);
  }
  return target;
}

/** "a=1; b=2" in the map's order; null (no header) for an absent or empty map. */
export function cookieHeader(cookie: Readonly<Record<string, string>> | null): string | null {
  const entries = Object.entries(cookie ?? {});
  if (entries.length === 0) return null;
  return entries.map(([name, value]) => `${name}=${value}`).join("; ");
}

/** Whole percent, 0 while the total is unknown (-1) or 0. */
export function downloadPercent(receivedBytes: number, totalBytes: number): number {
  if (totalBytes <= 0 || receivedBytes < 0) return 0;
  return Math.min(100, Math.floor((100 * receivedBytes) / totalBytes));
}

/** "512 KB/1 MB", or "" while either count is -1. */
export function downloadBytesString(receivedBytes: number, totalBytes: number): string {
  if (receivedBytes === -1 || totalBytes === -1) return "";
  return `${formatFileSize(receivedBytes)}/${formatFileSize(totalBytes)}`;
}

let nextDownload = 0;

export interface RunningDownload {
  done: Promise<HttpDownloadResult>;
  cancel(): Promise<void>;
}

/** Starts the transport's download, delivering its progress reports until it settles. */
export function startDownload(
  platform: Platform,
  request: { url: string; path: string; cookie: string | null },
  onProgress: (receivedBytes: number, totalBytes: number) => void,
): RunningDownload {
  const id = `page-download-${Date.now()}-${++nextDownload}`;
  const { httpTransport } = platform.facilities;
  const stop = onEvent(platform, HTTP_DOWNLOAD_PROGRESS_CHANNEL, (report) => {
    if (report.id === id) onProgress(report.receivedBytes, report.totalBytes);
  });
  const done = httpTransport
    .download({
      id,
      url: request.url,
      path: request.path,
      headers: request.cookie === null ? [] : [["Cookie", request.cookie]],
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    })
    .finally(stop);
  return { done, cancel: () => httpTransport.cancelDownload(id) };
}
