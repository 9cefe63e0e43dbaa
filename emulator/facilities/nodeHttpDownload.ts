/*
 * Streams an HTTP answer into a file, unpacking it on the way and reporting progress. A request is
 * checked, its path resolved and its id registered; then the body is piped into a temporary file
 * that is renamed once complete. The map of running ids is what lets a cancel reach a transfer in
 * progress. Failures raised here carry a code, and the temporary file and the id are cleared away
 * however the transfer ends.
 */
import { randomBytes } from "node:crypto";
import { createWriteStream, promises as fs } from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import { request, type Dispatcher } from "undici";
import type {
  HttpDownloadProgress,
  HttpDownloadRequest,
  HttpDownloadResult,
  HttpTransportErrorCode,
} from "../../src/platform/httpTransport.ts";
import { LatestEvery } from "./latestEvery.ts";

const PROGRESS_INTERVAL_MS = 100;

export interface DownloadTarget {
  /** The host path of an Android path, inside the device storage (links followed). */
  resolve(androidPath: string): Promise<string>;
}

export interface DownloadDeps {
  target: DownloadTarget;
  progress: (report: HttpDownloadProgress) => void;
  /** The dispatcher for this address (certificate rule and connect time-out applied). */
  dispatcher(url: URL, connectTimeoutMs: number): Dispatcher;
  /** Turns a network failure into the transport's error. */
  classify(error: unknown, safeUrl: string): Error;
}

/**
 * Adds a name and a code to a plain Error, so callers can tell failures apart without reading the
 * message.
 */
export function transportFailure(code: HttpTransportErrorCode, message: string, cause?: unknown) {
  return Object.assign(new Error(message, { cause }), { name: "HttpTransportError", code });
}

function decoder(encoding: string | undefined): NodeJS.ReadWriteStream | null {
  // Case and outer spaces do not matter, and a missing header counts as unpacked. A list such as
  // "gzip, br" matches no case and is refused.
  switch ((encoding ?? "").trim().toLowerCase()) {
    case "":
    case "identity":
      return null;
    case "gzip":
    case "x-gzip":
      return createGunzip();
    case "deflate":
      return createInflate();
    case "br":
      return createBrotliDecompress();
    default:
      throw transportFailure("BAD_REQUEST", `Unsupported content encoding: ${encoding}`);
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Downloads into files of the device storage, each under a temporary name until it is complete. */
export class HttpDownloads {
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly deps: DownloadDeps) {}

  cancel(id: string): void {
    // An unknown or finished id is ignored. The entry is not removed here: `download` does that
    // when the abort has taken effect.
    this.running.get(id)?.abort();
  }

  cancelAll(): void {
    for (const abort of this.running.values()) abort.abort();
  }

  async download(wanted: HttpDownloadRequest): Promise<HttpDownloadResult> {
    if (typeof wanted?.id !== "string" || wanted.id === "" || this.running.has(wanted.id)) {
      throw transportFailure("BAD_REQUEST", "A download needs an id that no running one has");
    }
    let url: URL;
    try {
      url = new URL(wanted.url);
    } catch {
      throw transportFailure("BAD_REQUEST", "Not an address");
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw transportFailure("BAD_REQUEST", `Only http and https addresses are served`);
    }
    const safeUrl = `${url.origin}${url.pathname}`;
    const file = await this.deps.target.resolve(wanted.path);
    const abort = new AbortController();
    this.running.set(wanted.id, abort);
    // Lies in the target's own directory, so the final rename does not cross file systems. A
    // target a.txt gets .a.txt., twelve random hex digits and .part.
    const temp = path.join(
      path.dirname(file),
      `.${path.basename(file)}.${randomBytes(6).toString("hex")}.part`,
    );
    const reporter = new LatestEvery<HttpDownloadProgress>(
      PROGRESS_INTERVAL_MS,
      this.deps.progress,
    );
    let receivedBytes = 0;
    let totalBytes = -1;
    try {
      let answer: Dispatcher.ResponseData;
      try {
        answer = await request(url, {
          method: "GET",
          headers: wanted.headers.flat(),
          dispatcher: this.deps.dispatcher(url, wanted.connectTimeoutMs),
          headersTimeout: wanted.receiveTimeoutMs,
          bodyTimeout: wanted.receiveTimeoutMs,
          signal: abort.signal,
        });
      } catch (error) {
        // The abort is checked first, because a cancelled request also surfaces as an error here
        // and would be classified as a network failure.
        throw abort.signal.aborted ? cancelled() : this.deps.classify(error, safeUrl);
      }
      const body = answer.body as unknown as Readable;
      if (answer.statusCode < 200 || answer.statusCode > 299) {
        // Reads off the unwanted body. An error while doing so is swallowed, so that the caller
        // sees the status failure.
        await answer.body.dump().catch(() => undefined);
        throw transportFailure("HTTP_STATUS", `HTTP status ${answer.statusCode} from ${safeUrl}`);
      }
      const encoding = headerText(answer.headers["content-encoding"]);
      const unpack = decoder(encoding);
      const length = Number(headerText(answer.headers["content-length"]));
      // Received bytes are counted after unpacking, while the header gives the packed size, so the
      // two compare only for an unpacked body. A length of 5000 is reported as 5000 without an
      // encoding and as -1 with gzip; a missing header becomes NaN and gives -1 too.
      totalBytes = unpack === null && Number.isSafeInteger(length) && length >= 0 ? length : -1;
      reporter.update({ id: wanted.id, receivedBytes, totalBytes });
      await fs.mkdir(path.dirname(file), { recursive: true });
      const sink = createWriteStream(temp);
      const written = unpack ? pipeline(body, unpack, sink) : pipeline(body, sink);
      // counted in the same turn as the pipe is laid, so no piece flows past uncounted
      (unpack ?? body).on("data", (chunk: Buffer) => {
        receivedBytes += chunk.length;
        reporter.update({ id: wanted.id, receivedBytes, totalBytes });
      });
      try {
        await written;
      } catch (error) {
        if (abort.signal.aborted) throw cancelled();
        if ((error as { syscall?: unknown }).syscall !== undefined) {
          throw transportFailure("FILE_FAILED", `Writing ${wanted.path} failed`, error);
        }
        throw this.deps.classify(error, safeUrl);
      }
      await fs.rename(temp, file);
      return { status: answer.statusCode, receivedBytes, totalBytes };
    } catch (error) {
      // `force` accepts a file that is not there, as when the request failed before anything was
      // written.
      await fs.rm(temp, { force: true });
      throw error;
    } finally {
      this.running.delete(wanted.id);
      reporter.flush();
    }
  }
}

/**
 * Thrown both while waiting for the answer and while writing the body, so a cancel has the same
 * code at either stage.
 */
function cancelled(): Error {
  return transportFailure("CANCELLED", "The download was cancelled");
}
