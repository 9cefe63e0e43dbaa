/*
 * Drives a running test engine over HTTP and checks what its REST, event, tunnel and metadata
 * addresses answer. A fresh engine is started into t before a test and closed after it; the tests
 * also reach past HTTP to its configuration file, its event list and its device folder. Many
 * answers go through the app's own model readers, so a test fails when engine and app stop
 * agreeing on the JSON. Tests of refused changes compare the configuration file's text before and
 * after, and several restart the engine to show that what it saved can be read again.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Configuration } from "../src/models/config/configuration.ts";
import { DeviceConfiguration } from "../src/models/config/deviceConfiguration.ts";
import { FolderConfiguration } from "../src/models/config/folderConfiguration.ts";
import { SelectiveResponse } from "../src/models/db/selectiveResponse.ts";
import { SelectiveFile } from "../src/models/db/selectiveFile.ts";
import { FolderSummary } from "../src/models/events/folderSummary.ts";
import { mapOf } from "../src/models/jsonCodec.ts";
import { DeviceState } from "../src/models/stats/deviceState.ts";
import { FolderState } from "../src/models/stats/folderState.ts";
import { FolderSecret, ValidateFolderSecret } from "../src/models/svc/folderSecret.ts";
import { RelayReachableResult } from "../src/models/svc/relayReachableResult.ts";
import { Connections } from "../src/models/system/connections.ts";
import { SystemError } from "../src/models/system/systemError.ts";
import { SystemStatus } from "../src/models/system/systemStatus.ts";
import { Version } from "../src/models/system/version.ts";
import { TunnelCheckResult } from "../src/models/tunnel/tunnelCheckResult.ts";
import type { JsonObject, JsonValue } from "../src/platform/json.ts";
import { orderedKeys, parseEngineJson } from "../src/util/engineJson.ts";
import { CONFIG_FILE } from "./configStore.ts";
import { EngineClient, startTestEngine, type TestEngine } from "./testing/engineClient.ts";
import { PHOTOS, aDeviceId, addDevice, addFolder } from "./testing/fixtures.ts";

/**
 * Assigned before a test runs but still undefined while the describe bodies are collected. Case
 * tables must therefore read it inside functions, not while they are being built.
 */
let t: TestEngine;
beforeEach(async () => {
  t = await startTestEngine();
});
afterEach(async () => {
  await t.close();
});

/**
 * Fetches a path, insists on a 200 with the path and body in the failure message, then hands the
 * parsed answer to the reader. A reader that throws fails the test.
 */
const decode = async <T>(path: string, reader: (json: JsonValue) => T): Promise<T> => {
  const reply = await t.client.get(path);
  expect(reply.status, `${path}: ${reply.text}`).toBe(200);
  return reader(parseEngineJson(reply.text));
};

describe("CSRF", () => {
  it("gives the id header and the cookie named by the id's first 7 characters", async () => {
    const reply = await fetch(`${t.engine.baseUrl}/meta.js`);
    const id = reply.headers.get("x-nimbarel-id")!;
    expect(id).toBe(t.engine.deviceId);
    // The cookie's name takes seven characters of the id, so the first dash must not fall among
    // them.
    expect(id.indexOf("-")).toBeGreaterThanOrEqual(7);
    expect(reply.headers.getSetCookie()[0]).toMatch(
      new RegExp(`^CSRF-Token-${id.slice(0, 7)}=${t.engine.csrfToken};`),
    );
  });

  // SHORTID and the token text are replaced inside the test, as the engine's id and token do not
  // exist yet when this table is built. The last case sends the right token under a wrong id, so
  // the header's name has to count too.
  const refused = [
    { why: "carries no token", headers: {} as Record<string, string> },
    { why: "carries a wrong token", headers: { "X-CSRF-Token-SHORTID": "x" } },
    { why: "names another id", headers: { "X-CSRF-Token-AAAAAAA": "<token>" } },
  ];
  it.each(refused)("refuses a REST request that $why and changes nothing", async ({ headers }) => {
    const before = await readFile(join(t.home, CONFIG_FILE), "utf8");
    const named = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name.replace("SHORTID", t.engine.deviceId.slice(0, 7)),
        value.replace("<token>", t.engine.csrfToken),
      ]),
    );
    // Plain fetch sends just the headers of the case, with no token added on the way.
    const reply = await fetch(`${t.engine.baseUrl}/rest/config/options`, {
      method: "PATCH",
      headers: { ...named, "Content-Type": "application/json" },
      body: JSON.stringify({ maxRecvKbps: 99 }),
    });
    expect(reply.status).toBe(403);
    // Comparing the file's text catches a change that was saved although the answer was a refusal.
    expect(await readFile(join(t.home, CONFIG_FILE), "utf8")).toBe(before);
  });
});

describe("answers decode with the app's readers", () => {
  // Runs after the outer beforeEach, so t is ready. The file is written before the folder is
  // added, because the tests then read the index without asking for a scan.
  beforeEach(async () => {
    await mkdir(join(t.deviceRoot, PHOTOS, "2024"), { recursive: true });
    await writeFile(join(t.deviceRoot, PHOTOS, "2024", "a.jpg"), "12345");
    await addDevice(t.client);
    await addFolder(t.client, { id: "photos" });
    // Grants the tunnel from the peer's side; the tunnel answers expected below depend on it.
    await t.engine.controls.setDeviceConnected(aDeviceId("laptop"), true, { allowsTunnel: true });
  });

  const readers: [string, (json: JsonValue) => unknown][] = [
    ["/rest/system/status", (json) => SystemStatus.fromJson(json)],
    ["/rest/system/connections", (json) => Connections.fromJson(json)],
    ["/rest/system/error", (json) => SystemError.fromJson(json)],
    ["/rest/system/version", (json) => Version.fromJson(json)],
    ["/rest/config", (json) => Configuration.fromJson(json)],
    ["/rest/config/defaults/folder", (json) => FolderConfiguration.fromJson(json)],
    ["/rest/config/defaults/device", (json) => DeviceConfiguration.fromJson(json)],
    ["/rest/batch/db/status", (json) => mapOf(FolderSummary).fromJson(json)],
    ["/rest/stats/device", (json) => mapOf(DeviceState).fromJson(json)],
    ["/rest/stats/folder", (json) => mapOf(FolderState).fromJson(json)],
    ["/rest/svc/folder/secret", (json) => FolderSecret.fromJson(json)],
    ["/rest/svc/folder/secret_validate?key=nokey", (json) => ValidateFolderSecret.fromJson(json)],
    [
      "/rest/svc/test/relay?relay=relay%3A%2F%2F10.0.0.1%3A22067",
      (json) => RelayReachableResult.fromJson(json),
    ],
    [`/rest/tunnel/test/${aDeviceId("laptop")}/`, (json) => TunnelCheckResult.fromJson(json)],
    [
      "/rest/db/browse/selective?folder=photos&prefix=2024&levels=0",
      (json) => Object.values(json as JsonObject).map((entry) => SelectiveFile.fromJson(entry)),
    ],
  ];
  // Asks only that the reader accepts the answer; the next test looks at values.
  it.each(readers)("%s", async (path, reader) => {
    await decode(path, reader);
  });

  it("keeps what the readers find: the folder, its file, this device and a live connection", async () => {
    const status = await decode("/rest/system/status", (json) => SystemStatus.fromJson(json));
    expect(status.myID).toBe(t.engine.deviceId);
    const config = await decode("/rest/config", (json) => Configuration.fromJson(json));
    expect(config.folders.map((folder) => folder.id)).toEqual(["photos"]);
    expect(config.folders[0]!.devices.map((device) => device.deviceID)).toContain(
      t.engine.deviceId,
    );
    const files = await t.client.ok<JsonObject>(
      "GET",
      "/rest/db/browse/selective?folder=photos&prefix=2024&levels=0",
    );
    // The key is relative to the prefix 2024, and the size is that of the "12345" written in
    // beforeEach.
    expect(files["a.jpg"]).toMatchObject({ name: "a.jpg", size: 5, isdir: false, exists: true });
    const tunnel = await t.client.ok<JsonObject>(
      "GET",
      `/rest/tunnel/test/${aDeviceId("laptop")}/`,
    );
    expect(tunnel).toEqual({ device: aDeviceId("laptop"), error: "", tunnel: true });
  });

  it("opens the tunnel page of a configured device and refuses unknown ones", async () => {
    const page = await fetch(`${t.engine.tunnelUrl}/${aDeviceId("laptop")}/`);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining("Laptop")]);
    expect((await fetch(`${t.engine.tunnelUrl}/${aDeviceId("stranger")}/`)).status).toBe(404);
    // The last escape has one hex digit instead of two, so the path cannot be decoded. It must
    // give a 400, not a failure of the server.
    expect((await fetch(`${t.engine.tunnelUrl}/%E0%A4%A/`)).status).toBe(400);
  });

  it("answers the tunnel check and page by the peer's authorisation of this device", async () => {
    const laptop = aDeviceId("laptop");
    // Asks the REST check and the page itself, so both must give the same verdict at each step.
    const ask = async () => {
      const check = await t.client.ok<JsonObject>("GET", `/rest/tunnel/test/${laptop}/`);
      const page = await fetch(`${t.engine.tunnelUrl}/${laptop}/`);
      return [check.error, check.tunnel, page.status];
    };
    // this device's own flag lets the peer manage this device: it says nothing about the peer
    await t.client.ok("PATCH", `/rest/config/devices/${laptop}`, { allowTunnel: true });
    // The control address plays the peer: connected, but not granting the tunnel. The flag patched
    // just before must make no difference, hence 403.
    await t.client.ok("POST", "/rest/debug/control/device", {
      id: laptop,
      connected: true,
      allowsTunnel: false,
    });
    expect(await ask()).toEqual(["no authorization", false, 403]);
    await t.engine.controls.setDeviceConnected(laptop, false);
    expect(await ask()).toEqual(["device disconnected", false, 502]);
    // Leaves allowsTunnel out, which must count as not granted and not bring back the grant made
    // in beforeEach.
    await t.engine.controls.setDeviceConnected(laptop, true);
    expect(await ask(), "a new connection starts unauthorised").toEqual([
      "no authorization",
      false,
      403,
    ]);
  });

  it("grows a connected device's byte totals", async () => {
    const first = await decode("/rest/system/connections", (json) => Connections.fromJson(json));
    // The totals are compared with a strict greater-than, so some time has to pass between the two
    // reads.
    await new Promise((done) => setTimeout(done, 50));
    const second = await decode("/rest/system/connections", (json) => Connections.fromJson(json));
    const laptop = aDeviceId("laptop");
    expect(second.connections.get(laptop)!.connected).toBe(true);
    expect(second.connections.get(laptop)!.inBytesTotal).toBeGreaterThan(
      first.connections.get(laptop)!.inBytesTotal,
    );
  });

  it("validates a folder's keys as the same folder, in any letter case", async () => {
    const folder = await t.client.ok<JsonObject>("GET", "/rest/config/folders/photos");
    // The read-write key goes in as given and the read-only key in lower case; both must lead to
    // the folder photos.
    for (const key of [
      folder.readWriteSecret as string,
      (folder.readOnlySecret as string).toLowerCase(),
    ]) {
      const answer = await t.client.ok<JsonObject>(
        "GET",
        `/rest/svc/folder/secret_validate?key=${key}`,
      );
      expect(answer).toMatchObject({ id: "photos", validate: true, error: "" });
    }
    const bad = await t.client.ok<JsonObject>(
      "GET",
      "/rest/svc/folder/secret_validate?key=A1BROKEN",
    );
    // A broken key is a normal answer with a null id, not a failed request.
    expect(bad).toMatchObject({ id: null, validate: false });
  });

  it("answers the selector with a response the app reads as an error for a plain folder", async () => {
    // Uses post instead of ok, so the status is not checked; what matters is that the app's reader
    // finds an error about selective folders.
    const reply = await t.client.post(
      "/rest/folder/selector?folder=photos&path=2024%2Fa.jpg&selected=true&removefromall=false",
    );
    const response = SelectiveResponse.fromJson(parseEngineJson(reply.text));
    expect(response.error).toMatch(/selective/);
  });
});

describe("relay test", () => {
  // The cases differ in the form of the address. The last one must be taken as a single address:
  // split at the line break, its first half would pass as a good relay.
  const relays = [
    { why: "a relay with host and port", relay: "relay://10.0.0.1:22067", reachable: true },
    { why: "an address without a port", relay: "relay://10.0.0.1", reachable: false },
    { why: "an address without a host", relay: "relay://:22067", reachable: false },
    { why: "another scheme", relay: "tcp://10.0.0.1:22067", reachable: false },
    {
      why: "two addresses in one value, as one address",
      relay: "relay://10.0.0.1:22067\nrelay://10.0.0.2:22067",
      reachable: false,
    },
  ];
  it.each(relays)("answers $why", async ({ relay, reachable }) => {
    // Encoding carries the line break of the last case through the query intact.
    const reply = await decode(`/rest/svc/test/relay?relay=${encodeURIComponent(relay)}`, (json) =>
      RelayReachableResult.fromJson(json),
    );
    // Success means an empty error and some result; a refusal must quote the address exactly as it
    // was sent.
    if (reachable) expect(reply.error === "" && reply.result !== "").toBe(true);
    else expect(reply.error).toContain(relay);
  });
});

describe("maps keyed by folder ids and file names", () => {
  // A plain object lists integer-like keys first and in number order, so 2 would come before 10,
  // and assigning __proto__ would set its prototype instead of a key. The engine's answer has 10
  // before 2, and the reading side must keep that.
  it("keep the engine's order in the answer text, integer-like and odd keys included", async () => {
    await mkdir(join(t.deviceRoot, PHOTOS), { recursive: true });
    for (const name of ["2", "10", "__proto__"])
      await writeFile(join(t.deviceRoot, PHOTOS, name), "x");
    await addFolder(t.client, { id: "10" });
    await mkdir(join(t.deviceRoot, `${PHOTOS}-b`), { recursive: true });
    // Folder 10 already uses the default path, so the second folder gets a directory of its own.
    await addFolder(t.client, { id: "2", path: `${PHOTOS}-b` });
    const keysOf = async (path: string) =>
      orderedKeys((await decode(path, (json) => json)) as JsonObject);
    expect(await keysOf("/rest/db/browse/selective?folder=10&prefix=&levels=0")).toEqual([
      "10",
      "2",
      "__proto__",
    ]);
    expect(await keysOf("/rest/batch/db/status")).toEqual(["10", "2"]);
    expect(await keysOf("/rest/stats/folder")).toEqual(["10", "2"]);
  });
});

describe("configuration changes", () => {
  it("merges a PATCH into the folder, saves it and announces the saved configuration", async () => {
    await addFolder(t.client, { id: "photos", label: "Photos" });
    // Taken after the folder is added and before the PATCH, so the events asked for below leave
    // out the save made by addFolder.
    const since = t.engine.runtime.events.newestId;
    // Sending the unchanged id along is allowed; a different id is refused further down. The label
    // is not sent, so finding it afterwards shows a merge and not a replacement.
    await t.client.ok("PATCH", "/rest/config/folders/photos", { id: "photos", paused: true });
    const folder = await t.client.ok<JsonObject>("GET", "/rest/config/folders/photos");
    expect(folder).toMatchObject({ id: "photos", label: "Photos", paused: true, path: PHOTOS });
    const events = await t.client.ok<JsonObject[]>("GET", `/rest/events?since=${since}`);
    const saved = events.find((event) => event.type === "ConfigSaved")!;
    expect(Configuration.fromJson(saved.data!).folders[0]!.paused).toBe(true);

    await t.engine.restart();
    const client = new EngineClient(t.engine.baseUrl);
    await client.arm();
    // Compares the whole folder, so a key that was lost or altered on its way through the file
    // shows up, not just paused.
    expect(await client.ok<JsonObject>("GET", "/rest/config/folders/photos")).toEqual(folder);
  });

  it("merges options and devices by key, leaving the other keys alone", async () => {
    const before = await t.client.ok<JsonObject>("GET", "/rest/config/options");
    await t.client.ok("PATCH", "/rest/config/options", { maxRecvKbps: 1024 });
    // Spreading the earlier options into the expectation proves that no other key moved.
    expect(await t.client.ok("GET", "/rest/config/options")).toEqual({
      ...before,
      maxRecvKbps: 1024,
    });
    const device = await addDevice(t.client);
    await t.client.ok("PATCH", `/rest/config/devices/${device.deviceID as string}`, {
      name: "Work",
    });
    expect(await t.client.ok("GET", `/rest/config/devices/${device.deviceID as string}`)).toEqual({
      ...device,
      name: "Work",
    });
  });

  it("keeps a negative speed limit, which means no limit", async () => {
    // Both values must come back as sent: -5 is not raised to 0, and 0 is not taken for a missing
    // value.
    await t.client.ok("PATCH", "/rest/config/options", { maxSendKbps: -5, maxRecvKbps: 0 });
    expect(await t.client.ok("GET", "/rest/config/options")).toMatchObject({
      maxSendKbps: -5,
      maxRecvKbps: 0,
    });
  });

  it("deletes a folder and a device, taking the device out of its folders", async () => {
    const device = await addDevice(t.client);
    const id = device.deviceID as string;
    await addFolder(t.client, {
      id: "shared",
      devices: [{ deviceID: id, introducedBy: "", encryptionPassword: "" }],
    });
    expect((await t.client.delete(`/rest/config/devices/${id}`)).status).toBe(200);
    const folder = await t.client.ok<JsonObject>("GET", "/rest/config/folders/shared");
    // The laptop's entry must go with the device, leaving this device as the folder's sole member.
    expect((folder.devices as JsonObject[]).map((d) => d.deviceID)).toEqual([t.engine.deviceId]);
    expect((await t.client.delete("/rest/config/folders/shared")).status).toBe(200);
    expect((await t.client.get("/rest/config/folders/shared")).status).toBe(404);
  });

  // A case's send returns something with a status. The client's patch, post and delete do so
  // directly, while addFolder and addDevice throw when refused, so reply400 and reply409 turn the
  // error into one. Those constants stand further down, which works because send runs after the
  // module has loaded.
  const refused: {
    why: string;
    status: number;
    send: (c: EngineClient) => Promise<unknown>;
  }[] = [
    {
      why: "a PATCH of an unknown folder",
      status: 404,
      send: (c) => c.patch("/rest/config/folders/nope", { paused: true }),
    },
    {
      why: "a PATCH with a mistyped value",
      status: 400,
      send: (c) => c.patch("/rest/config/folders/photos", { paused: "yes" }),
    },
    {
      why: "a PATCH with a key the record lacks",
      status: 400,
      // A misspelt key must be refused, not quietly stored or ignored.
      send: (c) => c.patch("/rest/config/folders/photos", { labl: "x" }),
    },
    {
      why: "a PATCH that changes the id",
      status: 400,
      send: (c) => c.patch("/rest/config/folders/photos", { id: "other" }),
    },
    {
      why: "a body that is not JSON",
      status: 400,
      // A string goes out as raw text, so the engine itself meets the broken JSON.
      send: (c) => c.patch("/rest/config/options", "{maxRecvKbps"),
    },
    {
      why: "a folder missing a key",
      status: 400,
      send: (c) => c.post("/rest/config/folders", { id: "x", path: PHOTOS }),
    },
    {
      why: "a duplicate folder id",
      status: 409,
      // Collides with the photos folder that the test adds before it calls send.
      send: (c) => addFolder(c, { id: "photos" }).catch(reply409),
    },
    {
      why: "a folder path climbing out of the storage",
      status: 400,
      // Three steps up from /storage/emulated/0 reach the root and the fourth stays there, so the
      // path means /etc although it begins inside the storage.
      send: (c) =>
        addFolder(c, { id: "out", path: "/storage/emulated/0/../../../../etc" }).catch(reply400),
    },
    {
      why: "a relative folder path",
      status: 400,
      send: (c) => addFolder(c, { id: "rel", path: "Download/x" }).catch(reply400),
    },
    {
      why: "a device id that is none",
      status: 400,
      send: (c) => addDevice(c, { deviceID: "ABC" }).catch(reply400),
    },
    {
      why: "removing this device",
      status: 400,
      send: (c) => c.delete(`/rest/config/devices/${t.engine.deviceId}`),
    },
    ...[".", ".."].map((id) => ({
      why: `the folder id ${id}, which cannot be a path segment`,
      status: 400,
      // URL parsers resolve dot segments, even percent-encoded ones, so a folder with such an id
      // could not be addressed under the folders path.
      send: (c: EngineClient) => addFolder(c, { id }).catch(reply400),
    })),
    {
      why: "a speed limit that is not a whole number",
      status: 400,
      send: (c) => c.patch("/rest/config/options", { maxSendKbps: 1.5 }),
    },
  ];
  it.each(refused)("refuses $why with $status and changes nothing", async ({ status, send }) => {
    // Added before the file and the newest event id are noted, so its own save does not count as a
    // change.
    await addFolder(t.client, { id: "photos" });
    const before = await readFile(join(t.home, CONFIG_FILE), "utf8");
    const since = t.engine.runtime.events.newestId;
    const reply = (await send(t.client)) as { status: number };
    expect(reply.status).toBe(status);
    expect(await readFile(join(t.home, CONFIG_FILE), "utf8")).toBe(before);
    // Reads the event list directly. Even a save that left the file's text the same would show
    // here.
    expect(t.engine.runtime.events.select(since, null).map((e) => e.type)).not.toContain(
      "ConfigSaved",
    );
  });
});

/**
 * Makes a catch handler that checks the status inside the client's error text and returns it as a
 * reply. An error with another status fails here, with its message shown.
 */
const replyWith = (status: number) => (error: Error) => {
  expect(error.message).toMatch(new RegExp(`: ${status} `));
  return { status };
};
const reply400 = replyWith(400);
const reply409 = replyWith(409);

/** A JSON value that nests levels objects deep, as text. */
const nested = (levels: number) => '{"a":'.repeat(levels) + "1" + "}".repeat(levels);

describe("bodies a hostile client sends", () => {
  // Reads the file anew at each call, because the tests need its text before and after a request.
  const configText = () => readFile(join(t.home, CONFIG_FILE), "utf8");
  /** The engine still starts, and the change that went wrong left the configuration whole. */
  const startsAgain = async () => {
    // Restarting makes the engine read its saved file again, and the PATCH after it shows that
    // changes are still accepted.
    await t.engine.restart();
    expect(t.engine.isRunning).toBe(true);
    await t.client.ok("PATCH", "/rest/config/folders/photos", { label: "after" });
  };
  beforeEach(async () => {
    await addFolder(t.client, { id: "photos" });
  });

  // Bodies are raw text because JSON.stringify cannot write 1e999; it turns Infinity into null.
  // Parsing 1e999 gives Infinity, so a saved copy would lose the number. 1e20 is finite and whole
  // but above 2^53 - 1, where integers are no longer exact.
  it.each([
    { why: "overflows to infinity", path: "folders/photos", body: '{"rescanIntervalS": 1e999}' },
    { why: "is minus infinity", path: "options", body: '{"urAccepted": -1e999}' },
    { why: "is beyond the safe integers", path: "folders/photos", body: '{"copiers": 1e20}' },
    {
      why: "sits in a map the engine reads",
      path: "folders/photos",
      body: '{"minDiskFree": {"value": 1e999, "unit": "%"}}',
    },
  ])("refuses a number that $why with a 400 naming the key", async ({ path, body }) => {
    const before = await configText();
    const reply = await t.client.patch(`/rest/config/${path}`, body);
    // Finds the key directly followed by a number. In the minDiskFree body that is "value", since
    // minDiskFree itself is followed by a brace, so the error must name the inner key.
    const key = /"(\w+)": [-\d]/.exec(body)![1]!;
    expect([reply.status, reply.text]).toEqual([400, expect.stringContaining(key)]);
    expect(await configText()).toBe(before);
    await startsAgain();
  });

  // nested(2) is the text {"a":{"a":1}}. The depths run from 70, which a JSON parser takes with
  // ease, to 20,000, where code that recurses per level could exhaust the stack. The refusal must
  // be a plain 400 in all three cases.
  it.each([
    { why: "a map the app leaves open", body: `{"xattrFilter": {"entries": [${nested(2500)}]}}` },
    { why: "a list of texts", path: "options", body: `{"featureFlags": [${nested(70)}]}` },
    { why: "a map, 20,000 levels down", body: `{"minDiskFree": ${nested(20_000)}}` },
  ])("refuses nesting deeper than any record in $why and keeps taking changes", async (c) => {
    const before = await configText();
    // Cases without a path of their own patch the folder.
    const reply = await t.client.patch(`/rest/config/${c.path ?? "folders/photos"}`, c.body);
    expect(reply.status).toBe(400);
    expect(await configText()).toBe(before);
    await startsAgain();
  });

  // patch receives the current folder, so a case can keep a nested record intact and spoil a
  // single value in it.
  const badContents: { why: string; patch: (folder: JsonObject) => JsonObject }[] = [
    { why: "a size's value is a text", patch: () => ({ minDiskFree: { value: "1", unit: "%" } }) },
    {
      why: "a size has one key more",
      // Value and unit are both right here, so the extra key alone must cause the refusal.
      patch: () => ({ minDiskFree: { value: 1, unit: "%", x: 1 } }),
    },
    { why: "a tag is a list", patch: () => ({ tags: [["x"]] }) },
    {
      why: "a versioning parameter is a number",
      // The rest of versioning is copied from the folder, leaving the number 5 as the one fault;
      // the next test sends the text "5" and is accepted.
      patch: (folder) => ({
        versioning: { ...(folder.versioning as JsonObject), params: { keep: 5 } },
      }),
    },
  ];
  it.each(badContents)(
    "checks what lists and maps hold: refuses a folder where $why",
    async (c) => {
      const folder = await t.client.ok<JsonObject>("GET", "/rest/config/folders/photos");
      expect((await t.client.patch("/rest/config/folders/photos", c.patch(folder))).status).toBe(
        400,
      );
    },
  );

  // The counterpart to the refusals above: the checks must not be so strict that ordinary edits
  // fail. A fraction is fine for a size, such as 2.5, though not for a speed limit.
  it("still takes the values the screens send", async () => {
    const folder = await t.client.ok<JsonObject>("GET", "/rest/config/folders/photos");
    const changes = {
      minDiskFree: { value: 2.5, unit: "GB" },
      versioning: { ...(folder.versioning as JsonObject), type: "simple", params: { keep: "5" } },
      rescanIntervalS: 60,
    };
    await t.client.ok("PATCH", "/rest/config/folders/photos", changes);
    await t.client.ok("PATCH", "/rest/config/options", { maxRecvKbps: 100, stunServers: [] });
    await startsAgain();
    // startsAgain has changed the label meanwhile, which is not among the changes, so they must
    // all still match after the restart.
    expect(await t.client.ok("GET", "/rest/config/folders/photos")).toMatchObject(changes);
  });
});

describe("folders whose ids name members of plain objects", () => {
  // Looked up in a plain object used as a map, constructor or toString finds an inherited
  // function, and writing to __proto__ changes the prototype instead of adding a key. A folder
  // with such an id would then seem to have data it lacks, or lose what it stored.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty"])(
    "keep their ignores, statistics and index under the id %s, across a restart",
    async (id) => {
      await mkdir(join(t.deviceRoot, PHOTOS), { recursive: true });
      await writeFile(join(t.deviceRoot, PHOTOS, "a.tmp"), "x");
      await addFolder(t.client, { id });
      const query = `folder=${encodeURIComponent(id)}`;
      // Asked before anything is stored: an inherited member found under the id would show up here
      // instead of an empty list.
      expect(await t.client.ok("GET", `/rest/db/ignores?${query}`)).toMatchObject({ ignore: [] });
      await t.client.ok("POST", `/rest/db/ignores?${query}`, { ignore: ["*.tmp"] });
      const stats = await t.client.ok<JsonObject>("GET", "/rest/stats/folder");
      // Object.keys lists own keys only, so the id must be a real entry of the answer.
      expect(Object.keys(stats)).toEqual([id]);
      await t.engine.restart();
      expect(await t.client.ok("GET", `/rest/db/ignores?${query}`)).toMatchObject({
        ignore: ["*.tmp"],
      });
      // The folder's one file, a.tmp, matches the stored pattern, so an empty listing shows that
      // the ignores are still applied after the restart.
      expect(await t.client.ok("GET", `/rest/db/browse/selective?${query}&prefix=`)).toEqual({});
      expect(Object.keys(await t.client.ok<JsonObject>("GET", "/rest/batch/db/status"))).toEqual([
        id,
      ]);
    },
  );
});

describe("the Host header", () => {
  const ask = (port: number, host: string, path = "/rest/system/version") =>
    new Promise<{ status: number; cookie: boolean }>((resolve, reject) => {
      const request = httpRequest(
        {
          host: "127.0.0.1",
          port,
          path,
          headers: { host, [`x-csrf-token-${t.engine.deviceId.slice(0, 7)}`]: t.engine.csrfToken },
        },
        (response) => {
          // The body is not needed, but it must be drained for the response to finish and free its
          // socket.
          response.resume();
          resolve({ status: response.statusCode!, cookie: !!response.headers["set-cookie"] });
        },
      );
      request.on("error", reject);
      request.end();
    });

  it("is answered only for the engine's own address, unless the configuration skips the check", async () => {
    const port = t.engine.port;
    const tunnel = t.engine.tunnelPort;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]) {
      // Pairing the host with the status makes a failure say which host it was.
      expect([host, (await ask(port, host)).status]).toEqual([host, 200]);
    }
    // The port is part of the check: a foreign name, a missing port and a neighbouring port are
    // all refused.
    for (const host of [`rebound.example:${port}`, "127.0.0.1", `127.0.0.1:${port + 1}`]) {
      expect([host, (await ask(port, host)).status]).toEqual([host, 403]);
    }
    // This address normally hands out the CSRF cookie, so the refusal must also come without one;
    // otherwise a foreign name would still obtain the token.
    expect(await ask(port, `rebound.example:${port}`, "/meta.js")).toEqual({
      status: 403,
      cookie: false,
    });
    expect((await ask(tunnel, `rebound.example:${tunnel}`, "/x/")).status).toBe(403);

    // The file is edited while the engine is stopped, so the new setting is there when it starts
    // and no running engine can write over it.
    await t.engine.stop();
    const config = JSON.parse(await readFile(join(t.home, CONFIG_FILE), "utf8")) as JsonObject;
    (config.gui as JsonObject).insecureSkipHostcheck = true;
    await writeFile(join(t.home, CONFIG_FILE), JSON.stringify(config));
    await t.engine.start();
    // Uses the port noted before the stop, so the engine must also come back on the same one.
    expect((await ask(port, `rebound.example:${port}`)).status).toBe(200);
  });
});
