/*
 * Sends a request with fetch and returns the response in the app's transport shape, its body read
 * whole as text. The timeout signal also covers reading the body, and a send that outlasts it
 * rejects.
 */
import type { HttpHeaders, HttpTransport } from "../../src/platform/httpTransport.ts";
import { DOWNLOADS_REFUSED } from "../../src/platform/testing/fakeHttpTransport.ts";

/** Plain fetch in place of the phone's HTTP layer, for talking to the stand-in from Node. */
export const fetchTransport: HttpTransport = {
  ...DOWNLOADS_REFUSED,
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      signal: AbortSignal.timeout(request.receiveTimeoutMs),
    });
    const headers: HttpHeaders = [];
    // Cookies are left out here and added below, one pair each, so none is listed twice.
    response.headers.forEach((value, name) => {
      if (name !== "set-cookie") headers.push([name, value]);
    });
    for (const cookie of response.headers.getSetCookie()) headers.push(["set-cookie", cookie]);
    return { status: response.status, url: response.url, headers, body: await response.text() };
  },
};
