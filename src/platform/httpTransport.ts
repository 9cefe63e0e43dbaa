import { channel, decodeObject, type Channel } from "./channel.ts";

export type HttpHeaders = [name: string, value: string][];

export interface HttpRequest {
  method: string;
  /** Absolute http: or https: address. */
  url: string;
  headers: HttpHeaders;
  body?: string;
  /** Bound on making the connection. */
  connectTimeoutMs: number;
  /** Bound on waiting for the answer once connected (headers and whole body). */
  receiveTimeoutMs: number;
  /** Idle connections kept for reuse are closed after this; the transport's default when absent. */
  keepAliveMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The address that answered. */
  url: string;
  /** Every header as received, in order, repeated names (Set-Cookie) included. */
  headers: HttpHeaders;
  body: string;
}

/**
 * Codes of the failures a request ends with (PlatformError.code). For `send` any status is an
 * answer; a download also fails on a status outside 200..299, when cancelled, or when the file
 * cannot be written.
 */
export type HttpTransportErrorCode =
  | "CONNECT_FAILED"
  | "CONNECT_TIMEOUT"
  | "RECEIVE_TIMEOUT"
  | "TLS_FAILED"
  | "BAD_REQUEST"
  | "HTTP_STATUS"
  | "CANCELLED"
  | "FILE_FAILED";

export interface HttpDownloadRequest {
  /** Chosen by the caller: names the download in its progress events and in `cancelDownload`. */
  id: string;
  /** Absolute http: or https: address, fetched with GET. */
  url: string;
  headers: HttpHeaders;
  /** Android path of the file; an earlier file there is replaced only once the body is complete. */
  path: string;
  connectTimeoutMs: number;
  /** Bound on waiting for the headers, and then for each next piece of the body. */
  receiveTimeoutMs: number;
}

/** Bytes so far; `totalBytes` is -1 when the server sends no length or a compressed body. */
export interface HttpDownloadProgress {
  id: string;
  receivedBytes: number;
  totalBytes: number;
}

export interface HttpDownloadResult {
  status: number;
  receivedBytes: number;
  totalBytes: number;
}

/**
 * Channel of the `HttpDownloadProgress` events of running downloads: about ten a second, the
 * latest always delivered, the last one before the download's promise settles.
 */
export const HTTP_DOWNLOAD_PROGRESS_CHANNEL: Channel<HttpDownloadProgress> = channel(
  "httpTransport.downloadProgress",
  (payload) => {
    const { id, receivedBytes, totalBytes } = decodeObject("download progress", payload, {
      id: "string",
      receivedBytes: "number",
      totalBytes: "number",
    });
    return { id, receivedBytes, totalBytes };
  },
);

/**
 * The phone's native HTTP layer. TLS certificates are verified, except that one failing verification
 * is accepted on connections to the engine's own loopback endpoint.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Streams the body into a file; a failure leaves no partial file and no earlier file harmed. */
  download(request: HttpDownloadRequest): Promise<HttpDownloadResult>;
  /** Ends the download with that id (its promise fails with CANCELLED); an unknown id is no error. */
  cancelDownload(id: string): Promise<void>;
}
export const HTTP_TRANSPORT_METHODS = {
  send: true,
  download: true,
  cancelDownload: true,
} satisfies Record<keyof HttpTransport, true>;
