import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { CookieJar } from "tough-cookie";
import { fetch, Headers, type Dispatcher } from "undici";
import {
  LOCAL_HTML_EXTENSIONS,
  WEB_VIEW_DOWNLOAD_CHANNEL,
  type OpenedWebView,
  type WebViewCookie,
  type WebViewDownloadStart,
} from "../../src/platform/webView.ts";
import type { EmulatorEnv } from "../env.ts";
import { deviceFsError } from "../facilities/fsErrors.ts";
import { contentType, sendFile } from "../fileServer.ts";
import { agentScriptTag } from "./agentScript.ts";
import { admitAgent } from "./pagePolicy.ts";
import { reachesThisMachine } from "./thisMachine.ts";

/**
 * Every gateway host: "<origin label>-<view secret>.localhost:<port>", one label, so that no two
 * hosts share a parent domain a page could set a cookie for.
 */
const GATEWAY_HOST = /^([a-z0-9]+)-([0-9a-f]{32})\.localhost:(\d+)$/;
/**
 * Cannot clash with a web origin's label, since labelFor makes those from "o" and a number.
 */
const FILE_LABEL = "file";
/**
 * Reserved on the gateway hosts: serve answers this path before it looks at the label, so it is
 * not passed on to a real server.
 */
export const GO_PATH = "/__nimbarel_gateway/go";

/** Device documents run nothing, load nothing from elsewhere, and start no download. */
const LOCAL_DOCUMENT_POLICY =
  "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; " +
  "style-src 'self' 'unsafe-inline'; font-src 'self'";

/**
 * Names are lower case, as Node delivers them. Most describe the browser's connection to the
 * gateway, not the one fetch opens. Cookie and origin are set anew in proxy from the jar and the
 * real origin, and a referer would carry the gateway host with its secret.
 */
const DROPPED_REQUEST_HEADERS = new Set([
  "host",
  "connection",
  "keep-alive",
  "content-length",
  "transfer-encoding",
  "accept-encoding",
  "cookie",
  "referer",
  "origin",
  "upgrade",
  "proxy-connection",
]);
/**
 * fetch has already decoded the body, so the upstream encoding and length no longer fit it.
 * Cookies go out separately as page copies, and x-frame-options would keep the page out of the
 * app's frame.
 */
const DROPPED_RESPONSE_HEADERS = new Set([
  "set-cookie",
  "content-encoding",
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
  "x-frame-options",
  "strict-transport-security",
  "alt-svc",
]);

/**
 * Carries the HTTP status that handle answers with; an error of another class becomes a 502.
 */
class GatewayFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface GatewayView {
  id: string;
  secret: string;
  appOrigin: string;
  jar: CookieJar;
  labels: Map<string, string>;
  origins: Map<string, string>;
  /** The device file the app opened the view on (normalised Android path); null for a web page. */
  document: string | null;
}

/** What a device document may load besides itself: its pictures, media, styles and fonts. */
const DOCUMENT_PARTS = new Set(["image", "audio", "video", "track", "style", "font"]);

function androidPathOf(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    throw new GatewayFailure(400, "Bad path");
  }
}

function isAttachment(disposition: string): boolean {
  // The word must come first: "Attachment; filename=a.zip" matches, "inline;
  // filename=attachment.txt" does not.
  return /^\s*attachment\b/i.test(disposition);
}

/** Types a web view shows itself; any other answer to a page load is a download. */
function rendersType(type: string): boolean {
  const mime = type.split(";")[0]?.trim().toLowerCase() ?? "";
  if (mime === "") return true; // the view sniffs an unlabelled answer itself
  if (/^(text|image|audio|video)\//.test(mime)) return true;
  // The suffix branch admits types such as application/ld+json or application/atom+xml, while
  // application/pdf and application/zip fall through and become downloads.
  return /^application\/(json|xml|xhtml\+xml|javascript|[a-z0-9.+-]+\+(xml|json))$/.test(mime);
}

function isHtml(type: string): boolean {
  const mime = type.split(";")[0]?.trim().toLowerCase() ?? "";
  return mime === "text/html" || mime === "application/xhtml+xml";
}

/** The agent goes in first, right after <head> (or at the top when there is none). */
function injectAgent(html: Buffer, tag: string): Buffer {
  const text = html.toString("latin1"); // byte offsets stay those of the body, whatever its charset
  // The group needs a space after "head", so a header element does not match. For a page starting
  // with a 15-character doctype followed directly by a bare head tag, at is 15 + 6 = 21.
  const head = /<head(\s[^>]*)?>/i.exec(text);
  const at = head ? head.index + head[0].length : 0;
  return Buffer.concat([html.subarray(0, at), Buffer.from(tag, "utf8"), html.subarray(at)]);
}

/**
 * The copy of a cookie that the page's own scripts may read: bound to this gateway host alone
 * (no Domain), and readable in the app's frame, which is another site.
 */
function pageCopy(line: string): string {
  const [pair = "", ...attributes] = line.split(";");
  // "sid=1; Domain=example.com; Path=/; Secure" ends as "sid=1; Path=/; SameSite=None; Secure". A
  // Domain naming the real site would make the browser reject the cookie, and the site's own
  // SameSite and Secure go so that neither appears twice.
  const kept = attributes
    .map((attribute) => attribute.trim())
    .filter((attribute) => !/^(domain|samesite|secure|partitioned)\b/i.test(attribute));
  return [pair.trim(), ...kept, "SameSite=None", "Secure"].join("; ");
}

/**
 * Cookies a page's scripts set arrive in the browser's header; those the store lacks join it, so
 * the server and later downloads see them. The store's own values win.
 */
async function adoptPageCookies(jar: CookieJar, url: URL, header: string | undefined) {
  if (!header) return;
  const known = new Set((await jar.getCookies(url.href)).map((cookie) => cookie.key));
  for (const pair of header.split(";")) {
    const name = pair.slice(0, pair.indexOf("=")).trim();
    if (name === "" || known.has(name)) continue;
    // When the header repeats a name, the first pair wins.
    known.add(name);
    // The browser sends just name and value, so the path is unknown; without Path=/ the jar would
    // limit the cookie to the directory of this request. With ignoreError a cookie the jar rejects
    // is skipped and the request goes on.
    await jar.setCookie(`${pair.trim()}; Path=/`, url.href, { ignoreError: true });
  }
}

/**
 * Serves the app's web views on loopback origins of their own: one host per real origin per view,
 * carrying the view's secret, so no page shares the app's origin (or its bridge and token) and no
 * other local page can use the gateway as a proxy. Pages are fetched here and each view keeps its
 * cookies in its own store; the browser holds only copies for its scripts, on that one host.
 */
export class WebGateway {
  /**
   * Both maps hold the same views: requests bring the secret, the app brings the id. open and
   * close must change them together.
   */
  private readonly bySecret = new Map<string, GatewayView>();
  private readonly byId = new Map<string, GatewayView>();

  constructor(
    private readonly env: EmulatorEnv,
    private readonly dispatcherFor: (url: URL) => Dispatcher,
  ) {}

  private get port(): number {
    // baseUrl must name a port that is not its scheme's default, because URL reports a default
    // port as empty and this would then give 0.
    return Number(new URL(this.env.baseUrl()).port);
  }

  private appOrigins(): string[] {
    return [`http://127.0.0.1:${this.port}`, `http://localhost:${this.port}`];
  }

  /** The emulator's own server, under any name of this machine: never a view's upstream. */
  private async isEmulatorItself(url: URL): Promise<boolean> {
    const port = url.port === "" ? (url.protocol === "https:" ? 443 : 80) : Number(url.port);
    return port === this.port && (await reachesThisMachine(url.hostname));
  }

  async open(address: string, appOrigin: string): Promise<OpenedWebView> {
    if (!this.appOrigins().includes(appOrigin)) {
      throw new Error(`Web views are shown by the app's page only, not ${appOrigin}`);
    }
    const real = await this.parseTarget(address);
    const document = real.protocol === "file:" ? await this.openedDocument(real) : null;
    const secret = randomBytes(16).toString("hex");
    const view: GatewayView = {
      id: `view-${secret.slice(0, 12)}`,
      secret,
      appOrigin,
      jar: new CookieJar(),
      labels: new Map(),
      origins: new Map(),
      document,
    };
    this.bySecret.set(secret, view);
    this.byId.set(view.id, view);
    return {
      viewId: view.id,
      frameUrl: this.addressIn(view, real),
      isLocalDocument: real.protocol === "file:",
    };
  }

  /**
   * An unknown or already closed id is ignored. Once both maps drop the view, new requests to its
   * hosts get a 421.
   */
  close(viewId: string): void {
    const view = this.byId.get(viewId);
    if (!view) return;
    this.byId.delete(viewId);
    this.bySecret.delete(view.secret);
  }

  /**
   * Takes the real address, not the gateway's, because the jar files cookies under upstream
   * addresses. The result includes HttpOnly cookies, and an unknown view or unreadable address
   * gives an empty list.
   */
  async cookies(viewId: string, url: string): Promise<WebViewCookie[]> {
    const view = this.byId.get(viewId);
    if (!view || !URL.canParse(url)) return [];
    const found = await view.jar.getCookies(url);
    return found.map(({ key, value }) => ({ name: key, value }));
  }

  /**
   * Translates a frame's gateway origin back to the real one. The result is null for a host
   * carrying another view's secret and for a label this view never gave out.
   */
  originOf(viewId: string, frameOrigin: string): string | null {
    const view = this.byId.get(viewId);
    if (!view || !URL.canParse(frameOrigin)) return null;
    const match = GATEWAY_HOST.exec(new URL(frameOrigin).host);
    if (!match || match[2] !== view.secret) return null;
    return match[1] === FILE_LABEL ? "file://" : (view.origins.get(match[1] ?? "") ?? null);
  }

  /** Whether the request is addressed to a gateway host (known or not). */
  claims(request: IncomingMessage): boolean {
    return GATEWAY_HOST.test(request.headers.host ?? "");
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      await this.serve(request, response);
    } catch (error) {
      const status = error instanceof GatewayFailure ? error.status : 502;
      // Once headers are out the status cannot change; breaking the connection shows the browser a
      // failed transfer instead of a short body that looks complete.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
      response.end((error as Error).message);
    }
  }

  private async parseTarget(address: string): Promise<URL> {
    if (!URL.canParse(address)) throw new GatewayFailure(400, "Not an address");
    const url = new URL(address);
    if (!["http:", "https:", "file:"].includes(url.protocol)) {
      throw new GatewayFailure(400, `A web view shows http, https and file addresses only`);
    }
    if (url.protocol !== "file:" && (await this.isEmulatorItself(url))) {
      throw new GatewayFailure(403, "A web view may not show the emulator itself");
    }
    return url;
  }

  private labelFor(view: GatewayView, origin: string): string {
    let label = view.labels.get(origin);
    if (!label) {
      // Entries are not removed, so the size gives a fresh number: o1 for the first origin, o2 for
      // the second. An origin keeps its label, and with it its browser storage, for the life of
      // the view.
      label = `o${view.labels.size + 1}`;
      view.labels.set(origin, label);
      view.origins.set(label, origin);
    }
    return label;
  }

  /**
   * For a web address this also registers the origin, so serve knows the label by the time the
   * browser asks for it. The fragment is not carried over.
   */
  private addressIn(view: GatewayView, real: URL): string {
    const host = (label: string) => `http://${label}-${view.secret}.localhost:${this.port}`;
    if (real.protocol === "file:") return `${host(FILE_LABEL)}${real.pathname}`;
    return `${host(this.labelFor(view, real.origin))}${real.pathname}${real.search}`;
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const match = GATEWAY_HOST.exec(request.headers.host ?? "");
    const view = match ? this.bySecret.get(match[2] ?? "") : undefined;
    if (!match || !view || Number(match[3]) !== this.port) {
      throw new GatewayFailure(421, "Unknown host");
    }
    const label = match[1] ?? "";
    const url = new URL(request.url ?? "/", "http://gateway");
    if (url.pathname === GO_PATH) {
      const real = await this.parseTarget(url.searchParams.get("url") ?? "");
      // as on a phone, a page never leads its view to a file; the app alone opens device files
      if (real.protocol === "file:") {
        throw new GatewayFailure(403, "A web page may not open device files");
      }
      response.writeHead(302, {
        Location: this.addressIn(view, real),
        "Cache-Control": "no-store",
      });
      response.end();
      return;
    }
    if (label === FILE_LABEL) {
      await this.serveDeviceFile(view, request, response, url);
      return;
    }
    const origin = view.origins.get(label);
    if (!origin) throw new GatewayFailure(404, "Unknown origin");
    await this.proxy(view, origin, request, response, url);
  }

  /** The normalised path of a device file the app opens, refused when it is a private one. */
  private async openedDocument(real: URL): Promise<string> {
    const androidPath = androidPathOf(real.pathname);
    try {
      await this.shownFile(androidPath);
      return this.env.storage.normalise(androidPath);
    } catch (error) {
      if (error instanceof GatewayFailure) throw error;
      throw deviceFsError(error, androidPath);
    }
  }

  /**
   * The host file of a device file a view may show: anything but the app's private directory,
   * where only its temporary one (the downloads the app offers to view) is shown. Checked after
   * links are followed, so no link into the private directory reaches it either.
   */
  private async shownFile(androidPath: string): Promise<string> {
    const { storage, app } = this.env;
    const [hostFile, privateDir, tempDir] = await Promise.all([
      storage.resolve(androidPath),
      storage.resolve(app.dataDir),
      storage.resolve(app.cacheDir),
    ]);
    const inside = (dir: string) => hostFile === dir || hostFile.startsWith(dir + path.sep);
    if (inside(privateDir) && !inside(tempDir)) {
      throw new GatewayFailure(403, `The app's private files are not shown: ${androidPath}`);
    }
    return hostFile;
  }

  /** Whether the view's device document may load this path: itself, or a part of it beside it. */
  private admits(view: GatewayView, androidPath: string, dest: string | undefined): boolean {
    if (view.document === null) return false;
    if (androidPath === view.document) return true;
    const folder = path.posix.dirname(view.document);
    return DOCUMENT_PARTS.has(dest ?? "") && androidPath.startsWith(`${folder}/`);
  }

  private async serveDeviceFile(
    view: GatewayView,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ) {
    if (request.method !== "GET" && request.method !== "HEAD") {
      throw new GatewayFailure(405, "Device documents are read only");
    }
    const androidPath = androidPathOf(url.pathname);
    let hostFile: string;
    try {
      const normal = this.env.storage.normalise(androidPath);
      if (!this.admits(view, normal, request.headers["sec-fetch-dest"])) {
        throw new GatewayFailure(403, `This view was not opened on ${androidPath}`);
      }
      hostFile = await this.shownFile(normal);
      const extension = path.extname(androidPath).toLowerCase();
      const known = contentType(hostFile);
      const type = LOCAL_HTML_EXTENSIONS.includes(extension)
        ? "text/html; charset=utf-8"
        : /^(image|audio|video)\//.test(known)
          ? known
          : "text/plain; charset=utf-8";
      await sendFile(request, response, hostFile, {
        "Content-Type": type,
        "Content-Security-Policy": LOCAL_DOCUMENT_POLICY,
        "X-Content-Type-Options": "nosniff",
        "Cache-Control": "no-store",
      });
    } catch (error) {
      if (response.headersSent || error instanceof GatewayFailure) throw error;
      const code = (deviceFsError(error, androidPath) as { code?: unknown }).code;
      throw new GatewayFailure(code === "EPATH" ? 403 : 404, `No document at ${androidPath}`);
    }
  }

  private async proxy(
    view: GatewayView,
    origin: string,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    const upstream = new URL(`${url.pathname}${url.search}`, origin);
    if (await this.isEmulatorItself(upstream)) {
      throw new GatewayFailure(403, "A web view may not reach the emulator itself");
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined || DROPPED_REQUEST_HEADERS.has(name)) continue;
      for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
    }
    // a form posted from this host names its real origin, as it would without the gateway
    if (request.headers.origin !== undefined) headers.set("origin", origin);
    await adoptPageCookies(view.jar, upstream, request.headers.cookie);
    const cookie = await view.jar.getCookieString(upstream.href);
    if (cookie !== "") headers.set("cookie", cookie);
    const method = request.method ?? "GET";
    const hasBody = method !== "GET" && method !== "HEAD";
    let answer: Awaited<ReturnType<typeof fetch>>;
    try {
      answer = await fetch(upstream, {
        method,
        headers,
        redirect: "manual",
        dispatcher: this.dispatcherFor(upstream),
        ...(hasBody ? { body: Readable.toWeb(request) as ReadableStream, duplex: "half" } : {}),
      });
    } catch (error) {
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      throw new GatewayFailure(
        502,
        `${upstream.origin} could not be reached: ${cause ?? String(error)}`,
      );
    }
    const pageCookies: string[] = [];
    for (const line of answer.headers.getSetCookie()) {
      const kept = await view.jar.setCookie(line, upstream.href, { ignoreError: true });
      if (kept && !kept.httpOnly) pageCookies.push(pageCopy(line));
    }
    const type = answer.headers.get("content-type") ?? "";
    const disposition = answer.headers.get("content-disposition") ?? "";
    const dest = request.headers["sec-fetch-dest"];
    const isPageLoad = dest === "document" || dest === "iframe";
    if (isPageLoad && answer.ok && (isAttachment(disposition) || !rendersType(type))) {
      const length = Number(answer.headers.get("content-length") ?? "");
      const start: WebViewDownloadStart = {
        viewId: view.id,
        url: upstream.href,
        mimeType: type,
        contentLength: answer.headers.has("content-length") && length >= 0 ? length : -1,
        contentDisposition: disposition,
      };
      await answer.body?.cancel();
      this.env.pushEvent(WEB_VIEW_DOWNLOAD_CHANNEL.name, { ...start });
      response.writeHead(204).end(); // the frame stays on its page
      return;
    }
    const nonce = randomBytes(16).toString("base64");
    const outgoing: Record<string, string | string[]> = {};
    answer.headers.forEach((value, name) => {
      if (DROPPED_RESPONSE_HEADERS.has(name)) return;
      if (name === "location") outgoing[name] = this.gatewayLocation(view, upstream, value);
      else if (name === "content-security-policy") outgoing[name] = admitAgent(value, nonce);
      else outgoing[name] = value;
    });
    if (pageCookies.length > 0) outgoing["set-cookie"] = pageCookies;
    if (isPageLoad && isHtml(type) && method !== "HEAD") {
      const tag = agentScriptTag({ origin, appOrigin: view.appOrigin, goPath: GO_PATH }, nonce);
      const page = injectAgent(Buffer.from(await answer.arrayBuffer()), tag);
      response.writeHead(answer.status, { ...outgoing, "content-length": String(page.length) });
      response.end(page);
      return;
    }
    response.writeHead(answer.status, outgoing);
    if (!answer.body || method === "HEAD") {
      response.end();
      return;
    }
    await pipeline(Readable.fromWeb(answer.body), response);
  }

  /** A redirect stays inside the view: its own origin directly, another through the go path. */
  private gatewayLocation(view: GatewayView, upstream: URL, location: string): string {
    // Resolves a relative location against the upstream address. "/b?c=1" stays as it is, while
    // another origin goes to the go path, where it gets its label. Other schemes pass through
    // untouched.
    if (!URL.canParse(location, upstream)) return location;
    const target = new URL(location, upstream);
    if (target.protocol !== "http:" && target.protocol !== "https:") return location;
    if (target.origin === upstream.origin) return `${target.pathname}${target.search}`;
    return `${GO_PATH}?url=${encodeURIComponent(target.href)}`;
  }
}
