import type { HttpTransportErrorCode } from "../platform/httpTransport.ts";
import { maskSecrets } from "../util/secretMask.ts";

/** Enough of an answer's text for the engine's reason, not a whole page of it. */
export const MAX_ANSWER_TEXT_CHARS = 300;

export type HttpErrorKind = "connection" | "connectTimeout" | "receiveTimeout" | "badStatus";

/**
 * A failure of the HTTP client: no connection, a time-out, or a status outside 200 to 299. Its
 * message is for the person and says in plain words what went wrong; `detail` keeps the request,
 * its address and the transport's own text for the debug log.
 */
export class HttpError extends Error {
  override readonly name = "HttpError";
  /** What a developer needs: the request and the transport's or the engine's own words. */
  readonly detail: string;

  constructor(
    message: string,
    readonly kind: HttpErrorKind,
    /** The answer's status and its text as `answerText` keeps it, for "badStatus". */
    readonly status?: number,
    readonly body?: string,
    options?: { cause?: unknown; detail?: string },
  ) {
    super(message, options);
    this.detail = options?.detail ?? message;
  }

  /** A status outside 200 to 299; the message carries the engine's reason, when it gives one. */
  static badStatus(what: string, status: number, body: string): HttpError {
    const text = HttpError.answerText(body);
    const message =
      text === ""
        ? `The engine refused the request (status ${status})`
        : `The engine refused: ${text}`;
    const detail = `${what} answered status ${status}${text === "" ? "" : `: ${text}`}`;
    return new HttpError(message, "badStatus", status, text, { detail });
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
    const message =
      kind === "receiveTimeout"
        ? "The engine did not answer in time"
        : "The engine is not answering";
    const reason = error instanceof Error ? error.message : String(error);
    const detail = `${what} failed: ${reason}`;
    return new HttpError(message, kind, undefined, undefined, { cause: error, detail });
  }

  /** The same failure told in other words; status, body and detail stay. */
  reworded(message: string): HttpError {
    return new HttpError(message, this.kind, this.status, this.body, {
      cause: this,
      detail: this.detail,
    });
  }
}
