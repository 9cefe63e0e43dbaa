/*
 * Maps REST requests onto the running engine and shapes its state into JSON answers. The routes at
 * the end are the entry point; the functions before them build single answers from the runtime's
 * store, folders, peers, event log and state file. Handlers that need the runtime fetch it when
 * the request arrives. A configuration change goes to the store first, which rejects or saves it,
 * and the answer then waits until the runtime has settled. Bad input is mostly thrown as an HTTP
 * error, while the checking routes for ids, keys, relays and tunnels report it inside a normal
 * answer.
 */
import { arch, cpus, networkInterfaces, totalmem } from "node:os";
import type { JsonObject, JsonValue } from "../src/platform/json.ts";
import { objectFromEntries } from "../src/util/engineJson.ts";
import { newFolderKeys, parseFolderKey } from "./folderKeys.ts";
import { checkSubPath } from "./folders.ts";
import { badRequest, notFound } from "./http/httpError.ts";
import type { Answer, EngineRequest } from "./http/server.ts";
import { Router } from "./http/server.ts";
import { normalizeDeviceId } from "./identity.ts";
import { parseObjectBody } from "./schema.ts";
import type { EngineRuntime } from "./runtime.ts";

/**
 * Used both as the plain version and inside longVersion, so the two cannot drift apart.
 */
export const ENGINE_VERSION = "v1.27.3";
const BUILD_DATE = "2024-05-01T08:00:00Z";

const ok = (json: JsonValue): Answer => ({ json });
/**
 * One shared object for the routes that answer without JSON: the two config DELETE routes and the
 * scan. No handler may add fields to it, as they would show up in the others' answers.
 */
const done: Answer = { empty: true };
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Addresses that have an error are added even when they are not configured, so a listener failure
 * is not lost from the status. The Set keeps the first of any duplicates: "default" listed twice
 * still gives two entries, one tcp and one quic.
 */
function listenAddresses(runtime: EngineRuntime): string[] {
  const options = runtime.store.current.options as JsonObject;
  const configured = (options.listenAddresses as string[]).flatMap((address) =>
    address === "default" ? ["tcp://0.0.0.0:22000", "quic://0.0.0.0:22000"] : [address],
  );
  return [...new Set([...configured, ...runtime.listenerErrors.keys()])];
}

/**
 * Names here must match the keys of discoveryErrors exactly, because systemStatus looks errors up
 * by name. With both options on and no errors the result has three entries; an error under another
 * name adds a fourth, even if its option is off.
 */
function discoveryMethods(runtime: EngineRuntime): string[] {
  const options = runtime.store.current.options as JsonObject;
  const methods: string[] = [];
  if (options.globalAnnounceEnabled) methods.push("global@https://discovery.nimbarel.invalid/v2/");
  if (options.localAnnounceEnabled) methods.push("IPv4 local", "IPv6 local");
  return [...new Set([...methods, ...runtime.discoveryErrors.keys()])];
}

/**
 * Keeps external IPv4 addresses only, so loopback and IPv6 are left out. A machine without a
 * network gives an empty list.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((item) => item.family === "IPv4" && !item.internal)
    .map((item) => `tcp://${item.address}:22000`);
}

/**
 * Reads the options, listener errors and discovery errors afresh on each call. LAN addresses are
 * collected once and shared by the listeners and externalAddresses, so one answer is consistent in
 * itself.
 */
function systemStatus(runtime: EngineRuntime): JsonObject {
  const options = runtime.store.current.options as JsonObject;
  const lan = lanAddresses();
  // Addresses and methods are any text a test sets, so the maps are built from entries.
  const connectionServiceStatus = objectFromEntries(
    listenAddresses(runtime).map((address) => {
      // A missing entry and an empty text both mean that the listener works. A working listener
      // shows its addresses and a null error; a failed one shows the error and two empty lists.
      const error = runtime.listenerErrors.get(address) ?? "";
      const status: JsonObject = {
        error: error === "" ? null : error,
        lanAddresses: error === "" ? lan : [],
        wanAddresses: error === "" ? [address] : [],
      };
      return [address, status];
    }),
  );
  // Pairs each method with its error text, empty when there is none. Both maps below come from
  // this list: the status holds all the methods, the error map only those with a text.
  const methods = discoveryMethods(runtime).map(
    (method) => [method, runtime.discoveryErrors.get(method) ?? ""] as const,
  );
  const discoveryStatus = objectFromEntries(
    methods.map(([method, error]) => [method, { error: error === "" ? null : error }]),
  );
  const discoveryErrors = objectFromEntries(methods.filter(([, error]) => error !== ""));
  const memory = process.memoryUsage();
  // Whole seconds, rounded down: 12,900 ms after the start gives 12.
  const uptime = Math.floor((Date.now() - runtime.startTime.getTime()) / 1000);
  return {
    account: null,
    alloc: memory.heapUsed,
    cloud: null,
    connectionServiceStatus,
    cpuPercent: 0.5,
    discoveryEnabled: Boolean(options.globalAnnounceEnabled || options.localAnnounceEnabled),
    discoveryErrors,
    discoveryMethods: Object.keys(discoveryStatus).length,
    discoveryStatus,
    externalAddresses: [
      ...lan,
      ...(options.relaysEnabled ? ["relay://relay.nimbarel.invalid:22067"] : []),
    ],
    goMaxProcs: cpus().length,
    goroutines: 42,
    guiAddressOverridden: false,
    guiAddressUsed: runtime.options.guiAddress,
    hashPerf: 410.5,
    lastDialStatus: {},
    machineID: runtime.myId.slice(0, 7).toLowerCase(),
    memorySize: totalmem(),
    myID: runtime.myId,
    myLicense: {},
    natType: options.natEnabled ? "Port restricted NAT" : "Unknown",
    nowTime: new Date().toISOString(),
    numCPU: cpus().length,
    pathSeparator: "/",
    sha256Perf: 512.25,
    startTime: runtime.startTime.toISOString(),
    supportsReusePort: true,
    sys: memory.rss,
    tilde: "/storage/emulated/0",
    trackerStatus: options.trackerEnabled
      ? {
          connectError: null,
          connectStatus: "connected",
          disconnectReason: "",
          host: "tracker.nimbarel.invalid:443",
          state: "running",
        }
      : {
          connectError: null,
          connectStatus: "disabled",
          disconnectReason: "",
          host: null,
          state: null,
        },
    uptime,
    urVersionMax: 3,
  };
}

function version(): JsonObject {
  // Node says "x64" where this answer uses the Go name "amd64". Other names, such as "arm64", pass
  // through unchanged.
  const goArch = arch() === "x64" ? "amd64" : arch();
  return {
    arch: goArch,
    codename: "Quiet Heron",
    date: BUILD_DATE,
    isBeta: false,
    isCandidate: false,
    isRelease: true,
    longVersion: `nimbarel ${ENGINE_VERSION} "Quiet Heron" (android-${goArch}) stand-in`,
    os: "android",
    stamp: BUILD_DATE,
    tags: [],
    user: "stand-in",
    version: ENGINE_VERSION,
  };
}

/**
 * Long poll: the request stays open until the event log's poll resolves, and the request's signal
 * goes along with it. Without "since" it asks from 0; without "limit" no limit is handed on.
 */
async function events(
  runtime: EngineRuntime,
  request: EngineRequest,
  timeoutMs: number,
): Promise<Answer> {
  const since = request.query.count("since") ?? 0;
  const limit = request.query.count("limit");
  const answer = await runtime.events.poll(since, limit, timeoutMs, request.signal);
  return ok(answer.map((event) => ({ ...event })));
}

/**
 * Lists one level of a folder's index below a prefix. A missing "levels" counts as 0 and any other
 * depth is refused, so a caller never takes a flat list for a deeper tree. The answer is keyed by
 * entry name, and the name is repeated inside each value.
 */
function browse(runtime: EngineRuntime, request: EngineRequest): Answer {
  const folder = runtime.folders.get(request.query.required("folder"));
  const levels = request.query.count("levels") ?? 0;
  if (levels !== 0) throw badRequest("only levels=0 is answered");
  const prefix = checkSubPath(request.query.get("prefix") ?? "");
  return ok(
    objectFromEntries(
      folder.index.browse(prefix).map((entry) => [
        entry.name,
        {
          name: entry.name,
          isdir: entry.isdir,
          mtime: iso(entry.mtimeMs),
          size: entry.size,
          selectived: entry.selectived,
          exists: entry.exists,
          deleted: entry.deleted,
        },
      ]),
    ),
  );
}

/**
 * "ignore" returns the lines as they were given, while "expanded" drops blank lines and //
 * comments. Trimming serves the test only: from "// x", "" and " *.tmp" the expanded list is "
 * *.tmp", its leading space kept.
 */
function ignoresAnswer(lines: readonly string[]): JsonObject {
  return {
    ignore: [...lines],
    expanded: lines.filter((line) => line.trim() !== "" && !line.trim().startsWith("//")),
    error: null,
  };
}

/**
 * The order matters: the body is checked before the folder is touched, so a refused request leaves
 * the old patterns. The state file is then saved, and only after that does the folder scan with
 * the new patterns. The answer is read back from the folder, not from the request.
 */
async function saveIgnores(runtime: EngineRuntime, request: EngineRequest): Promise<Answer> {
  const folder = runtime.folders.get(request.query.required("folder"));
  const body = parseObjectBody(request.body);
  const lines = body.ignore;
  // An empty list passes, which is how a caller clears the patterns. One item that is not a text
  // refuses the whole list.
  if (!Array.isArray(lines) || !lines.every((line) => typeof line === "string")) {
    throw badRequest("body.ignore must be a list of texts");
  }
  folder.setIgnores(lines);
  await runtime.stateFile.save();
  // The request waits for this scan of the whole folder, so its answer comes after the new
  // patterns have been applied. A paused folder is not scanned.
  if (!folder.config.paused) await folder.scan(null);
  return ok(ignoresAnswer(folder.ignores.lines));
}

/**
 * Goes through the configured folders and takes the figures from the state file by id, so a record
 * whose folder is no longer configured does not appear.
 */
function folderStats(runtime: EngineRuntime): JsonObject {
  return objectFromEntries(
    (runtime.store.current.folders as JsonObject[]).map((folder) => {
      const id = folder.id as string;
      const run = runtime.stateFile.folder(id);
      const stats: JsonObject = {
        lastFile: { ...run.lastFile },
        lastScan: run.lastScan,
        totalIncoming: run.totalIncoming,
        totalOutgoing: run.totalOutgoing,
        sending: 0,
      };
      return [id, stats];
    }),
  );
}

/**
 * Trims and upper-cases the key before parsing, so pasted text in lower case is accepted. A key
 * that cannot be parsed gives a normal answer with validate false and an error text, not an HTTP
 * error.
 */
function validateSecret(runtime: EngineRuntime, key: string): JsonObject {
  const upper = key.trim().toUpperCase();
  const info = parseFolderKey(upper);
  const invalid = {
    id: null,
    readWriteSecret: null,
    readOnlySecret: null,
    perm: null,
    validate: false,
  };
  if (!info) return { ...invalid, error: "invalid folder key" };
  // Any of a folder's three secrets may match, compared without regard to case. On a match the
  // answer carries the configured folder's id, otherwise the id parsed from the key.
  const configured = (runtime.store.current.folders as JsonObject[]).find((folder) =>
    [folder.secretKey, folder.readWriteSecret, folder.readOnlySecret].some(
      (secret) => typeof secret === "string" && secret.toUpperCase() === upper,
    ),
  );
  return {
    id: configured ? (configured.id as string) : info.id,
    readWriteSecret: info.readWriteSecret,
    readOnlySecret: info.readOnlySecret,
    perm: info.perm,
    validate: true,
    error: "",
  };
}

function relayTest(url: string): JsonObject {
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.protocol !== "relay:" || parsed.hostname === "" || parsed.port === "") {
    return { result: "", error: `"${url}" is not a relay address (relay://host:port)` };
  }
  // The stand-in dials nothing; a well-formed relay counts as reachable.
  return { result: `relay ${parsed.host} reachable`, error: "" };
}

/**
 * The checks run from configuration to connection to permission and stop at the first failure, so
 * a disconnected device is reported as that even if it would also refuse. This device's own id
 * counts as unknown. "tunnel" is true exactly when the error is empty.
 */
function tunnelCheck(runtime: EngineRuntime, id: string): JsonObject {
  const device = runtime.store.device(id);
  const answer = (error: string) => ({ device: id, error, tunnel: error === "" });
  if (!device || id === runtime.myId) return answer("unknown device");
  if (!runtime.peers.isConnected(id)) return answer("device disconnected");
  // the peer decides whether this device may manage it; this device's own flag is the other way round
  if (!runtime.peers.allowsTunnel(id)) return answer("no authorization");
  return answer("");
}

/** The engine's REST API over one runtime. */
export function restRoutes(runtime: () => EngineRuntime, eventTimeoutMs: number): Router {
  // Kept as a function and called inside the handlers. Storing its result here would tie the
  // routes to one runtime even if the caller later supplies another.
  const r = runtime;
  const store = () => r().store;
  /** A configuration change, answered once what it set off has been done. */
  const change = async (record: Promise<JsonObject>): Promise<Answer> => {
    // Saving comes first: if the store refuses the change, this throws and the wait for the
    // runtime is skipped. Waiting before the save would miss the work that the change sets off.
    const saved = await record;
    await r().settled();
    return ok(saved);
  };
  // Parsed while the store call's arguments are evaluated, so a malformed body throws before
  // anything is queued in the store.
  const body = (request: EngineRequest) => parseObjectBody(request.body);
  // The ":id" parts of a path reach the handler as its second argument, in path order. The config
  // DELETE routes also go through change, to get its waiting, but drop the removed record and
  // answer empty.
  return new Router()
    .on("GET", "/rest/system/status", () => ok(systemStatus(r())))
    .on("GET", "/rest/system/connections", () => ok(r().peers.connections()))
    .on("GET", "/rest/system/error", () => ok({ errors: r().systemErrors }))
    .on("GET", "/rest/system/version", () => ok(version()))
    .on("GET", "/rest/config", () => ok(store().current))
    .on("GET", "/rest/config/defaults/folder", () => ok(store().defaults("folder")))
    .on("PATCH", "/rest/config/defaults/folder", (q) =>
      change(store().patchDefaults("folder", body(q))),
    )
    .on("GET", "/rest/config/defaults/device", () => ok(store().defaults("device")))
    .on("PATCH", "/rest/config/defaults/device", (q) =>
      change(store().patchDefaults("device", body(q))),
    )
    .on("GET", "/rest/config/folders", () => ok(store().current.folders!))
    .on("POST", "/rest/config/folders", (q) => change(store().addFolder(body(q))))
    .on("GET", "/rest/config/folders/:id", (_q, [id]) => ok(store().requireFolder(id!)))
    .on("PATCH", "/rest/config/folders/:id", (q, [id]) => change(store().patchFolder(id!, body(q))))
    .on(
      "DELETE",
      "/rest/config/folders/:id",
      async (_q, [id]) => (await change(store().removeFolder(id!)), done),
    )
    .on("GET", "/rest/config/devices", () => ok(store().current.devices!))
    .on("POST", "/rest/config/devices", (q) => change(store().addDevice(body(q))))
    .on("GET", "/rest/config/devices/:id", (_q, [id]) => {
      // Unlike requireFolder, this lookup returns undefined for an unknown id, so the not-found
      // error has to be raised here. The id must match the stored spelling exactly.
      const device = store().device(id!);
      if (!device) throw notFound(`no device with id "${id}"`);
      return ok(device);
    })
    .on("PATCH", "/rest/config/devices/:id", (q, [id]) => change(store().patchDevice(id!, body(q))))
    .on(
      "DELETE",
      "/rest/config/devices/:id",
      async (_q, [id]) => (await change(store().removeDevice(id!)), done),
    )
    .on("GET", "/rest/config/options", () => ok(store().current.options!))
    .on("PATCH", "/rest/config/options", (q) => change(store().patchOptions(body(q))))
    .on("GET", "/rest/events", (q) => events(r(), q, eventTimeoutMs))
    .on("GET", "/rest/batch/db/status", () =>
      ok(
        objectFromEntries(
          r()
            .folders.all()
            .map((folder) => [folder.id, folder.summary()]),
        ),
      ),
    )
    .on("GET", "/rest/db/browse/selective", (q) => browse(r(), q))
    .on("POST", "/rest/db/scan", async (q) => {
      const folder = r().folders.get(q.query.required("folder"));
      // "sub" may be repeated, and each path is checked before the scan starts, so one bad path
      // stops them all.
      const subs = q.query.all("sub").map(checkSubPath);
      // No path, or an empty one among several, widens the request to the whole folder, passed as
      // null. Thus "a" and "b" scan two paths, but "a" and "" scan everything.
      await folder.scan(subs.length === 0 || subs.includes("") ? null : subs);
      return done;
    })
    .on("GET", "/rest/db/ignores", (q) =>
      ok(ignoresAnswer(r().folders.get(q.query.required("folder")).ignores.lines)),
    )
    .on("POST", "/rest/db/ignores", (q) => saveIgnores(r(), q))
    .on("POST", "/rest/folder/selector", async (q) => {
      const folder = r().folders.get(q.query.required("folder"));
      const path = checkSubPath(q.query.required("path"));
      // Without this check a forgotten parameter would fall back to false below and deselect the
      // path. "removefromall" may be left out, as its false is the default.
      if (q.query.get("selected") === undefined)
        throw badRequest('query parameter "selected" is required');
      const selected = q.query.flag("selected", false);
      return ok(await folder.select(path, selected, q.query.flag("removefromall", false)));
    })
    .on("GET", "/rest/stats/device", () => ok(r().peers.deviceStats()))
    .on("GET", "/rest/stats/folder", () => ok(folderStats(r())))
    .on("GET", "/rest/svc/deviceid", (q) => {
      // An id that cannot be normalized is an expected outcome here, so it is answered as an error
      // field and not thrown. A valid one comes back in its normalized spelling.
      const id = normalizeDeviceId(q.query.required("id"));
      return ok(
        id === null ? { error: "device ID invalid: incorrect length or characters" } : { id },
      );
    })
    .on("GET", "/rest/svc/folder/secret", () => ok({ ...newFolderKeys() }))
    .on("GET", "/rest/svc/folder/secret_validate", (q) =>
      ok(validateSecret(r(), q.query.required("key"))),
    )
    .on("GET", "/rest/svc/folder/cleantempfiles", async (q) => {
      const removed = await r().folders.get(q.query.required("folder")).cleanTempFiles();
      return ok({ removed });
    })
    .on("GET", "/rest/svc/test/relay", (q) => ok(relayTest(q.query.required("relay"))))
    .on("GET", "/rest/tunnel/test/:id/", (_q, [id]) => ok(tunnelCheck(r(), id!)));
}
