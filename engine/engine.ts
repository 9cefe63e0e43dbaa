import { timingSafeEqual } from "node:crypto";
import { mkdir } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { restRoutes } from "./api.ts";
import { controlRoutes, EngineControls, Faults, isControlPath } from "./control.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { HttpError } from "./http/httpError.ts";
import { Query } from "./http/query.ts";
import { errorAnswer, readBody, send, type Answer, type EngineRequest } from "./http/server.ts";
import { metaScript, statusPage, tunnelPage } from "./pages.ts";
import { RequestLog } from "./requestLog.ts";
import { EngineRuntime } from "./runtime.ts";

export const DEFAULT_PORT = 8886;
export const DEFAULT_TUNNEL_PORT = 18886;
const HOST = "127.0.0.1";

export interface EngineOptions {
  /** The engine's home: configuration, identity, state and requests.jsonl. */
  readonly home: string;
  /** The host directory that holds the device storage; folder paths map into it. */
  readonly deviceRoot: string;
  /** REST API and web GUI; 0 picks a free port. Default 8886. */
  readonly port?: number;
  /** A second port for the web GUI alone; the GUI is always on the REST port too. */
  readonly guiPort?: number;
  /** The remote-device tunnel; 0 picks a free port. Default 18886. */
  readonly tunnelPort?: number;
  /** How long an event poll waits for news before it answers []. Default 60 s. */
  readonly eventTimeoutMs?: number;
  /** How many of the newest events are kept. Default 1000. */
  readonly eventBufferSize?: number;
  /** Time per progress step of a simulated download. Default 200 ms. */
  readonly downloadStepMs?: number;
  /** Hears one line per answered request ("GET /rest/system/status 200"), secrets masked. */
  readonly onRequestLine?: (line: string) => void;
  /** Hears the engine end by itself (its `stop` control), with no restart asked for. */
  readonly onExit?: () => void;
}

export interface EngineHandle {
  readonly home: string;
  readonly port: number;
  readonly guiPort: number;
  readonly tunnelPort: number;
  /** "http://127.0.0.1:<port>" */
  readonly baseUrl: string;
  readonly tunnelUrl: string;
  readonly deviceId: string;
  /** The value of the CSRF cookie, and of the header "X-CSRF-Token-" + the id's first 7 characters. */
  readonly csrfToken: string;
  readonly controls: EngineControls;
  readonly requestLogFile: string;
  readonly isRunning: boolean;
  /** The live parts of the running engine, for tests that look inside. */
  readonly runtime: EngineRuntime;
  stop(): Promise<void>;
  /** Starts again on the same home and ports after a stop. */
  start(): Promise<void>;
  /** Stops, stays down for downMs, and starts again. */
  restart(downMs?: number): Promise<void>;
}

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The error listener is attached before listening, so a port already in use rejects the promise,
 * and is removed once the server listens. The result is the real port, which matters when 0 was
 * asked for.
 */
function listen(server: Server, port: number): Promise<number> {
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, HOST, () => {
      server.off("error", fail);
      done((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Closing first stops new connections, but its callback waits for the open ones. Ending those as
 * well keeps an idle or held connection from delaying the stop.
 */
function close(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first. The comparison takes
 * the same time wherever the texts differ.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

class Engine implements EngineHandle {
  readonly home: string;
  readonly deviceRoot: string;
  /**
   * The three ports hold the requested numbers until the first start and the real ones afterwards.
   * An engine started on 0 that was given 41000 therefore asks for 41000 again on a restart.
   */
  port: number;
  guiPort: number;
  tunnelPort: number;
  /**
   * This is set only after all servers listen and cleared before they close, so null means that
   * requests cannot be served.
   */
  private live: EngineRuntime | null = null;
  private servers: Server[] = [];
  /**
   * Faults armed but not yet used stay armed across a restart.
   */
  private readonly faults = new Faults();
  readonly controls: EngineControls;
  private readonly log: RequestLog;
  private readonly eventTimeoutMs: number;
  private readonly restRouter;
  private readonly controlRouter;
  /**
   * This is the end of the queue of starts and stops; each new one is chained on it and takes its
   * place.
   */
  private transition: Promise<void> = Promise.resolve();

  constructor(private readonly options: EngineOptions) {
    this.home = resolve(options.home);
    this.deviceRoot = resolve(options.deviceRoot);
    this.port = options.port ?? DEFAULT_PORT;
    this.guiPort = options.guiPort ?? this.port;
    this.tunnelPort = options.tunnelPort ?? DEFAULT_TUNNEL_PORT;
    this.eventTimeoutMs = options.eventTimeoutMs ?? 60_000;
    this.log = new RequestLog(this.home, options.onRequestLine);
    this.controls = new EngineControls(() => this.runtime, this.faults);
    this.restRouter = restRoutes(() => this.runtime, this.eventTimeoutMs);
    this.controlRouter = controlRoutes(this.controls, {
      restart: (downMs) => {
        setTimeout(() => {
          this.restart(downMs).catch(reportLifecycle);
        }, 10);
      },
      stop: () => {
        setTimeout(() => {
          this.stop()
            .then(() => this.options.onExit?.())
            .catch(reportLifecycle);
        }, 10);
      },
    });
  }

  /**
   * The routers and controls reach the runtime through this getter, so while the engine is stopped
   * they fail with 503 and never touch a closed runtime.
   */
  get runtime(): EngineRuntime {
    if (!this.live) throw new HttpError(503, "the engine is stopped");
    return this.live;
  }

  get isRunning(): boolean {
    return this.live !== null;
  }

  get baseUrl(): string {
    return `http://${HOST}:${this.port}`;
  }

  get tunnelUrl(): string {
    return `http://${HOST}:${this.tunnelPort}`;
  }

  // Kept from the last start, so a stopped engine still says who it is.
  private identity = { deviceId: "", csrfToken: "" };

  get deviceId(): string {
    return this.identity.deviceId;
  }

  get csrfToken(): string {
    return this.identity.csrfToken;
  }

  get requestLogFile(): string {
    return this.log.file;
  }

  start(): Promise<void> {
    return (this.transition = this.transition.then(() => this.doStart()));
  }

  stop(): Promise<void> {
    return (this.transition = this.transition.then(() => this.doStop()));
  }

  /**
   * The wait between stop and start is not part of the queue. If another caller starts the engine
   * during it, the start at the end finds it live and does nothing.
   */
  async restart(downMs = 0): Promise<void> {
    await this.stop();
    await delay(downMs);
    await this.start();
  }

  private async doStart(): Promise<void> {
    if (this.live) return;
    await mkdir(this.home, { recursive: true });
    // With port 0 the real port is not known until the server listens, so the GUI address passed
    // here uses the default port instead.
    const runtime = await EngineRuntime.open({
      home: this.home,
      deviceRoot: this.deviceRoot,
      guiAddress: `${HOST}:${this.port === 0 ? DEFAULT_PORT : this.port}`,
      eventBufferSize: this.options.eventBufferSize ?? 1000,
      downloadStepMs: this.options.downloadStepMs ?? 200,
    });
    const rest = createServer((req, res) => this.serve(req, res, "rest"));
    const tunnel = createServer((req, res) => this.serve(req, res, "tunnel"));
    // Only servers that already listen are collected, so a failure closes exactly those.
    const started: Server[] = [];
    try {
      // The REST port has to be known first, because without a separate GUI server the GUI port is
      // set to it.
      this.port = await listen(rest, this.port);
      started.push(rest);
      // A second server is made only when a GUI port was given and differs from the given REST
      // port: 8886 with 9000 opens both, 8886 with 8886 opens one.
      if (this.options.guiPort !== undefined && this.options.guiPort !== this.options.port) {
        const gui = createServer((req, res) => this.serve(req, res, "gui"));
        this.guiPort = await listen(gui, this.guiPort);
        started.push(gui);
      } else this.guiPort = this.port;
      this.tunnelPort = await listen(tunnel, this.tunnelPort);
      started.push(tunnel);
    } catch (error) {
      // A failed start gives back the ports it took and closes the runtime before passing the
      // error on. The engine then still counts as stopped.
      await Promise.all(started.map(close));
      await runtime.close();
      throw error;
    }
    this.servers = started;
    this.live = runtime;
    this.identity = runtime.identity;
  }

  private async doStop(): Promise<void> {
    const runtime = this.live;
    if (!runtime) return;
    // This is cleared before the servers close, so a request that comes in meanwhile gets 503.
    this.live = null;
    runtime.events.releaseAll();
    await Promise.all(this.servers.map(close));
    this.servers = [];
    await runtime.close();
    // The stop resolves only after the log has been flushed, so its file can be read then.
    await this.log.flushed();
  }

  private serve(req: IncomingMessage, res: ServerResponse, kind: "rest" | "gui" | "tunnel"): void {
    const arrived = new Date();
    const abort = new AbortController();
    // The signal is handed to the route handlers, so one that is waiting can notice that the
    // client has gone.
    res.on("close", () => abort.abort());
    const url = req.url ?? "/";
    // The body is handed out through a callback because answer may throw after reading it, and the
    // log needs it even then. It stays empty when the host check refuses the request.
    let body = "";
    this.answer(req, url, kind, abort.signal, (text) => (body = text))
      .catch(errorAnswer)
      .then(async (answer) => {
        // The log entry is written before the reply is sent, so a client that has its reply can
        // count on the attempt being over. If the write fails, the reply is still sent.
        const status = answer.status ?? 200;
        await this.log
          .append(arrived, req.method ?? "", url, status, body)
          .catch((error: unknown) => {
            console.error("engine: cannot write the request log", error);
          });
        if (res.destroyed) return;
        send(res, answer, this.responseHeaders(url, kind, status));
      })
      .catch((error: unknown) => console.error("engine: cannot answer", error));
  }

  private responseHeaders(url: string, kind: string, status: number): Record<string, string> {
    const runtime = this.live;
    if (!runtime) return {};
    const headers: Record<string, string> = { "X-Nimbarel-Id": runtime.myId };
    const path = url.split("?")[0];
    // The cookie goes out only with a page that was served successfully, and not over the tunnel.
    // Its value is the token that answer expects back in the CSRF header.
    if (kind !== "tunnel" && status === 200 && (path === "/meta.js" || path === "/")) {
      const short = runtime.myId.slice(0, 7);
      headers["Set-Cookie"] =
        `CSRF-Token-${short}=${runtime.identity.csrfToken}; Path=/; SameSite=Lax`;
    }
    return headers;
  }

  /**
   * Only the engine's own address is answered: a page on another name that resolves to loopback
   * (a rebound name) must not reach the API, nor get the CSRF cookie for that name.
   */
  private checkHost(host: string | undefined, kind: "rest" | "gui" | "tunnel"): void {
    const port = kind === "rest" ? this.port : kind === "gui" ? this.guiPort : this.tunnelPort;
    if (isOwnHost(host, port)) return;
    const gui = this.live?.store.current.gui as JsonObject | undefined;
    // Only the value true turns the check off. On a stopped engine there is no configuration to
    // read, so a foreign host stays refused.
    if (gui?.insecureSkipHostcheck === true) return;
    throw new HttpError(403, `host "${host ?? ""}" is not this engine's address`);
  }

  private async answer(
    req: IncomingMessage,
    url: string,
    kind: "rest" | "gui" | "tunnel",
    signal: AbortSignal,
    keepBody: (text: string) => void,
  ): Promise<Answer> {
    // The host is checked before the body is read, so a refused request costs no reading.
    this.checkHost(req.headers.host, kind);
    const text = await readBody(req);
    keepBody(text);
    // The address is split at the first question mark: "/a?since=5" gives the path "/a" and the
    // query "since=5".
    const question = url.indexOf("?");
    const path = question < 0 ? url : url.slice(0, question);
    const request: EngineRequest = {
      method: req.method ?? "GET",
      path,
      query: Query.parse(question < 0 ? "" : url.slice(question + 1)),
      body: text,
      headers: req.headers,
      signal,
    };
    // Control requests skip the injected faults, so a test can still steer the engine while
    // failures are armed. They need the CSRF header all the same.
    const control = kind === "rest" && isControlPath(path);
    if (!control) {
      // The hold comes before the failure, so one request can use up both. The failure is taken
      // only when the hold ends, and a request that arrives meanwhile may take it first.
      const hangMs = this.faults.takeHang(path);
      if (hangMs !== null) await delay(hangMs);
      const status = this.faults.takeFailure();
      if (status !== null) throw new HttpError(status, "injected failure");
    }
    // The runtime is read after the hold because the engine may have been stopped or restarted
    // during it.
    const runtime = this.runtime;
    if (kind === "tunnel") return tunnelPage(runtime, path);
    // On the GUI port every path ends in this branch, so the REST API cannot be reached there.
    if (kind === "gui" || !path.startsWith("/rest/")) {
      if (request.method !== "GET") throw new HttpError(405, `${request.method} is not allowed`);
      if (path === "/") return statusPage(runtime);
      if (path === "/meta.js" && kind === "rest") return metaScript(runtime);
      throw new HttpError(404, `${path} not found`);
    }
    const short = runtime.myId.slice(0, 7);
    // Node gives header names in lower case, so the id part must be lowered too or the lookup
    // would find nothing.
    const header = req.headers[`x-csrf-token-${short.toLowerCase()}`];
    if (typeof header !== "string" || !sameText(header, runtime.identity.csrfToken)) {
      throw new HttpError(403, "CSRF Error");
    }
    return control ? this.controlRouter.dispatch(request) : this.restRouter.dispatch(request);
  }
}

/**
 * The port is part of the match and case is ignored: for port 8886, "LOCALHOST:8886" passes, while
 * "localhost" alone or a missing header does not.
 */
function isOwnHost(host: string | undefined, port: number): boolean {
  const name = host?.toLowerCase();
  return ["127.0.0.1", "localhost", "[::1]"].some((own) => name === `${own}:${port}`);
}

function reportLifecycle(error: unknown): void {
  console.error("engine: stop or restart failed", error);
}

/** Starts the engine stand-in on loopback and resolves once it answers. */
export async function startEngine(options: EngineOptions): Promise<EngineHandle> {
  const engine = new Engine(options);
  await engine.start();
  return engine;
}
