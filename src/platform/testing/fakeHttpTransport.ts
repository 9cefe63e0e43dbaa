/*
 * Stands in for the HTTP transport in two ways. Plain requests never touch the network: they are
 * recorded and passed to the test's handler. Downloads do run a real `fetch`, collect the body in
 * memory, emit progress as pieces arrive and store the file at the end. Each running download
 * keeps an abort controller under its request id, through which `cancelDownload` stops it.
 */
import {
  HTTP_DOWNLOAD_PROGRESS_CHANNEL,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "../httpTransport.ts";
import type { FakeEvents } from "./fakeEvents.ts";
import type { FakeFileSystem } from "./fakeFileSystem.ts";

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Where the fake's downloads go: the files they write and the events their progress goes on. */
export interface FakeDownloadTarget {
  files: FakeFileSystem;
  events: FakeEvents;
}

function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: "HttpTransportError", code });
}

/** For transports of tests that never download. */
export const DOWNLOADS_REFUSED: Pick<HttpTransport, "download" | "cancelDownload"> = {
  download: () => Promise.reject(failure("BAD_REQUEST", "This transport does not download")),
  cancelDownload: () => Promise.resolve(),
};

/**
 * Records every request and answers through the test's handler (404 without one). Downloads
 * fetch the real (loopback) address and write the fake file system once the body is complete,
 * reporting progress on every piece.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly downloads: HttpDownloadRequest[] = [];
  private readonly running = new Map<string, AbortController>();

  constructor(
    public handler: FakeHttpHandler = (request) => answer(request, 404, ""),
    private readonly target?: FakeDownloadTarget,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A deep copy, so the record shows the request as it was sent even if the caller changes the
    // object later.
    this.requests.push(structuredClone(request));
    return this.handler(request);
  }

  async download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    const target = this.target;
    if (!target) throw failure("BAD_REQUEST", "This fake transport has no download target");
    this.downloads.push(structuredClone(request));
    const abort = new AbortController();
    this.running.set(request.id, abort);
    const report = (receivedBytes: number, totalBytes: number) =>
      target.events.emit(HTTP_DOWNLOAD_PROGRESS_CHANNEL.name, {
        id: request.id,
        receivedBytes,
        totalBytes,
      });
    try {
      let response: Response;
      try {
        response = await fetch(request.url, { headers: request.headers, signal: abort.signal });
      } catch (error) {
        // An abort also surfaces as a rejected `fetch`; the signal tells a cancellation apart from
        // a connection that failed.
        throw abort.signal.aborted ? cancelled() : failure("CONNECT_FAILED", String(error));
      }
      if (!response.ok) {
        // Discards the unread body so that the connection is not left waiting on it.
        await response.body?.cancel();
        throw failure("HTTP_STATUS", `HTTP status ${response.status}`);
      }
      const length = response.headers.get("content-length");
      // `fetch` hands over decoded bytes while content-length counts the encoded ones, so with a
      // content-encoding the total is reported as -1, for unknown.
      const totalBytes =
        response.headers.get("content-encoding") === null && length !== null ? Number(length) : -1;
      const pieces: Uint8Array[] = [];
      let receivedBytes = 0;
      report(0, totalBytes);
      try {
        for await (const piece of response.body ?? []) {
          pieces.push(piece);
          receivedBytes += piece.length;
          report(receivedBytes, totalBytes);
        }
      } catch (error) {
        throw abort.signal.aborted ? cancelled() : failure("CONNECT_FAILED", String(error));
      }
      const bytes = new Uint8Array(receivedBytes);
      let at = 0;
      for (const piece of pieces) {
        // `at` is where the next piece starts: pieces of 3 and 5 bytes go to offsets 0 and 3.
        bytes.set(piece, at);
        at += piece.length;
      }
      // Comes after the whole body, so a failed or cancelled download leaves any earlier file at
      // this path untouched.
      target.files.putFile(request.path, bytes);
      return { status: response.status, receivedBytes, totalBytes };
    } finally {
      // Runs on success and failure alike; a later cancel with this id then finds nothing and does
      // nothing.
      this.running.delete(request.id);
    }
  }

  cancelDownload(id: string): Promise<void> {
    // Only signals the abort. The pending `download` call is what rejects, with CANCELLED.
    this.running.get(id)?.abort();
    return Promise.resolve();
  }
}

function cancelled(): Error {
  return failure("CANCELLED", "The download was cancelled");
}

/** An answer to the request with this status, body and headers. */
export function answer(
  request: HttpRequest,
  status: number,
  body: string,
  headers: [string, string][] = [],
): HttpResponse {
  return { status, url: request.url, headers, body };
}
