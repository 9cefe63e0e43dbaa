import { appendFile } from "node:fs/promises";
import { join } from "node:path";
import type { JsonValue } from "../src/platform/json.ts";
import { SerialQueue } from "./atomicFile.ts";

/** Keys whose values are secrets: folder keys, passwords, API keys, tokens. */
const SECRET_KEYS = new Set([
  "secretKey",
  "readWriteSecret",
  "readOnlySecret",
  "encryptPasswod",
  "encryptionPassword",
  "password",
  "apiKey",
  "token",
  "key",
]);
export const MASK = "***";

export function maskSecrets(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_KEYS.has(key) && typeof item === "string" && item !== "" ? MASK : maskSecrets(item),
    ]),
  );
}

/** The URL as received, with the values of secret query parameters (a folder key) masked. */
export function maskUrl(url: string): string {
  const question = url.indexOf("?");
  if (question < 0) return url;
  const query = url
    .slice(question + 1)
    .split("&")
    .map((part) => {
      const equals = part.indexOf("=");
      if (equals < 0 || part.slice(equals + 1) === "") return part;
      return SECRET_KEYS.has(decodeURIComponent(part.slice(0, equals)))
        ? `${part.slice(0, equals + 1)}${MASK}`
        : part;
    })
    .join("&");
  return `${url.slice(0, question + 1)}${query}`;
}

function loggedBody(text: string): JsonValue {
  if (text === "") return null;
  try {
    return maskSecrets(JSON.parse(text) as JsonValue);
  } catch {
    return text;
  }
}

export interface LoggedRequest {
  time: string;
  method: string;
  path: string;
  status: number;
  body: JsonValue;
}

/**
 * requests.jsonl in the engine home: one line per request. Headers are not written, so the CSRF
 * header and cookie never reach the file; secret values in queries and bodies are masked.
 */
export class RequestLog {
  private readonly queue = new SerialQueue();
  readonly file: string;

  constructor(home: string) {
    this.file = join(home, "requests.jsonl");
  }

  append(arrived: Date, method: string, url: string, status: number, body: string): Promise<void> {
    const line: LoggedRequest = {
      time: arrived.toISOString(),
      method,
      path: maskUrl(url),
      status,
      body: loggedBody(body),
    };
    return this.queue.run(() => appendFile(this.file, JSON.stringify(line) + "\n"));
  }

  flushed(): Promise<void> {
    return this.queue.idle();
  }
}
