import type { HttpRequest, HttpResponse, HttpTransport } from "../httpTransport.ts";

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Records every request and answers through the test's handler (404 without one). */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHttpHandler = (request) => answer(request, 404, "")) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(structuredClone(request));
    return this.handler(request);
  }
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
