import { appendFile } from "node:fs/promises";
import { join } from "node:path";
import type { JsonValue } from "../src/platform/json.ts";
import { maskSecrets } from "../src/util/secretMask.ts";
import { nestsDeeperThan } from "../node-shared/jsonDepth.ts";
import { SerialQueue } from "./atomicFile.ts";
import { MAX_JSON_DEPTH } from "./schema.ts";

function loggedBody(text: string): JsonValue {
  if (text === "") return null;
  const masked = maskSecrets(text);
  try {
    const json = JSON.parse(masked) as JsonValue;
    // Deeper than the line's writer could go: kept as the text it came as.
    return nestsDeeperThan(json, MAX_JSON_DEPTH) ? masked : json;
  } catch {
    return masked;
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

  constructor(
    home: string,
    private readonly onLine?: (line: string) => void,
  ) {
    this.file = join(home, "requests.jsonl");
  }

  append(arrived: Date, method: string, url: string, status: number, body: string): Promise<void> {
    const line: LoggedRequest = {
      time: arrived.toISOString(),
      method,
      path: maskSecrets(url),
      status,
      body: loggedBody(body),
    };
    this.onLine?.(`${line.method} ${line.path} ${line.status}`);
    return this.queue.run(() => appendFile(this.file, JSON.stringify(line) + "\n"));
  }

  flushed(): Promise<void> {
    return this.queue.idle();
  }
}
