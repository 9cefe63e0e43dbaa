/*
 * Runs a real engine over HTTP and checks its event stream, its request log and its fault and
 * lifecycle controls. Each test starts its own engine into the shared `t`, acts through the HTTP
 * client or directly on the engine's controls, and leaves closing to the afterEach hook. Event ids
 * are compared relative to newestId, because start-up emits events of its own.
 */
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { EventService } from "../src/core/EventService.ts";
import { Event } from "../src/models/events/event.ts";
import type { JsonObject, JsonValue } from "../src/platform/json.ts";
import { parseEngineJson } from "../src/util/engineJson.ts";
import { EventBusUtils } from "../src/util/eventBusUtils.ts";
import { MASK } from "../src/util/secretMask.ts";
import { startTestEngine, type TestEngine } from "./testing/engineClient.ts";
import { aDeviceId, addDevice, addFolder } from "./testing/fixtures.ts";

let t: TestEngine;
afterEach(async () => {
  await t.close();
});

/**
 * The status is checked before parsing, so an error answer fails as a wrong status and not as a
 * confusing parse error. Decoding through Event.fromJson runs the app's own reader on the engine's
 * output.
 */
const events = async (path: string) => {
  const reply = await t.client.get(path);
  expect(reply.status).toBe(200);
  return (parseEngineJson(reply.text) as JsonValue[]).map((json) => Event.fromJson(json));
};

describe("event long-poll", () => {
  it("answers at once with the events newer than since", async () => {
    t = await startTestEngine();
    // Read before the injection: the new event must get exactly the next id, and start-up events
    // stay out of the answer.
    const newest = t.engine.runtime.events.newestId;
    t.engine.controls.injectEvent("StateChanged", { folder: "f", from: "idle", to: "scanning" });
    const answer = await events(`/rest/events?since=${newest}`);
    expect(answer.map((event) => [event.id, event.type])).toEqual([[newest + 1, "StateChanged"]]);
  });

  it("waits for the next event when there is none newer", async () => {
    t = await startTestEngine();
    const newest = t.engine.runtime.events.newestId;
    const poll = events(`/rest/events?limit&since=${newest}`);
    // The poll is deliberately not awaited yet. The pause gives the request time to reach the
    // engine and park as a waiter; without it the event could come first and be answered at once,
    // leaving the waiting path untested.
    await new Promise((done) => setTimeout(done, 50));
    t.engine.controls.injectEvent("ClusterConfigReceived", { device: "x" });
    expect((await poll).map((event) => event.id)).toEqual([newest + 1]);
  });

  it("answers [] after the engine's time-out", async () => {
    t = await startTestEngine({ eventTimeoutMs: 100 });
    const started = Date.now();
    expect(await events(`/rest/events?since=${t.engine.runtime.events.newestId}`)).toEqual([]);
    // The bound sits 10 ms below the 100 ms time-out, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });

  it("takes the bare keys the app sends: limit=1&since gives the newest event", async () => {
    t = await startTestEngine();
    t.engine.controls.injectEvent("A", {});
    t.engine.controls.injectEvent("B", {});
    // The limit cuts from the old end of the list, so of A and B the later one is left.
    const answer = await events("/rest/events?limit=1&since");
    expect(answer.map((event) => event.type)).toEqual(["B"]);
    expect(answer[0]!.id).toBe(t.engine.runtime.events.newestId);
  });

  it("keeps only the newest events, with ids still consecutive", async () => {
    t = await startTestEngine({ eventBufferSize: 5 });
    for (let i = 0; i < 20; i++) t.engine.controls.injectEvent("Tick", { i });
    const answer = await events("/rest/events?since=0");
    expect(answer).toHaveLength(5);
    // If the newest id were 22, the five kept events would be 18 to 22. A cursor of 0 lies before
    // the oldest kept event and yields the whole buffer.
    expect(answer.map((event) => event.id)).toEqual(
      [4, 3, 2, 1, 0].map((back) => t.engine.runtime.events.newestId - back),
    );
  });

  it("emits only events that the app's typed readers read", async () => {
    t = await startTestEngine();
    await addDevice(t.client);
    await addFolder(t.client, { id: "photos" });
    // Connecting, disconnecting and scanning are here to provoke the device and folder events in
    // the list below.
    await t.engine.controls.setDeviceConnected(aDeviceId("laptop"), true);
    await t.engine.controls.setDeviceConnected(aDeviceId("laptop"), false);
    await t.client.ok("POST", "/rest/db/scan?folder=photos");
    const session = await events("/rest/events?since=0");
    // The two callbacks can be empty because the test hands events to fire itself and never
    // subscribes.
    const decoder = new EventService(new EventBusUtils(), {
      addNimbarelEventCallback: () => undefined,
      removeNimbarelEventCallback: () => undefined,
    });
    for (const event of session) expect(() => decoder.fire(event), event.type).not.toThrow();
    // The sets must match exactly: a type that goes missing fails the test, and so does an
    // additional one that this session starts to emit. Repeats of a type do not matter.
    expect(new Set(session.map((event) => event.type))).toEqual(
      new Set([
        "Starting",
        "StartupCompleted",
        "ConfigSaved",
        "ClusterConfigReceived",
        "DeviceConnected",
        "DeviceDisconnected",
        "StateChanged",
        "FolderScanProgress",
        "FolderSummary",
      ]),
    );
  });

  it("refuses a cursor that is not a number", async () => {
    t = await startTestEngine();
    expect((await t.client.get("/rest/events?since=abc")).status).toBe(400);
  });
});

describe("request log", () => {
  it("keeps method, path as received, status and body, without the CSRF token or folder keys", async () => {
    t = await startTestEngine();
    await addFolder(t.client, { id: "photos" });
    await t.client.patch("/rest/config/folders/photos", { id: "photos", paused: true });
    const folder = await t.client.ok<JsonObject>("GET", "/rest/config/folders/photos");
    // Puts a folder key into a query string, so masking is tested in the logged path as well as in
    // bodies.
    await t.client.get(`/rest/svc/folder/secret_validate?key=${folder.readOnlySecret as string}`);
    await t.client.get("/rest/events?limit=1&since");
    // Stopping waits until the log is flushed; reading the file earlier could miss the last lines.
    await t.engine.stop();

    const text = await readFile(t.engine.requestLogFile, "utf8");
    expect(text).not.toContain(t.engine.csrfToken);
    expect(text).not.toContain(folder.readWriteSecret as string);
    expect(text).not.toContain(folder.readOnlySecret as string);
    // The log holds one JSON object per line. Trimming removes the final newline, which would
    // otherwise leave an empty string that JSON.parse rejects.
    const lines = text
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as JsonObject);
    expect(lines).toContainEqual(
      expect.objectContaining({
        method: "PATCH",
        path: "/rest/config/folders/photos",
        status: 200,
        body: { id: "photos", paused: true },
      }),
    );
    expect(lines).toContainEqual(
      expect.objectContaining({ path: `/rest/svc/folder/secret_validate?key=${MASK}` }),
    );
    const post = lines.find((line) => line.method === "POST")!;
    expect((post.body as JsonObject).secretKey).toBe(MASK);
    // The bare `since` must be logged as it arrived, not rewritten as `since=`. This request is
    // last because the stop above was called directly, not over HTTP.
    expect(lines.at(-1)).toMatchObject({ path: "/rest/events?limit=1&since", status: 200 });
  });
});

describe("test controls over HTTP", () => {
  it("fails the next requests with the chosen status, then answers again", async () => {
    t = await startTestEngine();
    expect(
      (await t.client.post("/rest/debug/control/fail", { count: 2, status: 503 })).status,
    ).toBe(200);
    // Failures are taken before routing, so a REST call and a page each use up one of the two. The
    // control request that set them is exempt and uses none.
    expect((await t.client.get("/rest/system/version")).status).toBe(503);
    expect((await t.client.get("/meta.js")).status).toBe(503);
    expect((await t.client.get("/rest/system/version")).status).toBe(200);
  });

  it("holds the next request for the chosen time", async () => {
    t = await startTestEngine();
    await t.client.ok("POST", "/rest/debug/control/hang", { ms: 150 });
    const started = Date.now();
    await t.client.ok("GET", "/rest/system/version");
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("holds only the requests to the path it is given", async () => {
    t = await startTestEngine();
    await t.client.ok("POST", "/rest/debug/control/hang", {
      ms: 150,
      path: "/rest/svc/test/relay",
    });
    // A request to another path must pass without delay and leave the hang pending for the relay
    // request that follows.
    let started = Date.now();
    await t.client.ok("GET", "/rest/system/version");
    expect(Date.now() - started).toBeLessThan(140);
    started = Date.now();
    // The hang is matched against the path without its query, so the relay parameter does not
    // prevent it.
    await t.client.ok("GET", "/rest/svc/test/relay?relay=relay%3A%2F%2Fh%3A1");
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("refuses an event it could not write, and the stream goes on for every client", async () => {
    t = await startTestEngine();
    // Yields 5000 nested objects around the number 1.
    const deep = '{"a":'.repeat(5000) + "1" + "}".repeat(5000);
    const reply = await t.client.post(
      "/rest/debug/control/event",
      `{"type":"Deep","data":${deep}}`,
    );
    expect(reply.status).toBe(400);
    let data: JsonObject = {};
    for (let i = 0; i < 5000; i++) data = { a: data };
    // The direct call must refuse the same depth, since it does not pass through the HTTP body
    // handling.
    expect(() => t.engine.controls.injectEvent("Deep", data)).toThrow(/nested deeper/);
    await t.client.ok("POST", "/rest/debug/control/event", { type: "Shallow", data: { a: 1 } });
    // Reading from 0 covers the whole kept stream, so an unwritable event in it would spoil this
    // answer for every client.
    expect((await events("/rest/events?since=0")).at(-1)?.type).toBe("Shallow");
  });

  it("refuses a control request without the CSRF header", async () => {
    t = await startTestEngine();
    const reply = await t.client.request("POST", "/rest/debug/control/stop", {}, false);
    expect(reply.status).toBe(403);
    expect(t.engine.isRunning).toBe(true);
  });

  it("restarts on the same ports with the same identity and token", async () => {
    t = await startTestEngine();
    // Copied before the restart, because the engine's properties change with it.
    const { port, deviceId, csrfToken } = t.engine;
    await t.client.ok("POST", "/rest/debug/control/restart", { downMs: 100 });
    // The restart begins shortly after its answer is sent, so the test must first see the engine
    // go down. Checking for true alone could succeed before anything had happened. The 100 ms of
    // downtime gives the polling a chance to catch it.
    await expect.poll(() => t.engine.isRunning).toBe(false);
    await expect.poll(() => t.engine.isRunning).toBe(true);
    expect([t.engine.port, t.engine.deviceId, t.engine.csrfToken]).toEqual([
      port,
      deviceId,
      csrfToken,
    ]);
    expect((await t.client.get("/rest/system/version")).status).toBe(200);
  });
});
