/*
 * Feeds engine events in as the JSON messages of the fake platform's task channel and checks what
 * comes out on the bus. A message passes through a real `NimbarelService` to the `EventService`
 * under test, which fires a typed record on the bus, where one catch-all listener collects it in
 * `fired`. Log lines and uncaught errors are collected the same way, so a test can also prove that
 * nothing happened. The shared variables are rebuilt before each test, and a test must start its
 * decoder before it relays anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { TASK_MESSAGE_CHANNEL } from "../platform/foregroundService.ts";
import type { JsonObject } from "../platform/json.ts";
import { createFakePlatform, type FakePlatform } from "../platform/testing/fakePlatform.ts";
import { NimbarelService } from "../service/nimbarelService.ts";
import { EventBusUtils, type EventClass } from "../util/eventBusUtils.ts";
import { setUncaughtSink } from "../util/uncaught.ts";
import * as events from "../models/events/engineEvents.ts";
import { eventSample, type SampleEventType } from "../testing/samples/engineSamples.ts";
import { Event } from "../models/events/event.ts";
import { EventService } from "./EventService.ts";

// what each engine type text decodes to
const CLASSES: Record<SampleEventType, EventClass<object>> = {
  UIOnline: events.UiOnlineEvent,
  UIOffline: events.UiOfflineEvent,
  Starting: events.StartingEvent,
  StartupCompleted: events.StartupCompleteEvent,
  ConfigSaved: events.ConfigSavedEvent,
  ClusterConfigReceived: events.ClusterConfigReceivedEvent,
  DeviceConnected: events.DeviceConnectedEvent,
  DeviceDisconnected: events.DeviceDisconnectedEvent,
  FolderCompletion: events.FolderCompletionEvent,
  ListenAddressesChanged: events.ListenAddressesChangedEvent,
  StateChanged: events.StateChangedEvent,
  FolderScanProgress: events.FolderScanProgressEvent,
  FolderSummary: events.FolderSummaryEvent,
  DownloadProgress: events.DownloadProgressEvent,
  ItemFinished: events.ItemFinishedEvent,
};

let platform: FakePlatform;
let service: NimbarelService;
let bus: EventBusUtils;
let fired: object[];
let logged: string[];
let uncaught: unknown[];
let undoSink: () => void;

beforeEach(() => {
  platform = createFakePlatform();
  service = new NimbarelService(() => platform);
  service.init();
  bus = new EventBusUtils();
  fired = [];
  // every event: Object is the class above all of them, which EventClass has no way to name
  bus.on(Object as unknown as EventClass<object>, (event) => fired.push(event));
  logged = [];
  // Replacing `console.log` both silences the decoder's debug lines and keeps them for the tests
  // that assert on them.
  vi.spyOn(console, "log").mockImplementation((line: string) => logged.push(line));
  // A decoding error is thrown inside a callback, out of reach of the test's own `await`; the sink
  // is where it can be observed.
  uncaught = [];
  undoSink = setUncaughtSink((error) => uncaught.push(error));
});

afterEach(() => {
  service.dispose();
  undoSink();
  vi.restoreAllMocks();
});

/** Plays one event message from the service task, as the task writes it. */
async function relay(event: JsonObject): Promise<void> {
  // The decoder sees only the inner `data` object; the outer envelope is what the service reads.
  platform.emit(TASK_MESSAGE_CHANNEL, JSON.stringify({ dataType: "nimbarelEvent", data: event }));
  // Delivery happens after `emit` has returned, so one microtask turn must pass before a test may
  // look at `fired`.
  await Promise.resolve();
}

/**
 * A function, not a constant, because `logged` is a new array for each test. The filter drops
 * other lines, such as the one `start` writes, and needs both spaces after "unhandle".
 */
const unhandledLines = () => logged.filter((line) => line.includes("eventService unhandle  "));

describe("EventService", () => {
  it.each(Object.keys(CLASSES) as SampleEventType[])(
    "decodes %s into its typed event",
    async (type) => {
      await new EventService(bus, service).start();
      await relay(eventSample(type));
      // The catch-all listener would also see a second event of another class, so the length rules
      // out extra events as well as a missing one.
      expect(fired).toHaveLength(1);
      expect(fired[0]).toBeInstanceOf(CLASSES[type]);
    },
  );

  // The decoder of this type ignores its argument, so data of a foreign shape cannot make it
  // throw.
  it("fires UIOnline whatever its data holds", async () => {
    await new EventService(bus, service).start();
    await relay({ ...eventSample("UIOnline"), data: { unexpected: [1, 2] } });
    expect(fired).toEqual([expect.any(events.UiOnlineEvent)]);
  });

  // A wrong case, a known type with a letter appended, and an unrelated word: the lookup takes
  // exact matches only.
  it.each(["uionline", "FolderSummaryX", "Unknown"])(
    "fires nothing for the type %s and logs it with its id and data",
    async (type) => {
      await new EventService(bus, service).start();
      // The id 7 and the nested data come back in the log text: `{ a: 1, b: { c: "x" } }` is
      // printed as `{a: 1, b: {c: x}}`, without quotes. The pattern is anchored only at its end,
      // so whatever precedes " - " is free.
      await relay({ ...eventSample("UIOnline", 7), type, data: { a: 1, b: { c: "x" } } });
      expect(fired).toEqual([]);
      expect(unhandledLines()).toEqual([
        expect.stringMatching(
          new RegExp(` - eventService unhandle  7 ${type} \\{a: 1, b: \\{c: x\\}\\}$`),
        ),
      ]);
    },
  );

  it("fails without firing when the data does not fit its record", async () => {
    await new EventService(bus, service).start();
    const saved = eventSample("ConfigSaved");
    // Only `options` is taken out, so the failure comes from one missing field in an otherwise
    // complete configuration.
    delete (saved["data"] as JsonObject)["options"];
    await relay(saved);
    expect(fired).toEqual([]);
    expect(uncaught).toEqual([expect.objectContaining({ name: "DecodingError" })]);
  });

  it("registers once however often it starts, and takes nothing after stop until started again", async () => {
    const decoder = new EventService(bus, service);
    await decoder.start();
    // Both calls hand over the same bound function; were it registered twice, the single event
    // below would fire twice.
    await decoder.start();
    await relay(eventSample("UIOnline"));
    expect(fired).toHaveLength(1);

    await decoder.stop();
    await relay(eventSample("UIOnline"));
    // An unknown type would leave a log line if the callback still ran, so this shows that the
    // decoder is no longer called at all, not merely that it fires nothing.
    await relay({ ...eventSample("UIOnline"), type: "Unknown" });
    expect(fired).toHaveLength(1);
    expect(unhandledLines()).toEqual([]);

    await decoder.start();
    await relay(eventSample("UIOnline"));
    // One event from before the stop and one from after the restart; the two relayed in between
    // are lost, not queued.
    expect(fired).toHaveLength(2);
  });

  it("fires in arrival order, after the relaying call has returned", async () => {
    const decoder = new EventService(bus, service);
    await decoder.start();
    const arrived: string[] = [];
    bus.on(events.StateChangedEvent, (event) => arrived.push(event.to));
    for (const to of ["scanning", "syncing", "idle"]) {
      // Emits directly instead of through `relay`, whose `await` would let the event arrive before
      // the check that nothing has fired yet.
      platform.emit(
        TASK_MESSAGE_CHANNEL,
        JSON.stringify({
          dataType: "nimbarelEvent",
          data: { ...eventSample("StateChanged"), data: { folder: "f", from: "", to } },
        }),
      );
      expect(arrived).toEqual([]);
    }
    // A single turn delivers all three events, in the order they were emitted.
    await Promise.resolve();
    expect(arrived).toEqual(["scanning", "syncing", "idle"]);
  });

  it("never fires a record for junk data: it either decodes to the type's class or throws", () => {
    const decoder = new EventService(bus, service);
    const types = Object.keys(CLASSES) as SampleEventType[];
    fc.assert(
      fc.property(fc.constantFrom(...types), fc.jsonValue(), (type, junk) => {
        // Each generated case gets its own sink, and the spy keeps the records away from the real
        // bus and `fired`.
        const sink: object[] = [];
        const spy = vi.spyOn(bus, "fire").mockImplementation((event) => sink.push(event));
        // Junk that is not a plain object becomes `{}`: `null`, `5` and `[1]` all turn into an
        // empty record, while `{"a": 1}` is passed on unchanged.
        const data = junk !== null && typeof junk === "object" && !Array.isArray(junk) ? junk : {};
        try {
          // Calls `fire` directly, without `start` or the platform, so that a decoding error is
          // thrown right here and reaches the `catch` below.
          decoder.fire({ ...Event.fromJson(eventSample(type)), data: data as JsonObject });
          expect(sink).toHaveLength(1);
          expect(sink[0]).toBeInstanceOf(CLASSES[type]);
        } catch (error) {
          // A failed `expect` in the `try` block lands here too; without the rethrow it would pass
          // for a rejected record.
          if ((error as Error).name === "AssertionError") throw error;
          expect(sink).toEqual([]);
        } finally {
          // The property runs many times within one test, so waiting for `afterEach` would be too
          // late to give the next case a fresh spy.
          spy.mockRestore();
        }
      }),
    );
  });
});
