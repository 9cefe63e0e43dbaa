/*
 * Sends HTTP requests through undici and turns its failures into a few transport error codes. An
 * address is first compared with the engine's loopback endpoint, which decides whether its
 * certificate is verified; that answer and the timeouts then pick an agent from a shared cache.
 * Downloads go to a helper that uses the same agents and the same error mapping. Built from an
 * emulator environment, the transport closes along with it; built from plain options, it leaves
 * close to its owner.
 */
import { Agent, request } from "undici";
import {
  HTTP_DOWNLOAD_PROGRESS_CHANNEL,
  type HttpDownloadProgress,
  type HttpDownloadRequest,
  type HttpDownloadResult,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from "../../src/platform/httpTransport.ts";
import type { EmulatorEnv } from "../env.ts";
import { trustedEnginePort } from "./nodeNimbarelCore.ts";
import {
  HttpDownloads,
  transportFailure as failure,
  type DownloadTarget,
} from "./nodeHttpDownload.ts";

/**
 * Compared as text with the URL's host name, so "localhost" does not count as the engine.
 */
export const ENGINE_LOOPBACK_HOST = "127.0.0.1";
const DEFAULT_KEEP_ALIVE_MS = 4000;

/** Certificate failures that the engine's own self-signed certificate produces. */
const TLS_CODES = new Set([
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

/**
 * Timeouts are told apart first, then certificate failures, whose code may sit on the error or on
 * its cause. What is left becomes CONNECT_FAILED, even a connection that broke while the body was
 * read.
 */
function classify(error: unknown, url: string): Error {
  const code = (error as { code?: unknown }).code;
  const cause = (error as { cause?: { code?: unknown } }).cause;
  const detail = error instanceof Error ? error.message : String(error);
  if (code === "UND_ERR_CONNECT_TIMEOUT")
    return failure("CONNECT_TIMEOUT", `Connecting to ${url} timed out`, error);
  // TimeoutError is the name of the error that AbortSignal.timeout aborts with, so the overall
  // limit in send lands here.
  if (
    code === "UND_ERR_HEADERS_TIMEOUT" ||
    code === "UND_ERR_BODY_TIMEOUT" ||
    (error instanceof Error && error.name === "TimeoutError")
  )
    return failure("RECEIVE_TIMEOUT", `Waiting for ${url} timed out`, error);
  if (TLS_CODES.has(String(code)) || TLS_CODES.has(String(cause?.code)))
    return failure("TLS_FAILED", `The certificate of ${url} failed verification: ${detail}`, error);
  return failure("CONNECT_FAILED", `Request to ${url} failed: ${detail}`, error);
}

export interface NodeHttpTransportOptions {
  /** The engine's port on 127.0.0.1, where its own certificate is accepted (8886 on a phone). */
  trustedLoopbackPort: () => number;
  /** Where downloads are written; without it a download is refused. */
  downloadTarget?: DownloadTarget;
  downloadProgress?: (report: HttpDownloadProgress) => void;
}

/**
 * The phone's HTTP layer over undici. Certificates are verified, except on connections to the
 * engine's loopback endpoint, whose self-signed certificate cannot pass.
 */
export class NodeHttpTransport implements HttpTransport {
  /**
   * Agents hold the open connections, so requests with the same settings can reuse one.
   */
  private readonly agents = new Map<string, Agent>();

  private readonly options: NodeHttpTransportOptions;
  private readonly downloads: HttpDownloads;

  constructor(source: EmulatorEnv | NodeHttpTransportOptions) {
    this.options =
      "trustedLoopbackPort" in source
        ? source
        : {
            // A function, not a number: the port is read anew at each check and may change while
            // the transport lives.
            trustedLoopbackPort: () => trustedEnginePort(source),
            downloadTarget: source.storage,
            downloadProgress: (report) =>
              source.pushEvent(HTTP_DOWNLOAD_PROGRESS_CHANNEL.name, { ...report }),
          };
    this.downloads = new HttpDownloads({
      target: this.options.downloadTarget ?? {
        resolve: () => Promise.reject(failure("BAD_REQUEST", "Downloads have no storage here")),
      },
      progress: (report) => this.options.downloadProgress?.(report),
      dispatcher: (url, connectTimeoutMs) => this.dispatcherFor(url, connectTimeoutMs),
      classify,
    });
    if (!("trustedLoopbackPort" in source)) {
      source.onClose(async () => {
        // Cancelling goes first because closing an agent waits for its running requests, and a
        // long download would hold that up.
        this.downloads.cancelAll();
        await this.close();
      });
    }
  }

  private agent(acceptEngineCertificate: boolean, connectTimeoutMs: number, keepAliveMs: number) {
    // These settings are fixed when an agent is made, so each combination needs its own, such as
    // "true:5000:4000". Leaving out the first part would let other addresses share the agent that
    // skips verification.
    const key = `${acceptEngineCertificate}:${connectTimeoutMs}:${keepAliveMs}`;
    let agent = this.agents.get(key);
    if (!agent) {
      // With both keep-alive values equal, a server's hint cannot keep an idle connection open for
      // longer than asked.
      agent = new Agent({
        connect: { timeout: connectTimeoutMs, rejectUnauthorized: !acceptEngineCertificate },
        keepAliveTimeout: keepAliveMs,
        keepAliveMaxTimeout: keepAliveMs,
      });
      this.agents.set(key, agent);
    }
    return agent;
  }

  /** The dispatcher for this address, with the certificate rule applied. */
  dispatcherFor(url: URL, connectTimeoutMs = 30_000): Agent {
    const lenient = url.protocol === "https:" && this.isEngineEndpoint(url);
    return this.agent(lenient, connectTimeoutMs, DEFAULT_KEEP_ALIVE_MS);
  }

  /** Whether a failing certificate is accepted for this address. */
  isEngineEndpoint(url: URL): boolean {
    const port = url.port === "" ? (url.protocol === "https:" ? 443 : 80) : Number(url.port);
    return url.hostname === ENGINE_LOOPBACK_HOST && port === this.options.trustedLoopbackPort();
  }

  async send(outgoing: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(outgoing.url);
    } catch {
      throw failure("BAD_REQUEST", `Not an address: ${outgoing.url}`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw failure("BAD_REQUEST", `Only http and https addresses are served: ${url.protocol}`);
    const lenient = url.protocol === "https:" && this.isEngineEndpoint(url);
    const dispatcher = this.agent(
      lenient,
      outgoing.connectTimeoutMs,
      outgoing.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS,
    );
    try {
      // flat turns [["a","1"],["b","2"]] into ["a","1","b","2"], a form undici takes and which
      // keeps repeated names. The signal caps the whole exchange: 5000 to connect and 10000 to
      // receive end it after 15000 ms, even when data trickles in often enough to satisfy
      // bodyTimeout.
      const answer = await request(url, {
        method: outgoing.method as "GET",
        headers: outgoing.headers.flat(),
        ...(outgoing.body === undefined ? {} : { body: outgoing.body }),
        dispatcher,
        headersTimeout: outgoing.receiveTimeoutMs,
        bodyTimeout: outgoing.receiveTimeoutMs,
        signal: AbortSignal.timeout(outgoing.connectTimeoutMs + outgoing.receiveTimeoutMs),
      });
      // Read inside the try, so a failure halfway through the body is classified too.
      const body = await answer.body.text();
      const headers: [string, string][] = [];
      for (const [name, value] of Object.entries(answer.headers)) {
        if (value === undefined) continue;
        // A header sent several times, such as set-cookie, arrives as an array and becomes one
        // pair per value.
        for (const item of Array.isArray(value) ? value : [value]) headers.push([name, item]);
      }
      // Error statuses and redirects come back as ordinary answers; no redirect is followed, so
      // the address is the one requested.
      return { status: answer.statusCode, url: url.href, headers, body };
    } catch (error) {
      // The address is passed on without its query.
      throw classify(error, `${url.origin}${url.pathname}`);
    }
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    return this.downloads.download(request);
  }

  cancelDownload(id: string): Promise<void> {
    this.downloads.cancel(id);
    return Promise.resolve();
  }

  /**
   * Waits for requests still running. Emptying the map makes a later request build a new agent
   * instead of meeting a closed one.
   */
  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((agent) => agent.close()));
    this.agents.clear();
  }
}
