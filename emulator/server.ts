/*
 * Turns network requests into work on an EmulatorRuntime: facility calls arrive as WebSocket
 * messages, control commands as POST bodies, device files and the built app as GET or HEAD. Plain
 * requests run through one router, whose handlers refuse by throwing an HttpFailure that a single
 * catch turns into a JSON error. Upgrade requests bypass that router and get their own host,
 * origin and token check before a bridge connection is served. The port recorded after listening
 * feeds the host and origin checks, so both kinds of request depend on it.
 */
import { timingSafeEqual } from "node:crypto";
import { promises as fs } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import {
  MAX_BRIDGE_MESSAGE_BYTES,
  oversizedCall,
  type CallMessage,
  type ReplyMessage,
} from "../src/platform/bridge.ts";
import { encodeBridgeFrame } from "../src/platform/bridgeFrames.ts";
import { isJsonValue, type JsonValue } from "../src/platform/json.ts";
import { PlatformError } from "../src/platform/platformError.ts";
import { sendFile } from "./fileServer.ts";
import { deviceFileHeaders } from "./deviceFileHeaders.ts";
import { nestsDeeperThan } from "../node-shared/jsonDepth.ts";
import { deviceFsError } from "./facilities/fsErrors.ts";
import { webGatewayOf } from "./facilities/nodeWebViews.ts";
import type { EmulatorRuntime } from "./runtime.ts";
import { BuiltSourceLocations } from "./sourceLocations.ts";

/**
 * 1 << 20 is 1,048,576 bytes; a body of exactly that size still passes, because the check is
 * strictly greater.
 */
const MAX_CONTROL_BODY_BYTES = 1 << 20;
const MAX_CONTROL_BODY_DEPTH = 64;
/** How /files answers a failure, by its error code; any other is the emulator's own fault. */
const FILE_ERROR_STATUS = new Map([
  ["ENOENT", 404],
  ["EISDIR", 404],
  ["ENOTDIR", 404],
  ["EPATH", 403],
  ["ENAMETOOLONG", 400],
  ["ELOOP", 400],
]);
/**
 * Past this a message ends its connection unread. Between the bridge's own limit and this one the
 * call is answered with an error, so that a call too large fails alone.
 */
const MAX_BRIDGE_FRAME_BYTES = 2 * MAX_BRIDGE_MESSAGE_BYTES;
/** A call message starts with its id, as the page writes it. */
const LEADING_ID = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/;

/**
 * Thrown anywhere below handle to choose the answer's status. The message is sent to the client,
 * so it must be fit to show there.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The length test must come first, since timingSafeEqual throws on buffers of unequal length.
 * Lengths are compared in bytes, after encoding, and a missing or empty value is refused outright.
 */
function sameSecret(given: string | null | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function sendJson(response: ServerResponse, status: number, body: JsonValue): void {
  response.writeHead(status, { "Content-Type": "application/json", "Cache-Control": "no-store" });
  response.end(JSON.stringify(body));
}

/**
 * Checks the envelope only: args goes on to the facility as it came. The truthiness test precedes
 * typeof because typeof null is "object" as well.
 */
function isCallMessage(value: unknown): value is CallMessage {
  const message = value as Partial<CallMessage> | null;
  return (
    !!message &&
    typeof message === "object" &&
    Number.isSafeInteger(message.id) &&
    typeof message.facility === "string" &&
    typeof message.method === "string"
  );
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    // Counted before the chunk is kept, so the collected bytes never exceed the limit, whatever
    // length the client declared.
    if (size > MAX_CONTROL_BODY_BYTES) throw new HttpFailure(413, "The body is too large");
    chunks.push(chunk as Buffer);
  }
  // Decoded once after joining, as a character of several bytes may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

/** The HTTP and WebSocket face of the emulated phone, on 127.0.0.1 only. */
export class EmulatorServer {
  private readonly http: Server;
  /**
   * With noServer it opens no port of its own and takes only the sockets that the upgrade listener
   * below hands over.
   */
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_BRIDGE_FRAME_BYTES,
  });
  private port = 0;

  /** The page's log lines name their callers' sources through these, read from the build. */
  private readonly sourceLocations: BuiltSourceLocations;

  constructor(private readonly runtime: EmulatorRuntime) {
    this.sourceLocations = new BuiltSourceLocations(path.resolve(runtime.options.distDir));
    this.http = createServer((request, response) => {
      // A rejection left uncaught here would by default end the Node process. Once headers are out
      // no status can be sent, so the connection is cut and the client sees a broken answer rather
      // than a short one that looks complete.
      this.handle(request, response).catch((error: unknown) => {
        const status = error instanceof HttpFailure ? error.status : 500;
        if (status === 500) runtime.log(`Request failed: ${(error as Error).message}`);
        if (!response.headersSent) {
          // The body was left unread: what is left of it must not be taken for the next request.
          if (status === 413) response.setHeader("Connection", "close");
          sendJson(response, status, { error: { message: (error as Error).message } });
        } else response.destroy();
      });
    });
    this.http.on("upgrade", (request, socket, head) => {
      // once upgraded the socket is ours: a reset would otherwise end the whole phone
      socket.on("error", () => socket.destroy());
      if (!this.acceptsBridge(request)) {
        // An upgrade comes with a bare socket and no ServerResponse, so the status line and
        // headers are written by hand; the empty line ends them.
        socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (ws) => this.serveBridge(ws));
    });
  }

  /**
   * Resolves to the port really bound, which differs from the argument when that is 0 and the
   * system picks one. Rejects if binding fails, for example because the port is taken.
   */
  async listen(port: number): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.http.once("error", reject);
      this.http.listen(port, "127.0.0.1", () => resolve());
    });
    this.port = (this.http.address() as AddressInfo).port;
    return this.port;
  }

  /**
   * Connections are cut before waiting, because the server's close callback runs only when all of
   * them have ended. The bridge sockets need terminating separately: closeAllConnections leaves
   * upgraded sockets alone.
   */
  async close(): Promise<void> {
    for (const ws of this.sockets.clients) ws.terminate();
    this.sockets.close();
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private get allowedHosts(): string[] {
    return [`127.0.0.1:${this.port}`, `localhost:${this.port}`];
  }

  /** A request for another host name is refused: no other site can rebind its name onto us. */
  private hostAllowed(request: IncomingMessage): boolean {
    // The match includes the port: on port 5000, "localhost:5000" passes and "localhost" alone
    // doesn't. A missing header becomes "", which matches neither entry.
    return this.allowedHosts.includes(request.headers.host ?? "");
  }

  /**
   * The bridge requires an Origin, which browsers send with each WebSocket handshake. The controls
   * accept its absence, so command-line clients can use them, but still refuse a foreign one.
   */
  private originAllowed(origin: string | undefined, required: boolean): boolean {
    if (origin === undefined) return !required;
    return this.allowedHosts.some((host) => origin === `http://${host}`);
  }

  private tokenOf(request: IncomingMessage, url: URL): string | null {
    const header = request.headers["x-emulator-token"];
    // A header, even a wrong one, wins over the query parameter.
    return typeof header === "string" ? header : url.searchParams.get("token");
  }

  private acceptsBridge(request: IncomingMessage): boolean {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    return (
      url.pathname === "/bridge" &&
      this.hostAllowed(request) &&
      this.originAllowed(request.headers.origin, true) &&
      sameSecret(url.searchParams.get("token"), this.runtime.token)
    );
  }

  private serveBridge(ws: WebSocket): void {
    const send = (message: ReplyMessage | { channel: string; payload: JsonValue }) => {
      // Facility calls finish in their own time, so a reply may come after the page has gone; it
      // is then dropped.
      if (ws.readyState === ws.OPEN) ws.send(encodeBridgeFrame(message));
    };
    const leave = this.runtime.addPage((event) => send(event));
    ws.on("close", leave);
    // a bad frame (too large, not UTF-8, unmasked) ends this connection only; the page reconnects
    ws.on("error", (error) => {
      this.runtime.log(`A page's bridge connection failed: ${error.message}`);
      ws.terminate();
    });
    ws.on("message", (raw) => {
      const size = byteLengthOf(raw);
      // Measured on the raw bytes, before any decoding or parsing is spent on the message.
      if (size > MAX_BRIDGE_MESSAGE_BYTES) {
        const id = LEADING_ID.exec(headOf(raw))?.[1];
        // The pattern takes at most 15 digits, so the largest id, 999,999,999,999,999, is below
        // 2^53 and Number keeps it exact.
        if (id !== undefined) send({ id: Number(id), error: oversizedCall(size) });
        return;
      }
      let message: unknown;
      try {
        message = JSON.parse(textOf(raw));
      } catch {
        return; // not ours to answer: without an id there is nobody waiting
      }
      if (!isCallMessage(message)) return;
      // Calls aren't queued: replies go out as calls settle, perhaps out of order, and the page
      // pairs them by id.
      this.runtime.callFacility(message.facility, message.method, message.args).then(
        (result) => send({ id: message.id, result }),
        (error: unknown) => send({ id: message.id, error: PlatformError.from(error) }),
      );
    });
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // web views live on hosts of their own and reach nothing of the app's
    const gateway = webGatewayOf(this.runtime.facilities);
    // Must precede the host check, which would refuse the web views' own host names with 421.
    if (gateway?.claims(request)) return gateway.handle(request, response);
    if (!this.hostAllowed(request)) throw new HttpFailure(421, "Unknown host");
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const method = request.method ?? "GET";
    if (url.pathname === "/emulator/status" && method === "GET") {
      sendJson(response, 200, this.runtime.publicStatus());
      return;
    }
    if (url.pathname === "/emulator/source-location" && method === "GET") {
      const query = url.searchParams;
      // An absent line or column turns into 0, which locate answers with null, so the reply is
      // still a 200.
      const location = await this.sourceLocations.locate(
        query.get("file") ?? "",
        Number(query.get("line")),
        Number(query.get("column")),
      );
      sendJson(response, 200, { location });
      return;
    }
    if (url.pathname.startsWith("/emulator/control/")) {
      if (method !== "POST") throw new HttpFailure(405, "Controls take POST");
      await this.control(request, response, url);
      return;
    }
    if (url.pathname === "/files") {
      if (method !== "GET" && method !== "HEAD") throw new HttpFailure(405, "Files take GET");
      await this.deviceFile(request, response, url);
      return;
    }
    if (url.pathname === "/bridge") {
      // a page whose WebSocket failed asks here whether its token is the reason
      if (!sameSecret(url.searchParams.get("token"), this.runtime.token)) {
        throw new HttpFailure(403, "The token is missing or wrong");
      }
      throw new HttpFailure(426, "The bridge speaks WebSocket");
    }
    if (method !== "GET" && method !== "HEAD") throw new HttpFailure(405, "Method not allowed");
    await this.staticFile(request, response, url);
  }

  /**
   * Origin, token and control name are all checked before the body is read, so a refused caller
   * can't make the server buffer anything.
   */
  private async control(request: IncomingMessage, response: ServerResponse, url: URL) {
    if (!this.originAllowed(request.headers.origin, false)) {
      throw new HttpFailure(403, "Another origin may not use the controls");
    }
    if (!sameSecret(this.tokenOf(request, url), this.runtime.token)) {
      throw new HttpFailure(403, "The token is missing or wrong");
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice("/emulator/control/".length));
    } catch {
      throw new HttpFailure(400, "The control name is not validly encoded");
    }
    if (!this.runtime.hasControl(name)) throw new HttpFailure(404, `No control ${name}`);
    const text = await readBody(request);
    // An empty or blank body is allowed and runs the control with null.
    let args: unknown = null;
    if (text.trim() !== "") {
      try {
        args = JSON.parse(text);
      } catch {
        throw new HttpFailure(400, "The body is not JSON");
      }
    }
    // checked without recursion first: the JSON check recurses
    if (nestsDeeperThan(args, MAX_CONTROL_BODY_DEPTH)) {
      throw new HttpFailure(400, `The body nests deeper than ${MAX_CONTROL_BODY_DEPTH} levels`);
    }
    if (!isJsonValue(args)) throw new HttpFailure(400, "The body is not JSON");
    let result: JsonValue;
    try {
      result = await this.runtime.runControl(name, args);
    } catch (error) {
      // Whatever a control throws counts as the caller's error, so it's answered with 400 and not
      // logged as a failed request.
      throw new HttpFailure(400, (error as Error).message);
    }
    sendJson(response, 200, result ?? null);
  }

  private async deviceFile(request: IncomingMessage, response: ServerResponse, url: URL) {
    if (!sameSecret(url.searchParams.get("token"), this.runtime.token)) {
      throw new HttpFailure(403, "The token is missing or wrong");
    }
    const androidPath = url.searchParams.get("path") ?? "";
    try {
      const file = await this.runtime.storage.resolve(androidPath);
      await sendFile(request, response, file, deviceFileHeaders(file, url));
    } catch (error) {
      // After the headers are sent the error goes up unchanged, and the catch in the constructor
      // cuts the connection.
      if (error instanceof HttpFailure || response.headersSent) throw error;
      const failure = deviceFsError(error, androidPath);
      const code = (failure as { code?: unknown }).code;
      // ENOENT gives 404, for instance, while an unlisted code such as EIO gives 500, which also
      // gets logged.
      const status = FILE_ERROR_STATUS.get(code as string) ?? 500;
      throw new HttpFailure(status, failure.message);
    }
  }

  private async staticFile(request: IncomingMessage, response: ServerResponse, url: URL) {
    const root = path.resolve(this.runtime.options.distDir);
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      throw new HttpFailure(400, "Bad path");
    }
    if (relative.includes("\0")) throw new HttpFailure(400, "Bad path");
    let file = path.join(root, path.normalize(relative));
    // The separator matters: with root /app/dist, a bare prefix test would also accept
    // /app/dist-old/x.
    if (file !== root && !file.startsWith(root + path.sep)) throw new HttpFailure(404, "Not found");
    const isPage = !(await isFile(file));
    // So /settings gets index.html, as does "/", which resolves to the root directory and not a
    // file, while a missing /assets/a.js gets 404.
    if (isPage) {
      // the app's own routes all load the page; a missing asset stays missing
      if (path.extname(relative) !== "") throw new HttpFailure(404, "Not found");
      file = path.join(root, "index.html");
      if (!(await isFile(file))) {
        throw new HttpFailure(503, "The app is not built yet: run `npm start`");
      }
    }
    await sendFile(request, response, file, {
      "Cache-Control": file.endsWith("index.html") ? "no-store" : "no-cache",
      "Referrer-Policy": "no-referrer",
    });
  }
}

/**
 * ws may deliver a message as a Buffer, an ArrayBuffer or a list of fragments, hence the branches
 * in these three helpers.
 */
function byteLengthOf(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0);
  return raw.byteLength;
}

/**
 * Decodes at most 64 bytes of the first fragment, enough to find a leading id without turning an
 * oversized message into a string.
 */
function headOf(raw: RawData): string {
  const first = Array.isArray(raw) ? raw[0] : raw;
  if (!first) return "";
  const bytes = first instanceof ArrayBuffer ? Buffer.from(first) : first;
  return bytes.subarray(0, 64).toString("utf8");
}

function textOf(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString("utf8");
  return (raw instanceof ArrayBuffer ? Buffer.from(raw) : raw).toString("utf8");
}

/**
 * Any stat failure, not just a missing file, counts as no file.
 */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}
