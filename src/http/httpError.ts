import type { HttpTransportErrorCode } from "../platform/httpTransport.ts";

export type HttpErrorKind = "connection" | "connectTimeout" | "receiveTimeout" | "badStatus";

/** A failure of the HTTP client: no connection, a time-out, or a status outside 200 to 299. */
export class HttpError extends Error {
  override readonly name = "HttpError";

  constructor(
    message: string,
    readonly kind: HttpErrorKind,
    /** The answer's status and body, for "badStatus". */
    readonly status?: number,
    readonly body?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  static fromTransportFailure(error: unknown, what: string): HttpError {
    const code = (error as { code?: unknown } | null)?.code as HttpTransportErrorCode | undefined;
    const kind: HttpErrorKind =
      code === "CONNECT_TIMEOUT"
        ? "connectTimeout"
        : code === "RECEIVE_TIMEOUT"
          ? "receiveTimeout"
          : "connection";
    const detail = error instanceof Error ? error.message : String(error);
    return new HttpError(`${what} failed: ${detail}`, kind, undefined, undefined, { cause: error });
  }
}
