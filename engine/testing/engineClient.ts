/*
 * Runs an engine in a temporary directory and talks to it over HTTP. startTestEngine makes the
 * directory, starts the engine and arms a client on its base URL. Arming stores one CSRF header,
 * which request then adds to later calls. The shortcuts and ok go through request, but only ok
 * throws on a status other than 200.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startEngine, type EngineHandle, type EngineOptions } from "../engine.ts";

export interface Reply {
  status: number;
  text: string;
  headers: Headers;
  json<T = unknown>(): T;
}

/** A client that arms itself from /meta.js the way the app does, over raw request paths. */
export class EngineClient {
  private header: [string, string] | null = null;

  constructor(readonly baseUrl: string) {}

  async arm(): Promise<void> {
    const reply = await fetch(`${this.baseUrl}/meta.js`);
    await reply.text();
    const id = reply.headers.get("x-nimbarel-id") ?? "";
    // For an id starting "ABCDEFG-", short is "ABCDEFG", and the cookie pair
    // "CSRF-Token-ABCDEFG=xy=" matches whatever its case. Cutting at the first "=" leaves "xy=" as
    // the header value, so a later "=" in the token survives.
    const short = id.slice(0, 7);
    const cookie = reply.headers
      .getSetCookie()
      .map((line) => line.split(";")[0]!)
      .find((pair) => pair.toLowerCase().startsWith(`csrf-token-${short.toLowerCase()}=`));
    if (!cookie) throw new Error("meta.js gave no CSRF cookie");
    this.header = [`X-CSRF-Token-${short}`, cookie.slice(cookie.indexOf("=") + 1)];
  }

  async request(method: string, path: string, body?: unknown, armed = true): Promise<Reply> {
    const headers: Record<string, string> = {};
    // Nothing is added before arm has run or when armed is false, which lets a test send a request
    // without the token.
    if (armed && this.header) headers[this.header[0]] = this.header[1];
    // A string body is sent unchanged, so a test can post malformed JSON; other values are
    // stringified.
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const reply = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const text = await reply.text();
    return {
      status: reply.status,
      text,
      headers: reply.headers,
      // Parsing waits for the call, so a reply that is not JSON can still be inspected as text.
      json: <T>() => JSON.parse(text) as T,
    };
  }

  get = (path: string) => this.request("GET", path);
  post = (path: string, body?: unknown) => this.request("POST", path, body);
  patch = (path: string, body: unknown) => this.request("PATCH", path, body);
  delete = (path: string) => this.request("DELETE", path);

  /** A request that must succeed; its JSON answer. */
  async ok<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await this.request(method, path, body);
    if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${reply.text}`);
    // An empty answer becomes null because JSON.parse("") would throw.
    return (reply.text === "" ? null : reply.json()) as T;
  }
}

export interface TestEngine {
  engine: EngineHandle;
  client: EngineClient;
  dir: string;
  home: string;
  deviceRoot: string;
  close(): Promise<void>;
}

/** An engine on free ports in a fresh temporary directory, with an armed client. */
export async function startTestEngine(options: Partial<EngineOptions> = {}): Promise<TestEngine> {
  const dir = await mkdtemp(join(tmpdir(), "engine-test-"));
  const home = join(dir, "home");
  const deviceRoot = join(dir, "device");
  const engine = await startEngine({
    home,
    deviceRoot,
    port: 0,
    tunnelPort: 0,
    downloadStepMs: 5,
    ...options,
  });
  const client = new EngineClient(engine.baseUrl);
  await client.arm();
  return {
    engine,
    client,
    dir,
    home,
    deviceRoot,
    // The engine stops first, so it is no longer using the directory when that is removed.
    close: async () => {
      await engine.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
