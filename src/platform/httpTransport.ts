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

/** Codes of the failures a request ends with (PlatformError.code); any status is an answer. */
export type HttpTransportErrorCode =
  "CONNECT_FAILED" | "CONNECT_TIMEOUT" | "RECEIVE_TIMEOUT" | "TLS_FAILED" | "BAD_REQUEST";

/**
 * The phone's native HTTP layer. TLS certificates are verified, except that one failing verification
 * is accepted on connections to the engine's own loopback endpoint.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}
export const HTTP_TRANSPORT_METHODS = { send: true } satisfies Record<keyof HttpTransport, true>;
