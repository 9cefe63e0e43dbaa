/*
 * Runs EventProcessor with a real NimbarelRepository over a fake transport that answers event
 * polls from a script and serves configurations. The tests judge it by the query strings it sends,
 * which reveal the cursor, by the messages it forwards and by the files it has scanned. Once a
 * script runs out, the next poll hangs, so the number of requests tells how far the loop has come.
 * Timers are fake, so retry waits pass only when a test moves the clock, and each test stops its
 * processor at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NimbarelRepository } from "../http/nimbarelRepository.ts";
import type { HttpRequest, HttpResponse } from "../platform/httpTransport.ts";
import type { JsonObject, JsonValue } from "../platform/json.ts";
import { PlatformError } from "../platform/platformError.ts";
import { answer, FakeHttpTransport } from "../platform/testing/fakeHttpTransport.ts";
import { FakeMediaScanner } from "../platform/testing/fakeMediaScanner.ts";
import {
  configurationSample,
  eventSample,
  SAMPLE_FOLDER_ID,
} from "../testing/samples/engineSamples.ts";
import { detach } from "../util/uncaught.ts";
import { EventProcessor } from "./eventProcessor.ts";

/**
 * One scripted poll: a list of events, a connection that fails, or a 200 answer whose body is
 * broken JSON.
 */
type PollAnswer = JsonValue[] | "refused" | "garbage";

/** An engine whose event polls answer from a script, and hang (as a long-poll) when it runs out. */
function setup(polls: PollAnswer[], configs: (JsonObject | null)[] = [configurationSample()]) {
  const eventRequests: string[] = [];
  const transport = new FakeHttpTransport((request: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(request.url);
    if (url.pathname === "/rest/config") {
      // Configurations are used up in order until one is left, which then answers every later
      // request: `[a, null]` gives a, null, null and so on.
      const config = configs.length > 1 ? configs.shift() : configs[0];
      return Promise.resolve(answer(request, 200, JSON.stringify(config ?? null)));
    }
    // Recorded before the answer is chosen, so a poll that hangs is counted as well: two scripted
    // answers lead to three requests.
    eventRequests.push(url.search);
    const next = polls.shift();
    if (next === undefined) return new Promise(() => {});
    if (next === "refused")
      return Promise.reject(
        new PlatformError({
          name: "HttpTransportError",
          message: "refused",
          code: "CONNECT_FAILED",
        }),
      );
    return Promise.resolve(answer(request, 200, next === "garbage" ? "{" : JSON.stringify(next)));
  });
  const repository = new NimbarelRepository({
    transport: () => transport,
    endpoint: () => Promise.resolve("127.0.0.1:8886"),
  });
  const sent: { type: string; id: number }[] = [];
  const scanner = new FakeMediaScanner();
  const processor = new EventProcessor(
    repository,
    (text) => {
      const message = JSON.parse(text) as { dataType: string; data: { type: string; id: number } };
      expect(message.dataType).toBe("nimbarelEvent");
      sent.push({ type: message.data.type, id: message.data.id });
    },
    { mediaScanner: () => scanner },
  );
  // Synthetic events all carry id 0, so they are listed by type and engine events by id. It is a
  // function because `sent` keeps growing while the loop runs.
  const forwarded = () => sent.map((m) => (m.type.startsWith("UI") ? m.type : m.id));
  return { processor, eventRequests, forwarded, scanner, transport };
}

const ev = (id: number, type: Parameters<typeof eventSample>[0] = "StateChanged") =>
  eventSample(type, id);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Stopping must leave no retry wait behind; a timer still pending here fails the test that has
  // just ended.
  expect(vi.getTimerCount()).toBe(0);
});

describe("EventProcessor cursor", () => {
  it("forwards only UIOnline for the first answer, then everything after the cursor", async () => {
    // Event 5 only sets the cursor, 6 and 7 are forwarded, and the third poll hangs with since=7.
    // Each answer brings its own UIOnline.
    const s = setup([[ev(5)], [ev(6), ev(7)]]);
    // The promise of `start` stays open while the relay runs, so awaiting it here would block the
    // test.
    detach(s.processor.start());
    await vi.waitFor(() => expect(s.eventRequests).toHaveLength(3));
    expect(s.eventRequests).toEqual(["?limit=1&since", "?limit&since=5", "?limit&since=7"]);
    expect(s.forwarded()).toEqual(["UIOnline", "UIOnline", 6, 7]);
    s.processor.stop();
  });

  it("leaves the cursor at 0 after an empty first answer, so the next one only sets it", async () => {
    // With the cursor still 0, event 3 is treated like a first answer and only sets it; 4 is the
    // first event to be forwarded.
    const s = setup([[], [ev(3)], [ev(4)]]);
    detach(s.processor.start());
    await vi.waitFor(() => expect(s.eventRequests).toHaveLength(4));
    expect(s.eventRequests).toEqual([
      "?limit=1&since",
      "?limit&since=0",
      "?limit&since=3",
      "?limit&since=4",
    ]);
    expect(s.forwarded()).toEqual(["UIOnline", "UIOnline", "UIOnline", 4]);
    s.processor.stop();
  });

  it("goes offline on a failed poll and asks for the newest event again a second later", async () => {
    const s = setup([[ev(5)], "refused", [ev(5)]]);
    detach(s.processor.start());
    // Advancing by 0 ms lets pending promises run without using up any of the retry delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.forwarded()).toEqual(["UIOnline", "UIOffline"]);
    await vi.advanceTimersByTimeAsync(999);
    // After 999 ms the third request must not have gone out yet; the next millisecond completes
    // the 1000 ms delay.
    expect(s.eventRequests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.eventRequests).toEqual([
      "?limit=1&since",
      "?limit&since=5",
      "?limit=1&since",
      "?limit&since=5",
    ]);
    // The cursor stays at 5 through the failure, so the repeated event 5 is now forwarded, unlike
    // in the very first answer.
    expect(s.forwarded()).toEqual(["UIOnline", "UIOffline", "UIOnline", 5]);
    s.processor.stop();
  });

  it("skips an event that does not decode and keeps polling past it", async () => {
    // In the second answer 7 moves the cursor past the broken 6. In the third, 8 is the only event
    // and does not decode, so its raw id alone must move the cursor.
    const s = setup([[ev(5)], [{ id: 6, type: "Broken" }, ev(7)], [{ id: 8 }]]);
    detach(s.processor.start());
    await vi.waitFor(() => expect(s.eventRequests).toHaveLength(4));
    expect(s.eventRequests.slice(2)).toEqual(["?limit&since=7", "?limit&since=8"]);
    expect(s.forwarded()).toEqual(["UIOnline", "UIOnline", 7, "UIOnline"]);
    s.processor.stop();
  });

  it("retries an answer that is not JSON without going offline", async () => {
    const s = setup(["garbage", [ev(2)]]);
    detach(s.processor.start());
    // A broken body is not an HttpError, so no UIOffline is sent, but the same one-second wait
    // applies before the newest event is requested again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.eventRequests).toEqual(["?limit=1&since", "?limit=1&since", "?limit&since=2"]);
    expect(s.forwarded()).toEqual(["UIOnline"]);
    s.processor.stop();
  });
});

describe("EventProcessor folders and media scan", () => {
  const finished = (item: string, folder = SAMPLE_FOLDER_ID) => {
    const event = ev(9, "ItemFinished");
    (event["data"] as JsonObject)["item"] = item;
    (event["data"] as JsonObject)["folder"] = folder;
    return event;
  };

  it.each([
    {
      item: "DCIM/IMG_0002.jpg",
      scanned: ["/storage/emulated/0/Nimbarel/Camera/DCIM/IMG_0002.jpg"],
    },
    { item: "../../../data/user/0/secret.db", scanned: [] },
    { item: "/etc/passwd", scanned: [] },
  ])("scans the finished item $item only inside its folder", async ({ item, scanned }) => {
    // The first answer only sets the cursor and is never acted on, so the finished item has to
    // come in the second.
    const s = setup([[ev(1)], [finished(item)]]);
    detach(s.processor.start());
    await vi.waitFor(() => expect(s.eventRequests).toHaveLength(3));
    // The scan runs detached from the poll loop, so a third request does not yet prove that it is
    // done.
    await vi.waitFor(() => expect(s.scanner.scanned).toEqual(scanned));
    s.processor.stop();
  });

  it("reloads the configuration once for an unknown folder and scans nothing if still unknown", async () => {
    const s = setup([[ev(1)], [finished("a.jpg", "elsewhere")]]);
    detach(s.processor.start());
    await vi.waitFor(() => expect(s.eventRequests).toHaveLength(3));
    // One request comes from `start`, the other from the lookup that missed the folder.
    await vi.waitFor(() =>
      expect(s.transport.requests.filter((r) => r.url.endsWith("/rest/config"))).toHaveLength(2),
    );
    expect(s.scanner.scanned).toEqual([]);
    s.processor.stop();
  });

  it("forwards ConfigSaved before rebuilding the folder map from a fresh configuration", async () => {
    const renamed = configurationSample();
    (renamed["folders"] as JsonObject[])[0]!["id"] = "renamed";
    // The first configuration answers `start`, the renamed one the reload that ConfigSaved sets
    // off.
    const s = setup([[ev(1)], [ev(2, "ConfigSaved")]], [configurationSample(), renamed]);
    detach(s.processor.start());
    await vi.waitFor(() => expect(s.forwarded()).toEqual(["UIOnline", "UIOnline", 2]));
    await vi.waitFor(() => expect([...s.processor.folderMap.keys()]).toEqual(["renamed"]));
    s.processor.stop();
  });

  it("keeps the folder map when a reload finds no configuration", async () => {
    // The empty script makes the first poll hang, so only the direct call below can trigger a
    // second load. That load gets `null`.
    const s = setup([], [configurationSample(), null]);
    detach(s.processor.start());
    await vi.waitFor(() => expect(s.processor.folderMap.size).toBe(1));
    await s.processor._reloadConfig();
    expect([...s.processor.folderMap.keys()]).toEqual([SAMPLE_FOLDER_ID]);
    s.processor.stop();
  });
});
