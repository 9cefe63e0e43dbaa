import type { HttpTransportErrorCode } from "../platform/httpTransport.ts";
import { maskSecrets } from "../util/secretMask.ts";

/** Enough of an answer's text for the engine's reason, not a whole page of it. */
export const MAX_ANSWER_TEXT_CHARS = 300;

export type HttpErrorKind = "connection" | "connectTimeout" | "receiveTimeout" | "badStatus";

/** A failure of the HTTP client: no connection, a time-out, or a status outside 200 to 299. */
export class HttpError extends Error {
  override readonly name = "HttpError";

  constructor(
    message: string,
    readonly kind: HttpErrorKind,
    /** The answer's status and its text as `answerText` keeps it, for "badStatus". */
    readonly status?: number,
    readonly body?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** A status outside 200 to 299; the message carries the answer's text after the status. */
  static badStatus(what: string, status: number, body: string): HttpError {
    const text = HttpError.answerText(body);
    const reason = text === "" ? "" : `: ${text}`;
    return new HttpError(`${what} answered status ${status}${reason}`, "badStatus", status, text);
  }

  /** The answer's text on one line, its secrets masked, cut to MAX_ANSWER_TEXT_CHARS. */
  static answerText(body: string): string {
    // masked before it is cut, so that no cut leaves the start of a secret unmasked
    const text = maskSecrets(body).replace(/\s+/g, " ").trim();
    return text.length > MAX_ANSWER_TEXT_CHARS ? `${text.slice(0, MAX_ANSWER_TEXT_CHARS)}…` : text;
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
