/*
 * Turns calls of the app into requests to the engine's REST API and the JSON answers into model
 * objects. Each operation reaches `client` through `send`, the reads by way of `get`; the answer's
 * text is then parsed by `answerJson` and checked by `answerObject`, `decodeOrNull` or `mapOrNull`
 * before a model's `fromJson` sees it. These helpers settle what an empty answer means:
 * `answerObject` throws, the other two give null. The instance keeps one piece of changing state,
 * the client's settings, where `init` replaces the base URL, so `init` has to finish before other
 * requests go out.
 */
import { Configuration } from "../models/config/configuration.ts";
import { DeviceConfiguration } from "../models/config/deviceConfiguration.ts";
import { FolderConfiguration } from "../models/config/folderConfiguration.ts";
import { FolderSummary } from "../models/events/folderSummary.ts";
import { SelectiveFile } from "../models/db/selectiveFile.ts";
import { SelectiveResponse } from "../models/db/selectiveResponse.ts";
import { Event } from "../models/events/event.ts";
import { DeviceState } from "../models/stats/deviceState.ts";
import { FolderState } from "../models/stats/folderState.ts";
import { FolderSecret, ValidateFolderSecret } from "../models/svc/folderSecret.ts";
import { RelayReachableResult } from "../models/svc/relayReachableResult.ts";
import { Connections } from "../models/system/connections.ts";
import { SystemError } from "../models/system/systemError.ts";
import { SystemStatus } from "../models/system/systemStatus.ts";
import { Version } from "../models/system/version.ts";
import { TunnelCheckResult } from "../models/tunnel/tunnelCheckResult.ts";
import type { HttpResponse, HttpTransport } from "../platform/httpTransport.ts";
import type { JsonObject, JsonValue } from "../platform/json.ts";
import { facilities } from "../platform/platform.ts";
import { NimbarelCore } from "../engine_plugin/nimbarelCore.ts";
import { HttpError } from "./httpError.ts";
import { DecodingError, orderedEntries, parseEngineJson } from "../util/engineJson.ts";
import { Util } from "../util/util.ts";
import type { ClientRequest } from "./nimbarelClient.ts";
import { NimbarelClient } from "./nimbarelClient.ts";
import { pathSegment } from "./queryString.ts";
import { errorMessage } from "../util/errorMessage.ts";

/**
 * Holds until `init` puts the address from `endpoint` in its place.
 */
export const DEFAULT_BASE_URL = "http://127.0.0.1:8886";
export const CONNECT_TIMEOUT_MS = 10_000;
/** Also the bound of each event long-poll. */
export const RECEIVE_TIMEOUT_MS = 300_000;

const MS_PER_DAY = 24 * 60 * 60 * 1000;

export interface NimbarelRepositoryOptions {
  transport?: () => HttpTransport;
  /** Where the engine answers, "host:port"; asked of the engine plugin by `init` when absent. */
  endpoint?: () => Promise<string>;
  /**
   * The clock in epoch milliseconds, which `deviceStats` measures `lastSeen` against; a caller can
   * pass a fixed one to get repeatable day counts.
   */
  now?: () => number;
}

/** The answer as JSON; an empty answer or the JSON null gives undefined. */
function answerJson(response: HttpResponse): JsonValue | undefined {
  // Empty text is not valid JSON, so it is caught before parsing; a body of whitespace counts as
  // empty too.
  if (response.body.trim() === "") return undefined;
  const value = parseEngineJson(response.body);
  // Folding null into undefined leaves callers one value to test for "no answer", while false, 0
  // and an empty list still pass as real answers.
  return value === null ? undefined : value;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  // `typeof` says "object" for null and for arrays as well, so both are ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** For operations whose answer must be a JSON object. */
function answerObject(response: HttpResponse, what: string): JsonObject {
  const value = answerJson(response);
  // An empty answer ends here too, since undefined is no object; `what` puts the operation's name
  // into the message.
  if (!isObject(value)) throw new DecodingError(`${what}: the answer carries no JSON object`);
  return value;
}

/**
 * Only a missing answer becomes null. A present value of the wrong shape goes on to `read`, and
 * what that throws reaches the caller.
 */
function decodeOrNull<T>(response: HttpResponse, read: (json: JsonValue) => T): T | null {
  const value = answerJson(response);
  return value === undefined ? null : read(value);
}

function mapOrNull<T>(
  response: HttpResponse,
  what: string,
  read: (json: JsonValue) => T,
): Map<string, T> | null {
  const value = answerJson(response);
  // Tested before the shape, or an empty answer would be thrown as a decoding error. An answer of
  // {} is different: it gives an empty map, not null.
  if (value === undefined) return null;
  if (!isObject(value)) throw new DecodingError(`${what}: the answer is not a JSON object`);
  // A Map iterates in insertion order, so callers see the order `orderedEntries` yields; a plain
  // object would move keys such as "10" to the front. One item that `read` refuses fails the whole
  // map.
  return new Map(orderedEntries(value).map(([key, item]) => [key, read(item)]));
}

/** Drops the null entries of a change map in place, as the engine would store them as nulls. */
function withoutNulls(map: Record<string, JsonValue | undefined>): JsonObject {
  // `Object.keys` takes its list up front, so deleting inside the loop skips nothing. False, 0 and
  // empty text stay, as they are real changes: { paused: false, name: null } becomes { paused:
  // false }. Nulls inside nested values are not touched.
  for (const key of Object.keys(map)) {
    if (map[key] === null || map[key] === undefined) delete map[key];
  }
  return map as JsonObject;
}

/**
 * Takes the id for the path from the change map, escaped by `pathSegment`, which also throws on an
 * empty id, "." and "..". The entry itself stays in the map and is sent in the body.
 */
function idOf(map: Record<string, JsonValue | undefined>, key: string): string {
  const id = map[key];
  if (typeof id !== "string") throw new Error(`The change map has no text "${key}"`);
  return pathSegment(id);
}

/**
 * An engine that refuses ignore patterns quotes the one it could not take: the person is told
 * which line that is, with the engine's reason.
 */
function refusedLine(error: unknown, lines: readonly string[]): unknown {
  // Other failures come back as the same object, so the caller can throw the result without asking
  // which case it was.
  if (!(error instanceof HttpError) || error.kind !== "badStatus" || !error.body) return error;
  const reason = error.body;
  const index = lines.findIndex((line) => line.trim() !== "" && reason.includes(`"${line}"`));
  if (index < 0) return error;
  return error.reworded(`The engine refused line ${index + 1} of the patterns: ${reason}`);
}

/** The client of the engine's REST API in one context; `init` runs before the other operations. */
export class NimbarelRepository {
  readonly client: NimbarelClient;
  private readonly endpoint: () => Promise<string>;
  private readonly now: () => number;

  constructor(options: NimbarelRepositoryOptions = {}) {
    // The default is a function, so `facilities()` is looked up when the client asks for its
    // transport and not while these arguments are built.
    this.client = new NimbarelClient(options.transport ?? (() => facilities().httpTransport), {
      baseUrl: DEFAULT_BASE_URL,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    this.endpoint = options.endpoint ?? (() => new NimbarelCore().endpoint());
    this.now = options.now ?? (() => Date.now());
  }

  private send(request: ClientRequest): Promise<HttpResponse> {
    return this.client.request(request);
  }

  private get(path: string, query?: ClientRequest["query"]): Promise<HttpResponse> {
    // Without a query the key is left out of the request altogether instead of being set to
    // undefined.
    return this.send({ method: "GET", path, ...(query ? { query } : {}) });
  }

  /** Fetches "/meta.js", which arms the CSRF header for every later request. */
  async init(): Promise<boolean> {
    try {
      // Has to come before the request below, which goes to whatever base URL the settings hold.
      // `endpoint` gives only "host:port", so the scheme is added here. The new address stays in
      // place even when the request then fails.
      this.client.settings.baseUrl = `http://${await this.endpoint()}`;
      const response = await this.get("/meta.js");
      Util.debugLog(`metadata: ${response.body}`);
      return true;
    } catch (error) {
      if (error instanceof Error)
        Util.debugLog(`Error loading data meta.js: ${errorMessage(error)}`);
      // Logged and passed on: `init` either gives true or rejects, so a caller must catch the
      // failure and not wait for false.
      throw error;
    }
  }

  async systemStatus(): Promise<SystemStatus | null> {
    return decodeOrNull(await this.get("/rest/system/status"), (json) =>
      SystemStatus.fromJson(json),
    );
  }

  async systemConnections(): Promise<Connections | null> {
    return decodeOrNull(await this.get("/rest/system/connections"), (json) =>
      Connections.fromJson(json),
    );
  }

  async systemError(): Promise<SystemError | null> {
    return decodeOrNull(await this.get("/rest/system/error"), (json) => SystemError.fromJson(json));
  }

  async version(): Promise<Version> {
    // Unlike the system reads above, this one has no null result: an empty answer throws a
    // DecodingError.
    return Version.fromJson(answerObject(await this.get("/rest/system/version"), "version"));
  }

  async config(): Promise<Configuration | null> {
    return decodeOrNull(await this.get("/rest/config"), (json) => Configuration.fromJson(json));
  }

  async defaultDevice(): Promise<DeviceConfiguration> {
    const response = await this.get("/rest/config/defaults/device");
    return DeviceConfiguration.fromJson(answerObject(response, "defaultDevice"));
  }

  async defaultFolder(): Promise<FolderConfiguration> {
    const response = await this.get("/rest/config/defaults/folder");
    return FolderConfiguration.fromJson(answerObject(response, "defaultFolder"));
  }

  async postDevice(device: DeviceConfiguration): Promise<HttpResponse> {
    const body = DeviceConfiguration.toJson(device);
    return this.send({ method: "POST", path: "/rest/config/devices", body });
  }

  /** The caller's map loses its null entries. */
  async saveDevice(map: Record<string, JsonValue | undefined>): Promise<HttpResponse> {
    // Built before `withoutNulls` runs, so a missing or refused id throws while the caller's map
    // is still whole.
    const path = `/rest/config/devices/${idOf(map, "deviceID")}`;
    return this.send({ method: "PATCH", path, body: withoutNulls(map) });
  }

  async deleteDevice(deviceID: string): Promise<boolean> {
    // The answer is not looked at. True means that the request did not reject; a failure reaches
    // the caller as a rejection.
    await this.send({ method: "DELETE", path: `/rest/config/devices/${pathSegment(deviceID)}` });
    return true;
  }

  async postFolder(folder: FolderConfiguration): Promise<HttpResponse> {
    const body = FolderConfiguration.toJson(folder);
    return this.send({ method: "POST", path: "/rest/config/folders", body });
  }

  /** The caller's map loses its null entries. */
  async saveFolder(map: Record<string, JsonValue | undefined>): Promise<HttpResponse> {
    const path = `/rest/config/folders/${idOf(map, "id")}`;
    return this.send({ method: "PATCH", path, body: withoutNulls(map) });
  }

  async deleteFolder(id: string): Promise<boolean> {
    await this.send({ method: "DELETE", path: `/rest/config/folders/${pathSegment(id)}` });
    return true;
  }

  /** The caller's map loses its null entries. */
  async saveOptions(map: Record<string, JsonValue | undefined>): Promise<HttpResponse> {
    return this.send({ method: "PATCH", path: "/rest/config/options", body: withoutNulls(map) });
  }

  /**
   * The events after `since`, at most `limit`. With `onMalformed`, an event that does not decode is
   * handed to it and left out instead of failing the whole answer.
   */
  async events(
    { limit = null, since = null }: { limit?: number | null; since?: number | null } = {},
    onMalformed?: (item: JsonValue, error: unknown) => void,
  ): Promise<Event[]> {
    const response = await this.get("/rest/events", [
      ["limit", limit],
      ["since", since],
    ]);
    const value = answerJson(response);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw new DecodingError("events: the answer is not a JSON list");
    const events: Event[] = [];
    for (const item of value) {
      // The guard is around one item, so a bad one does not cost the others: with the second of
      // three malformed and `onMalformed` given, two events come back in their order. An error
      // thrown by `onMalformed` itself ends the call.
      try {
        events.push(Event.fromJson(item));
      } catch (error) {
        if (!onMalformed) throw error;
        onMalformed(item, error);
      }
    }
    return events;
  }

  async folderDBStatusBatch(): Promise<Map<string, FolderSummary> | null> {
    const response = await this.get("/rest/batch/db/status");
    return mapOrNull(response, "folderDBStatusBatch", (json) => FolderSummary.fromJson(json));
  }

  async folderFiles(folder: string, prefix: string): Promise<SelectiveFile[]> {
    const response = await this.get("/rest/db/browse/selective", [
      ["folder", folder],
      ["prefix", prefix],
      ["levels", 0],
    ]);
    const answer = answerObject(response, "folderFiles");
    // The keys of the answer are dropped and only their order is kept; an empty object gives an
    // empty list.
    return orderedEntries(answer).map(([, item]) => SelectiveFile.fromJson(item));
  }

  async rescanFolder(
    folder: string,
    { sub = null }: { sub?: string[] | null } = {},
  ): Promise<boolean> {
    // By the rules of `encodeQuery`, a `sub` of ["a", "b"] becomes sub=a&sub=b, null becomes the
    // bare key, and an empty list adds nothing.
    await this.send({
      method: "POST",
      path: "/rest/db/scan",
      query: [
        ["folder", folder],
        ["sub", sub],
        ["next", ""],
      ],
    });
    return true;
  }

  async getIgnores(folder: string): Promise<string[]> {
    const answer = answerObject(
      await this.get("/rest/db/ignores", [["folder", folder]]),
      "getIgnores",
    );
    const ignore = answer["ignore"];
    if (ignore === undefined || ignore === null) return [];
    if (!Array.isArray(ignore)) throw new DecodingError('getIgnores: "ignore" is not a list');
    // Entries that are not text are turned into their JSON text, 12 into "12", so the result holds
    // strings alone.
    return ignore.map((line) => (typeof line === "string" ? line : JSON.stringify(line)));
  }

  /** The engine's complaint about the patterns, or null when it took them. */
  async saveIgnores(folder: string, lines: string[]): Promise<string | null> {
    const response = await this.send({
      method: "POST",
      path: "/rest/db/ignores",
      query: [["folder", folder]],
      body: { ignore: lines },
    }).catch((error: unknown) => {
      // Only a failed request is reworded, as the catch sits on `send` and not on the decoding
      // below. A refusal can thus arrive in two ways: as this rejection, or as the "error" of a
      // successful answer, which is returned.
      throw refusedLine(error, lines);
    });
    const error = answerObject(response, "saveIgnores")["error"];
    if (error === undefined || error === null) return null;
    return typeof error === "string" ? error : JSON.stringify(error);
  }

  async postFolderSelective(
    folder: string,
    path: string,
    selected: boolean,
    { removefromall = false }: { removefromall?: boolean } = {},
  ): Promise<SelectiveResponse> {
    const response = await this.send({
      method: "POST",
      path: "/rest/folder/selector",
      query: [
        ["folder", folder],
        ["path", path],
        ["selected", selected],
        ["removefromall", removefromall],
      ],
    });
    // An `error` inside the answer is not thrown here; it is carried in the response for the
    // caller to check.
    return SelectiveResponse.fromJson(answerObject(response, "postFolderSelective"));
  }

  /** Each device's state, with `lastSeenDays` counted from `lastSeen` unless that is the epoch. */
  async deviceStats(): Promise<Map<string, DeviceState> | null> {
    const stats = mapOrNull(await this.get("/rest/stats/device"), "deviceStats", (json) =>
      DeviceState.fromJson(json),
    );
    if (!stats) return null;
    // Read once, so that all devices are measured against the same moment.
    const now = this.now();
    for (const state of stats.values()) {
      const seenMs = state.lastSeen.epochMilliseconds;
      // A device seen 36 hours ago gives 129,600,000 / 86,400,000 = 1.5, cut to 1 day. At the
      // epoch the field keeps what `fromJson` gave it.
      if (seenMs !== 0) state.lastSeenDays = Math.trunc((now - seenMs) / MS_PER_DAY);
    }
    return stats;
  }

  async folderStats(): Promise<Map<string, FolderState> | null> {
    return mapOrNull(await this.get("/rest/stats/folder"), "folderStats", (json) =>
      FolderState.fromJson(json),
    );
  }

  async validDeviceid(id: string): Promise<boolean> {
    const answer = answerObject(
      await this.get("/rest/svc/deviceid", [["id", id]]),
      "validDeviceid",
    );
    // The id counts as valid when the answer names no error. A failed request or an answer that is
    // no object rejects instead of giving false.
    return answer["error"] === undefined || answer["error"] === null;
  }

  async newFolderSecret(): Promise<FolderSecret> {
    const response = await this.get("/rest/svc/folder/secret");
    return FolderSecret.fromJson(answerObject(response, "newFolderSecret"));
  }

  async validateFolderSecret(key: string): Promise<ValidateFolderSecret> {
    const response = await this.get("/rest/svc/folder/secret_validate", [["key", key]]);
    return ValidateFolderSecret.fromJson(answerObject(response, "validateFolderSecret"));
  }

  async cleanFolderTempfiles(folder: string): Promise<boolean> {
    await this.get("/rest/svc/folder/cleantempfiles", [["folder", folder]]);
    return true;
  }

  async relayReachable(relay: string): Promise<RelayReachableResult> {
    const response = await this.get("/rest/svc/test/relay", [["relay", relay]]);
    return RelayReachableResult.fromJson(answerObject(response, "relayReachable"));
  }

  async deviceTunnelCheck(deviceId: string): Promise<TunnelCheckResult> {
    // The id is part of the path here, not of the query, so `pathSegment` escapes it and refuses
    // an unusable one before a request is made.
    const response = await this.get(`/rest/tunnel/test/${pathSegment(deviceId)}/`);
    return TunnelCheckResult.fromJson(answerObject(response, "deviceTunnelCheck"));
  }
}
