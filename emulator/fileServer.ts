/*
 * Sends a file from the host over HTTP, whole or as one byte range. The content type comes from
 * the extension and the range from the request's header, and together with the file's size they
 * decide between 200, 206 and 416. The file is checked before any header is written, so for a
 * missing path or a directory sendFile rejects while the caller can still choose another response.
 */
import { createReadStream, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

/**
 * Keys are lower case and include the dot, because contentType looks them up in that form.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/plain; charset=utf-8",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".flac": "audio/flac",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mkv": "video/x-matroska",
  ".pdf": "application/pdf",
  ".apk": "application/vnd.android.package-archive",
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** The one byte range of a Range header, or "unsatisfiable"; undefined when absent or not one range. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "unsatisfiable" | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined; // several ranges or another unit: the whole file instead
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  let start: number;
  let end: number;
  // "bytes=-500" asks for the last 500 bytes: with a size of 2000 that is 1500 to 1999. A suffix
  // longer than the file starts at 0.
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    // Both ends are inclusive, so the last valid offset is size - 1; "bytes=1500-9999" of 2000
    // bytes ends at 1999.
    end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  }
  // For an empty file any range that gets this far ends here, since start is at least 0.
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

/** Sends a host file, honouring a single byte range (206) as players and viewers ask. */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  extraHeaders: Record<string, string> = {},
): Promise<void> {
  const stats = await fs.stat(file);
  // The code has the form of a file system error, so a caller can sort it along with those from
  // fs.stat.
  if (!stats.isFile()) throw Object.assign(new Error("Not a file"), { code: "EISDIR" });
  const headers: Record<string, string | number> = {
    "Content-Type": contentType(file),
    "Accept-Ranges": "bytes",
    "Last-Modified": stats.mtime.toUTCString(),
    ...extraHeaders,
  };
  const range = parseRange(request.headers.range, stats.size);
  if (range === "unsatisfiable") {
    response.writeHead(416, { ...headers, "Content-Range": `bytes */${stats.size}` }).end();
    return;
  }
  // For an empty file end is -1; length is then set to 0 and the function returns before a stream
  // is opened with that end.
  const { start, end } = range ?? { start: 0, end: stats.size - 1 };
  const length = stats.size === 0 ? 0 : end - start + 1;
  response.writeHead(range ? 206 : 200, {
    ...headers,
    "Content-Length": length,
    ...(range ? { "Content-Range": `bytes ${start}-${end}/${stats.size}` } : {}),
  });
  // HEAD gets the same headers as GET, including the length of the body it leaves out.
  if (request.method === "HEAD" || length === 0) {
    response.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file, { start, end });
    stream.on("error", reject);
    // "close" comes after a complete response and also when the client leaves early, as players do
    // when seeking. Both end the promise normally, and destroying the stream frees the file
    // handle.
    response.on("close", () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(response);
  });
}
