/*
 * Drives a running engine from outside its normal API: it emits events, connects devices, sets
 * listener and discovery errors, adds remote entries, and makes coming requests fail or hang. The
 * routes validate a POST body and call EngineControls, which acts on the current runtime or queues
 * an order in Faults. Those orders count down as takeFailure and takeHang are called. Restart and
 * stop are handed back as afterSent callbacks instead of being run inside the handler.
 */
import type { JsonObject } from "../src/platform/json.ts";
import type { EngineEvent } from "./eventLog.ts";
import type { RemoteEntryInput } from "./folders.ts";
import { badRequest } from "./http/httpError.ts";
import type { Answer, EngineRequest } from "./http/server.ts";
import { Router } from "./http/server.ts";
import type { ConnectOptions } from "./peers.ts";
import type { EngineRuntime } from "./runtime.ts";
import { nestsDeeperThan } from "../node-shared/jsonDepth.ts";
import { MAX_JSON_DEPTH, parseObjectBody } from "./schema.ts";

/** Requests to answer with a chosen failure, or to hold, before they reach the API. */
export class Faults {
  /**
   * Used in order of arrival: failNext(2, 500) followed by failNext(1, 503) gives 500, 500, 503
   * and then null.
   */
  private failures: { left: number; status: number }[] = [];
  /**
   * An entry with a null path matches any request, one with a path just that path.
   */
  private hangs: { left: number; ms: number; path: string | null }[] = [];

  failNext(count: number, status: number): void {
    this.failures.push({ left: count, status });
  }

  /** With a `path`, only requests to that path (query aside) are held and counted. */
  hangNext(count: number, ms: number, path: string | null = null): void {
    this.hangs.push({ left: count, ms, path });
  }

  /** The status to fail the current request with, if one is due. */
  takeFailure(): number | null {
    const next = this.failures[0];
    if (!next) return null;
    if (--next.left <= 0) this.failures.shift();
    return next.status;
  }

  /**
   * Takes the oldest entry that matches and leaves those for other paths uncounted. The comparison
   * is exact, so the path must come without its query. With no match, index -1 reads undefined and
   * the result is null.
   */
  takeHang(path: string): number | null {
    const index = this.hangs.findIndex((hang) => hang.path === null || hang.path === path);
    const next = this.hangs[index];
    if (!next) return null;
    // The match may sit behind entries for other paths, so it is cut out at its index instead of
    // shifted from the front.
    if (--next.left <= 0) this.hangs.splice(index, 1);
    return next.ms;
  }
}

/** What tests and the demo may do to the engine beyond its API. */
export class EngineControls {
  /**
   * The runtime comes as a function and is asked for on each use, so a replaced runtime is picked
   * up without making new controls.
   */
  constructor(
    private readonly runtime: () => EngineRuntime,
    private readonly faults: Faults,
  ) {}

  /** Refuses data the event stream could not write, which would stop it for every client. */
  injectEvent(type: string, data: JsonObject = {}): EngineEvent {
    if (nestsDeeperThan(data, MAX_JSON_DEPTH)) {
      throw badRequest(`event data is nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
    return this.runtime().events.emit(type, data);
  }

  /**
   * The error is used when disconnecting; when connecting, the options go to the peers as they
   * are.
   */
  async setDeviceConnected(
    id: string,
    connected: boolean,
    options: ConnectOptions & { error?: string } = {},
  ): Promise<void> {
    if (connected) this.runtime().peers.connect(id, options);
    else await this.runtime().peers.disconnect(id, options.error);
  }

  /** An empty or null error clears it. */
  setListenerError(address: string, error: string | null): void {
    // Clearing stores an empty text instead of deleting the key, so the address stays listed.
    // Messages pushed to systemErrors earlier are kept.
    const errors = this.runtime().listenerErrors;
    if (error) {
      errors.set(address, error);
      this.runtime().systemErrors.push({
        when: new Date().toISOString(),
        message: `listener (${address}): ${error}`,
      });
    } else errors.set(address, "");
  }

  setDiscoveryError(method: string, error: string | null): void {
    this.runtime().discoveryErrors.set(method, error ?? "");
  }

  addRemoteEntries(folderId: string, entries: readonly RemoteEntryInput[]): Promise<void> {
    return this.runtime().folders.get(folderId).addRemote(entries);
  }

  failNextRequests(count: number, status = 500): void {
    this.faults.failNext(count, status);
  }

  hangNextRequests(count: number, ms: number, path: string | null = null): void {
    this.faults.hangNext(count, ms, path);
  }
}

/**
 * Missing, null, empty and non-text values are all refused alike.
 */
const text = (body: JsonObject, key: string): string => {
  const value = body[key];
  if (typeof value !== "string" || value === "")
    throw badRequest(`"${key}" must be a non-empty text`);
  return value;
};
/**
 * Null counts as absent, but an empty text is returned as it is, so a posted empty error reaches
 * setListenerError and clears the old one.
 */
const optionalText = (body: JsonObject, key: string): string | undefined => {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw badRequest(`"${key}" must be a text`);
  return value;
};
/**
 * Unlike optionalText, null is refused here; leaving the key out is the way to give no value.
 */
const optionalFlag = (body: JsonObject, key: string): boolean | undefined => {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw badRequest(`"${key}" must be true or false`);
  return value;
};
/**
 * The fallback stands in for a missing or null value; without one, such a value is refused. 0
 * passes, while -1, 1.5 and anything beyond the safe integer range do not.
 */
const whole = (body: JsonObject, key: string, fallback?: number): number => {
  const value = body[key] ?? fallback;
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`"${key}" must be a whole number`);
  }
  return value;
};

const CONTROL = "/rest/debug/control";
const done: Answer = { json: { ok: true } };

/**
 * The slash is part of the test: a path ending in /control/fail matches, /control alone or
 * /controls does not.
 */
export const isControlPath = (path: string) => path.startsWith(`${CONTROL}/`);

/** The controls over HTTP: POST /rest/debug/control/<name> with a JSON body (see README). */
export function controlRoutes(
  controls: EngineControls,
  lifecycle: { restart(downMs: number): void; stop(): void },
): Router {
  // An empty body is read as an empty object, so a bare POST to fail means one failure with status
  // 500.
  const body = (request: EngineRequest) =>
    parseObjectBody(request.body === "" ? "{}" : request.body);
  return new Router()
    .on("POST", `${CONTROL}/event`, (q) => {
      const b = body(q);
      const data = b.data ?? {};
      // Arrays need their own test because typeof calls them objects too.
      if (typeof data !== "object" || data === null || Array.isArray(data))
        throw badRequest('"data" must be an object');
      return { json: { ...controls.injectEvent(text(b, "type"), data) } };
    })
    .on("POST", `${CONTROL}/device`, async (q) => {
      const b = body(q);
      if (typeof b.connected !== "boolean") throw badRequest('"connected" must be true or false');
      if (b.allowsTunnel !== undefined && typeof b.allowsTunnel !== "boolean")
        throw badRequest('"allowsTunnel" must be true or false');
      await controls.setDeviceConnected(text(b, "id"), b.connected, {
        type: optionalText(b, "type"),
        address: optionalText(b, "address"),
        clientVersion: optionalText(b, "clientVersion"),
        error: optionalText(b, "error"),
        allowsTunnel: b.allowsTunnel,
      });
      return done;
    })
    .on("POST", `${CONTROL}/listener-error`, (q) => {
      const b = body(q);
      controls.setListenerError(text(b, "address"), optionalText(b, "error") ?? null);
      return done;
    })
    .on("POST", `${CONTROL}/discovery-error`, (q) => {
      const b = body(q);
      controls.setDiscoveryError(text(b, "method"), optionalText(b, "error") ?? null);
      return done;
    })
    .on("POST", `${CONTROL}/remote-entries`, async (q) => {
      const b = body(q);
      if (!Array.isArray(b.entries)) throw badRequest('"entries" must be a list');
      // The whole list is converted before anything is added, so one bad entry refuses the request
      // with no entry applied.
      const entries = b.entries.map((item) => {
        if (typeof item !== "object" || item === null || Array.isArray(item))
          throw badRequest("each entry must be an object");
        return {
          path: text(item, "path"),
          size: whole(item, "size"),
          mtimeMs: item.mtimeMs === undefined ? undefined : whole(item, "mtimeMs"),
          deleted: optionalFlag(item, "deleted"),
        };
      });
      await controls.addRemoteEntries(text(b, "folder"), entries);
      return done;
    })
    .on("POST", `${CONTROL}/fail`, (q) => {
      const b = body(q);
      const status = whole(b, "status", 500);
      if (status < 400 || status > 599) throw badRequest('"status" must be from 400 to 599');
      controls.failNextRequests(whole(b, "count", 1), status);
      return done;
    })
    .on("POST", `${CONTROL}/hang`, (q) => {
      const b = body(q);
      // The count defaults to 1, but ms has no fallback and must be given.
      controls.hangNextRequests(
        whole(b, "count", 1),
        whole(b, "ms"),
        optionalText(b, "path") ?? null,
      );
      return done;
    })
    .on("POST", `${CONTROL}/restart`, (q) => {
      const downMs = whole(body(q), "downMs", 0);
      // Spread into a new object, because done is shared by the other routes and must not pick up
      // this callback.
      return { ...done, afterSent: () => lifecycle.restart(downMs) };
    })
    .on("POST", `${CONTROL}/stop`, () => ({ ...done, afterSent: () => lifecycle.stop() }));
}
