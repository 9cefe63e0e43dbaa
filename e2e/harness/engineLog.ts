import { readFile } from "node:fs/promises";
import type { Phone } from "./phone.ts";

/** One request as the engine stand-in logged it, with its answer's status. */
export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  body: unknown;
}

/**
 * The requests the engine answered so far with this method and path (query left off), or whose
 * path with its query `path` accepts when it is a test.
 */
export async function loggedRequests(
  p: Phone,
  method: string,
  path: string | ((pathWithQuery: string) => boolean),
): Promise<LoggedRequest[]> {
  const accepts = typeof path === "string" ? (logged: string) => logged === path : path;
  const text = await readFile(p.engine().requestLogFile, "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as LoggedRequest)
    .filter((request) => request.method === method && accepts(request.path));
}

/**
 * The logged requests once there are at least `count` of them (or after `timeoutMs`): the
 * stand-in writes its log line after the answer, so the app may be done before the line is.
 */
export async function awaitLoggedRequests(
  p: Phone,
  method: string,
  path: string,
  count: number,
  timeoutMs = 10_000,
): Promise<LoggedRequest[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const requests = await loggedRequests(p, method, path);
    if (requests.length >= count || Date.now() > deadline) return requests;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
