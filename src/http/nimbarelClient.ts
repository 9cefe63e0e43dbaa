import type { HttpRequest, HttpResponse, HttpTransport } from "../platform/httpTransport.ts";
import type { JsonValue } from "../platform/json.ts";
import { stringifyEngineJson } from "../util/engineJson.ts";
import { CookieJar } from "./cookieJar.ts";
import { HttpError } from "./httpError.ts";
import type { QueryValue } from "./queryString.ts";
import { encodeQuery } from "./queryString.ts";
import { Util } from "../util/util.ts";

/** The person reads the error's message; its request and the transport's words go to the log. */
function logged(error: HttpError): HttpError {
  Util.debugLog(`HttpError: ${error.detail}`);
  return error;
}

export const ENGINE_ID_HEADER = "X-Nimbarel-Id";
export const CSRF_COOKIE_PREFIX = "CSRF-Token-";
export const CSRF_HEADER_PREFIX = "X-CSRF-Token-";

export interface ClientRequest {
  method: "GET" | "POST" | "PATCH" | "DELETE";
  /** Relative to the base address. */
  path: string;
  query?: readonly (readonly [string, QueryValue])[];
  /** A JSON tree is written as its text; a text is taken as JSON already and sent unchanged. */
  body?: JsonValue;
}

export interface ClientSettings {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  keepAliveMs?: number;
}

export function headerValue(response: HttpResponse, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return response.headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
}

/**
 * One HTTP client of the engine's API: an in-memory cookie jar that stores every answer's cookies
 * and sends the matching ones, then the CSRF capture that arms the token header for later requests.
 */
export class NimbarelClient {
  readonly cookieJar = new CookieJar();
  /** By lower-cased name, so that a header is replaced whatever its case. */
  private readonly defaultHeaders = new Map<string, [string, string]>();

  constructor(
    private readonly transport: () => HttpTransport,
    public settings: ClientSettings,
  ) {}

  headers(): [string, string][] {
    return [...this.defaultHeaders.values()];
  }

  async request(request: ClientRequest): Promise<HttpResponse> {
    const query = request.query && request.query.length > 0 ? `?${encodeQuery(request.query)}` : "";
    const url = `${this.settings.baseUrl}${request.path}${query}`;
    const headers = this.headers();
    const cookies = this.cookieJar.cookieHeader(url);
    if (cookies) headers.push(["Cookie", cookies]);
    let body: string | undefined;
    if (request.body !== undefined) {
      body = typeof request.body === "string" ? request.body : stringifyEngineJson(request.body);
      headers.push(["Content-Type", "application/json"]);
    }
    const outgoing: HttpRequest = {
      method: request.method,
      url,
      headers,
      ...(body === undefined ? {} : { body }),
      connectTimeoutMs: this.settings.connectTimeoutMs,
      receiveTimeoutMs: this.settings.receiveTimeoutMs,
      ...(this.settings.keepAliveMs === undefined
        ? {}
        : { keepAliveMs: this.settings.keepAliveMs }),
    };
    let response: HttpResponse;
    try {
      response = await this.transport().send(outgoing);
    } catch (error) {
      throw logged(HttpError.fromTransportFailure(error, `${request.method} ${request.path}`));
    }
    this.storeCookies(response);
    if (response.status < 200 || response.status > 299) {
      throw logged(
        HttpError.badStatus(`${request.method} ${request.path}`, response.status, response.body),
      );
    }
    this.captureCsrf(response);
    return response;
  }

  private storeCookies(response: HttpResponse): void {
    for (const [name, value] of response.headers) {
      if (name.toLowerCase() === "set-cookie") this.cookieJar.store(value, response.url);
    }
  }

  /** Arms "X-CSRF-Token-<7>" from the cookie "CSRF-Token-<7>"; an answer without them changes nothing. */
  private captureCsrf(response: HttpResponse): void {
    const engineId = headerValue(response, ENGINE_ID_HEADER);
    if (engineId === undefined || engineId.length < 7) return;
    const short = engineId.slice(0, 7);
    const wanted = `${CSRF_COOKIE_PREFIX}${short}`.toLowerCase();
    const cookie = this.cookieJar
      .cookies(response.url)
      .find((c) => c.name.toLowerCase().startsWith(wanted));
    if (!cookie) return;
    const name = `${CSRF_HEADER_PREFIX}${short}`;
    this.defaultHeaders.set(name.toLowerCase(), [name, cookie.value]);
  }
}
