/*
 * Picks a handler for a request by path and method, collects a request body under a size limit,
 * and writes the result to a Node response. `Router` and `readBody` refuse by throwing, and
 * `errorAnswer` turns a thrown value into an ordinary `Answer`. `send` can therefore write
 * successes and refusals the same way.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { JsonValue } from "../../src/platform/json.ts";
import { stringifyEngineJson } from "../../src/util/engineJson.ts";
import { RecordError } from "../schema.ts";
import { HttpError } from "./httpError.ts";
import type { Query } from "./query.ts";

export interface EngineRequest {
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  readonly query: Query;
  readonly body: string;
  readonly headers: IncomingMessage["headers"];
  /** Aborted when the client goes away; long-polls stop waiting then. */
  readonly signal: AbortSignal;
}

/**
 * `send` tells the three shapes apart by which field is present, `json` first and then `text`; a
 * missing `status` becomes 200.
 */
export type Answer = (
  | { status?: number; json: JsonValue }
  | { status?: number; text: string; contentType: string }
  | { status?: number; empty: true }
) & {
  /** Runs once the answer is written out: a stop must not cut off its own answer. */
  afterSent?: () => void;
};

export type Handler = (request: EngineRequest) => Promise<Answer> | Answer;

interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly handler: (request: EngineRequest, params: string[]) => Promise<Answer> | Answer;
}

/** A small method and path table; ":param" segments match one segment each. */
export class Router {
  private readonly routes: Route[] = [];

  on(
    method: string,
    path: string,
    handler: (request: EngineRequest, params: string[]) => Promise<Answer> | Answer,
  ): this {
    // "/a/:id.txt" becomes `^/a/([^/]+)\.txt$`. The names after ":" are dropped, so handlers get
    // their values by position. Dots must be escaped first, or they would match any character.
    const pattern = new RegExp(
      `^${path.replace(/[.]/g, "\\.").replace(/:[a-zA-Z]+/g, "([^/]+)")}$`,
    );
    this.routes.push({ method, pattern, handler });
    return this;
  }

  dispatch(request: EngineRequest): Promise<Answer> | Answer {
    // Routes are tried in the order they were added, and the first one fitting both path and
    // method wins. This flag remembers a path that fitted under another method, which makes the
    // refusal a 405 instead of a 404.
    let pathKnown = false;
    for (const route of this.routes) {
      const match = route.pattern.exec(request.path);
      if (!match) continue;
      pathKnown = true;
      if (route.method !== request.method) continue;
      // Decoding comes after matching, so an encoded "%2F" stays inside its segment and reaches
      // the handler as "/".
      const params = match.slice(1).map((part) => {
        try {
          return decodeURIComponent(part);
        } catch {
          throw new HttpError(400, `"${part}" is not validly encoded`);
        }
      });
      return route.handler(request, params);
    }
    if (pathKnown) throw new HttpError(405, `${request.method} is not allowed on ${request.path}`);
    throw new HttpError(404, `${request.path} not found`);
  }
}

export const MAX_BODY_BYTES = 16 * 1024 * 1024;

export async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the stored chunks never exceed the limit; a body of
    // exactly 16777216 bytes still passes.
    if (size > MAX_BODY_BYTES) throw new HttpError(413, "request body too large");
    chunks.push(chunk);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

export function errorAnswer(error: unknown): Answer {
  if (error instanceof HttpError)
    return { status: error.status, text: error.message, contentType: "text/plain; charset=utf-8" };
  // A `RecordError` carries no status of its own, so it is answered as a 400 with its message.
  if (error instanceof RecordError)
    return { status: 400, text: error.message, contentType: "text/plain; charset=utf-8" };
  console.error("engine: request failed", error);
  return {
    status: 500,
    text: `internal error: ${(error as Error).message}`,
    contentType: "text/plain; charset=utf-8",
  };
}

export function send(
  response: ServerResponse,
  answer: Answer,
  headers: Record<string, string>,
): number {
  const status = answer.status ?? 200;
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
  // Set after the caller's headers, so it replaces a Cache-Control among them.
  response.setHeader("Cache-Control", "no-cache, no-store, must-revalidate");
  const sent = () => answer.afterSent?.();
  if ("json" in answer) {
    response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
    // Maps keyed by folder ids or file names keep their order, integer-like keys included.
    response.end(stringifyEngineJson(answer.json), sent);
  } else if ("text" in answer) {
    response.writeHead(status, { "Content-Type": answer.contentType });
    response.end(answer.text, sent);
  } else {
    response.writeHead(status);
    response.end(sent);
  }
  return status;
}
