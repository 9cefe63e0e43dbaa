/*
 * Exercises the app's central state holder, and two plain functions exported beside it, on fakes
 * for the HTTP client, the service facade, the file system and the clock. `setup` makes a holder
 * that has not been started; `loaded` takes one through start, the "active" state and the relayed
 * "UIOnline" until it is online. Tests then announce states on the shared event bus or relay
 * engine events through the fake facade, wait with `flush`, and compare cached state, requests and
 * notification counts. Holders are collected in `made` and disposed after each test, and errors
 * that no caller receives are gathered in `uncaught`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Configuration } from "../models/config/configuration.ts";
import { FolderConfiguration } from "../models/config/folderConfiguration.ts";
import { FolderSummary } from "../models/events/folderSummary.ts";
import { SystemStatus } from "../models/system/systemStatus.ts";
import { Event } from "../models/events/event.ts";
import { HttpError } from "../http/httpError.ts";
import type { JsonObject } from "../platform/json.ts";
import { NimbarelStateEvent, type NimbarelState } from "../service/nimbarelState.ts";
import type { NimbarelEventCallback } from "../service/nimbarelService.ts";
import { EventBusUtils } from "../util/eventBusUtils.ts";
import { FolderConfigurationExtensions } from "../extensions/folderConfigurationExtensions.ts";
import { ItemFinishedEvent } from "../models/events/engineEvents.ts";
import { PathUtils } from "../util/pathUtils.ts";
import { setUncaughtSink } from "../util/uncaught.ts";
import { flush } from "../testing/settle.ts";
import { aConfiguration, aFolder } from "../testing/samples/factories.ts";
import { connectionTotals, fakeProviderRepository } from "../testing/fakeProviderRepository.ts";
import {
  SAMPLE_FOLDER_ID,
  SAMPLE_MY_ID,
  SAMPLE_PEER_ID,
  configurationSample,
  eventSample,
  folderConfigurationSample,
  folderSummarySample,
  pullerProgressSample,
  systemStatusSample,
  type SampleEventType,
} from "../testing/samples/engineSamples.ts";
import {
  NimbarelProvider,
  externalAddresses,
  ONLINE_EVENT_GRACE_MS,
  pathIsSubDir,
} from "./NimbarelProvider.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";

// ----- fixtures -----

/** The sample configuration holding `folders` as the engine sends them. */
const configurationWith = (folders: JsonObject[] = [folderConfigurationSample()]) =>
  aConfiguration({ folders: folders.map((folder) => FolderConfiguration.fromJson(folder)) });

/** The service facade's callback list, with a way to relay an engine event through it. */
function fakeService() {
  // Returned to the tests as well, so its length tells whether the holder is registered at that
  // moment: 0 before "active" or while in the background, 1 while it takes events.
  const callbacks: NimbarelEventCallback[] = [];
  return {
    callbacks,
    addNimbarelEventCallback(callback: NimbarelEventCallback) {
      // Adding the same function twice keeps one entry, so a count of 1 after a repeated "active"
      // shows that no second, different callback was registered.
      if (!callbacks.includes(callback)) callbacks.push(callback);
    },
    removeNimbarelEventCallback(callback: NimbarelEventCallback) {
      const index = callbacks.indexOf(callback);
      if (index >= 0) callbacks.splice(index, 1);
    },
    relay(type: SampleEventType, data?: JsonObject) {
      const json = eventSample(type);
      // The merge is shallow: a given key replaces the sample's whole value under that key, and
      // the other keys stay. Relaying "StateChanged" with `{ from, to }` thus keeps the sample's
      // folder id, while passing `folders` replaces the entire list.
      if (data) json["data"] = { ...(json["data"] as JsonObject), ...data };
      // Goes over a copy, so a callback that unregisters during the relay does not shift the list
      // and make the loop skip its neighbour. The event is decoded anew for each callback, so
      // receivers share no event object.
      for (const callback of [...callbacks]) callback(Event.fromJson(json));
    },
  };
}

let made: NimbarelProvider[] = [];
let uncaught: unknown[] = [];
let undoSink: () => void;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  uncaught = [];
  // Collects errors instead of letting them end the run, so a test can state exactly which ones
  // got there: `[refused]` for a reported failure, `[]` where a failure is meant to be logged at
  // most.
  undoSink = setUncaughtSink((error) => uncaught.push(error));
});

afterEach(() => {
  // Holders listen on a bus that outlives the test. One left undisposed would go on reacting to
  // the states that later tests announce, and its timers and requests would run on with them.
  for (const provider of made) provider.dispose();
  made = [];
  undoSink();
  vi.restoreAllMocks();
});

function setup() {
  const repository = fakeProviderRepository();
  const service = fakeService();
  let nowMs = 0;
  // Rates are computed from this clock, not from the timers: it stands at 0 until `advanceClock`
  // moves it, and `vi.advanceTimersByTimeAsync` does not touch it. The wall clock is a fixed
  // value, which makes the id expected from `newFolderID` predictable.
  const clock = { monotonicMs: () => nowMs, epochMs: () => 1_714_536_000_123 };
  const foregroundService = { isRunning: vi.fn(() => Promise.resolve(true)) };
  const provider = new NimbarelProvider(
    repository,
    service,
    foregroundService,
    new FakeFileSystem(),
    clock,
  );
  made.push(provider);
  const notified = vi.fn();
  // Registered before the test acts, so the count includes notifications from the very first step.
  // Tests that care about one later step call `mockClear` first.
  provider.addListener(notified);
  return {
    provider,
    repository,
    service,
    notified,
    advanceClock: (ms: number) => (nowMs += ms),
    announce: async (state: NimbarelState) => {
      EventBusUtils.fire(new NimbarelStateEvent(state));
      await flush();
    },
  };
}

/** A holder that has seen the engine become active and completed its full load. */
async function loaded() {
  const env = setup();
  // The order matters: `start` has to come before the state is announced, and the callback that
  // receives "UIOnline" is registered in response to "active". Relayed earlier, the event would
  // find an empty callback list and be lost.
  await env.provider.start();
  await env.announce("active");
  env.service.relay("UIOnline");
  await flush();
  expect(env.provider.online).toBe(true);
  return env;
}

// ----- lifecycle -----

describe("engine states", () => {
  it("on the first active subscribes, prepares the client and resumes; a repeated active changes nothing", async () => {
    // Switched on before the holder exists, so the timers it creates are fake ones and
    // `vi.getTimerCount` can count them.
    vi.useFakeTimers();
    const { provider, repository, service, notified, announce } = setup();
    await provider.start();
    await announce("starting");
    expect(provider.state).toBe("starting");
    expect(provider.serviceRunning).toBe(true);
    expect(service.callbacks).toHaveLength(0);

    await announce("active");
    expect(provider.state).toBe("active");
    expect(provider.eventsListened).toBe(true);
    expect(repository.init).toHaveBeenCalledTimes(1);
    expect(service.callbacks).toHaveLength(1);
    // the refresh timer and the wait for the relay's "UIOnline"
    expect(vi.getTimerCount()).toBe(2);

    await announce("active");
    expect(repository.init).toHaveBeenCalledTimes(1);
    expect(service.callbacks).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(2);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it("handles states one after another, so a slow active step cannot overwrite a later state", async () => {
    const { provider, repository, announce } = setup();
    // Holds the resolver of the pending `init` promise, so the test decides when the client
    // preparation ends. The mock assigns it when `init` is called, which the compiler cannot see,
    // hence the `!`.
    let finishInit!: (ok: boolean) => void;
    repository.init.mockImplementationOnce(() => new Promise((done) => (finishInit = done)));
    await provider.start();
    EventBusUtils.fire(new NimbarelStateEvent("active"));
    EventBusUtils.fire(new NimbarelStateEvent("stopped"));
    await flush();
    // Both states have been fired, yet neither shows. "active" is stored after `init` has
    // finished, and "stopped" waits its turn behind it. Were the two handled side by side,
    // "stopped" would already be visible here, and the late end of "active" could then overwrite
    // it.
    expect(provider.state).toBe("none");
    finishInit(true);
    await announce("stopped");
    expect(provider.state).toBe("stopped");
  });

  it("resumes on active only while the app is in the foreground", async () => {
    vi.useFakeTimers();
    const { provider, service, announce } = setup();
    await provider.start();
    await provider.pause(); // the app went to the background before the engine was up
    await announce("active");
    expect(vi.getTimerCount()).toBe(1); // only the wait for the relay's "UIOnline"
    expect(service.callbacks).toHaveLength(0);

    // Returning to the foreground adds what "active" left out: the refresh timer, which raises the
    // count from 1 to 2, and the registration for engine events.
    await provider.resume();
    expect(vi.getTimerCount()).toBe(2);
    expect(service.callbacks).toHaveLength(1);
  });

  it("prepares the client again when the engine becomes active again, and resumes even if that fails", async () => {
    vi.useFakeTimers();
    const { provider, repository, announce } = setup();
    // Rejects the first `init` call and no later one. The count of 2 timers after the first
    // "active" shows that the holder resumed despite the failure.
    repository.init.mockRejectedValueOnce(new HttpError("refused", "connection"));
    await provider.start();
    await announce("active");
    expect(vi.getTimerCount()).toBe(2); // the refresh timer and the wait for "UIOnline"
    await announce("stopped");
    await announce("active");
    expect(repository.init).toHaveBeenCalledTimes(2);
    // Still 2 after the second "active": the restart did not leave an older refresh timer running
    // beside the new one.
    expect(vi.getTimerCount()).toBe(2);
  });

  it("loads at once on a page opened after the service started, whose relay's UIOnline went long ago", async () => {
    vi.useFakeTimers();
    const late = setup();
    await late.provider.start();
    // The first state this holder hears is "active", with no "starting" before it; that is how it
    // can tell that the service was already up. Its wait has no length, so advancing the timers by
    // 0 ms is enough to set off the load.
    await late.announce("active");
    await vi.advanceTimersByTimeAsync(0);
    expect(late.provider.online).toBe(true);
    expect(late.provider.folders).toHaveLength(1);

    // a page that saw the engine start waits for its relay's "UIOnline", and loads without it late
    const starting = setup();
    await starting.provider.start();
    await starting.announce("starting");
    await starting.announce("active");
    // Stops one millisecond short of the grace period, where nothing may have been requested yet;
    // the single millisecond added below then brings the load. Together they pin the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(ONLINE_EVENT_GRACE_MS - 1);
    expect(starting.repository.config).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(starting.provider.online).toBe(true);

    // where the relay's "UIOnline" came, its load is the only one
    const { repository } = await loaded();
    // Fake time stood still while `loaded` relayed "UIOnline", so the wait had not run out by
    // then. Moving past the grace period now would show a second `config` request if the wait were
    // still able to start a load.
    await vi.advanceTimersByTimeAsync(ONLINE_EVENT_GRACE_MS);
    expect(repository.config).toHaveBeenCalledTimes(1);
  });
});

describe("pause, resume and the periodic refresh", () => {
  it("refreshes every 10 s while resumed, logging a failed request and trying again next tick", async () => {
    vi.useFakeTimers();
    const { provider, repository, notified } = setup();
    // Resumed without `start`, so no engine state plays a part and what follows comes from the
    // refresh timer alone.
    await provider.resume();
    repository.systemStatus.mockRejectedValueOnce(new HttpError("refused", "connection"));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(repository.systemStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // At 10,000 ms the first tick asks for the system status, which fails. The connections are
    // requested after the status, so that tick never gets to them; the next tick, at 20,000 ms,
    // does both.
    expect(repository.systemConnections).not.toHaveBeenCalled();
    expect(uncaught).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repository.systemConnections).toHaveBeenCalledTimes(1);
    expect(provider.myID).toBe(SAMPLE_MY_ID);
    // One notification for two ticks: the failed one told the listeners nothing.
    expect(notified).toHaveBeenCalledTimes(1);

    await provider.pause();
    await vi.advanceTimersByTimeAsync(30_000);
    // The two calls are the failed tick and the good one. Another 30 s would have held three more
    // ticks had `pause` left the timer running.
    expect(repository.systemStatus).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("passes a failure that is not a request failure to the uncaught-error handler", async () => {
    vi.useFakeTimers();
    const { provider, repository } = setup();
    // Stands for a reply that does not have the expected shape. Unlike an `HttpError`, which the
    // periodic refresh logs and gets over, it points to a programming error, so the very same
    // object has to reach the handler.
    const broken = new TypeError("SystemStatus.myID: expected text");
    repository.systemStatus.mockRejectedValueOnce(broken);
    await provider.resume();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(uncaught).toEqual([broken]);
  });

  it("takes no engine events while paused", async () => {
    const { provider, service, notified } = await loaded();
    await provider.pause();
    notified.mockClear();
    service.relay("FolderSummary");
    await flush();
    expect(notified).not.toHaveBeenCalled();
  });

  it("reloads the configuration and folder statistics on resume, as events missed meanwhile are lost", async () => {
    const { provider, repository } = await loaded();
    await provider.pause();
    repository.config.mockResolvedValueOnce(
      configurationWith([
        folderConfigurationSample(),
        { ...folderConfigurationSample(), id: "new" },
      ]),
    );
    // Compared as a difference, because the first load has already fetched the statistics; the
    // reload on resume must add exactly one call.
    const statsCalls = repository.folderStats.mock.calls.length;
    await provider.resume();
    await flush();
    expect(provider.folderModel("new")).not.toBeNull();
    expect(repository.folderStats.mock.calls.length).toBe(statsCalls + 1);
  });

  it("reloads the configuration when the engine becomes active again after a restart", async () => {
    const { provider, repository, announce } = await loaded();
    const configCalls = repository.config.mock.calls.length;
    // The restart is announced by states alone, with no new "UIOnline". The holder is still online
    // from its first load, and an online event changes nothing in that condition, so the reload
    // has to come from the second "active".
    await announce("starting");
    await announce("active");
    expect(repository.config.mock.calls.length).toBe(configCalls + 1);
    expect(provider.online).toBe(true);
  });

  it("dispose cancels the timer, the state subscription and the event registration", async () => {
    vi.useFakeTimers();
    const { provider, repository, service, announce } = setup();
    await provider.start();
    await announce("active");
    // `afterEach` disposes this holder once more, so `dispose` has to bear being called twice.
    provider.dispose();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(service.callbacks).toHaveLength(0);
    await announce("stopped");
    // The state keeps its last value: with the subscription cancelled, "stopped" no longer reaches
    // the holder.
    expect(provider.state).toBe("active");
    expect(repository.init).toHaveBeenCalledTimes(1);
  });
});

// ----- full load and refresh -----

describe("full load", () => {
  it("loads everything once, with folder statistics fetched after the folder models exist", async () => {
    const { provider, repository, service } = await loaded();
    const model = provider.folderModel(SAMPLE_FOLDER_ID)!;
    expect(model.summary?.state).toBe("idle");
    expect(model.folderState?.lastFile.filename).toBe("DCIM/IMG_0001.jpg");
    expect(provider.version).toBe("v1.27.0");
    expect(provider.myID).toBe(SAMPLE_MY_ID);

    // The holder is already online, so this event must not load again; the `config` count stays at
    // the one call made by `loaded`.
    service.relay("UIOnline");
    await flush();
    expect(repository.config).toHaveBeenCalledTimes(1);
  });

  it("stays offline when a request fails, so the next online event repeats the whole load", async () => {
    const { provider, repository, service, announce } = setup();
    await provider.start();
    await announce("active");
    const refused = new HttpError("refused", "connection");
    repository.systemConnections.mockRejectedValueOnce(refused);
    service.relay("UIOnline");
    await flush();
    expect(provider.online).toBe(false);
    // The version is requested after the connections, so the failure ends the load before it. This
    // shows that the load stops at its first failed request and does not collect the remaining
    // parts.
    expect(repository.version).not.toHaveBeenCalled();
    // A failed full load is reported, whereas a failed tick of the periodic refresh with the same
    // kind of error is merely logged.
    expect(uncaught).toEqual([refused]);

    service.relay("UIOnline");
    await flush();
    expect(provider.online).toBe(true);
    // One call from each attempt: the second load starts from the beginning and does not reuse the
    // configuration fetched by the failed one.
    expect(repository.config).toHaveBeenCalledTimes(2);
  });

  it("a second online event during a load starts another load; both leave the holder online", async () => {
    const { provider, repository, service, announce } = setup();
    await provider.start();
    await announce("active");
    service.relay("UIOnline");
    // Relayed before anything is awaited, so the first load cannot have finished and `online` is
    // still false when the second event comes.
    service.relay("UIOnline");
    await flush();
    expect(repository.config).toHaveBeenCalledTimes(2);
    expect(provider.online).toBe(true);
  });
});

describe("refreshSystem", () => {
  it("lists listeners and discovery methods with a non-empty error, and none without discovery status", async () => {
    const { provider, repository } = setup();
    await provider.refreshSystem();
    // Each line is the listener's address, a colon and a space, then the error text. Discovery
    // methods below are put together in the same way.
    expect(provider.listenerErrors).toEqual([
      "quic://0.0.0.0:22000: listen udp 0.0.0.0:22000: address in use",
    ]);
    expect(provider.discoveryErrors).toEqual([
      "global@https://discovery.example.org/v2/: dial timeout",
    ]);
    repository.systemStatus.mockResolvedValueOnce(
      SystemStatus.fromJson({ ...systemStatusSample(), discoveryStatus: null }),
    );
    await provider.refreshSystem();
    // With `discoveryStatus` null the list must become empty, not keep the line from the previous
    // status.
    expect(provider.discoveryErrors).toEqual([]);
  });
});

describe("refreshConnectionStats", () => {
  it("takes the first reply's totals as the base, then computes rates over whole seconds", async () => {
    const { provider, repository, advanceClock } = setup();
    // Queues one reply. `peer` and `overall` are pairs of total bytes, received first and sent
    // second; `others` adds further devices to the same reply.
    const reply = (peer: [number, number], overall: [number, number], others = {}) =>
      repository.systemConnections.mockResolvedValueOnce(
        connectionTotals({ [SAMPLE_PEER_ID]: peer, ...others }, overall),
      );

    // A minute passes before the first reply, so a rate taken against an assumed total of 0 would
    // show up as 9,000,000 / 60 = 150,000. The device has null instead, meaning "no rate known",
    // and the overall rate stays 0.
    advanceClock(60_000);
    reply([9_000_000, 9_000_000], [9_000_000, 9_000_000]);
    await provider.refreshConnectionStats();
    expect(provider.connections.get(SAMPLE_PEER_ID)?.inbps).toBeNull();
    expect([provider.connRate.inbps, provider.connRate.outbps]).toEqual([0, 0]);

    advanceClock(3_500); // 3 whole seconds
    reply([9_001_000, 9_000_300], [9_001_000, 9_000_300], { "NEW-DEVICE": [5000, 5000] });
    await provider.refreshConnectionStats();
    // Received: 1,000 bytes over 3 s is 333.3, rounded up to 334. Sent: 300 / 3 = 100. Dividing by
    // the full 3.5 s would have given 286 and 86.
    expect(provider.connections.get(SAMPLE_PEER_ID)).toMatchObject({ inbps: 334, outbps: 100 });
    // This device was not in the previous reply, so there is no base to subtract from; its 5,000
    // bytes must not count as traffic of the last 3 seconds.
    expect(provider.connections.get("NEW-DEVICE")?.inbps).toBeNull();
    expect(provider.connRate.inbps).toBe(334);

    advanceClock(400); // the same second: replaced, nothing computed
    reply([9_900_000, 9_900_000], [9_900_000, 9_900_000]);
    await provider.refreshConnectionStats();
    expect(provider.connections.get(SAMPLE_PEER_ID)?.inbps).toBeNull();
    // 400 ms are 0 whole seconds, and dividing by that would give no usable number. The device's
    // record comes from the new reply and so has no rate, while the overall rate keeps its earlier
    // 334.
    expect(provider.connRate.inbps).toBe(334);
  });

  it("gives 0 rather than a negative rate when the engine's totals went down", async () => {
    const { provider, repository, advanceClock } = setup();
    repository.systemConnections.mockResolvedValueOnce(
      connectionTotals({ [SAMPLE_PEER_ID]: [500, 500] }),
    );
    await provider.refreshConnectionStats();
    // Two seconds on, the totals have dropped from 500 to 10, as after an engine restart. The
    // plain result would be (10 - 500) / 2 = -245, which is raised to 0.
    advanceClock(2000);
    repository.systemConnections.mockResolvedValueOnce(
      connectionTotals({ [SAMPLE_PEER_ID]: [10, 10] }),
    );
    await provider.refreshConnectionStats();
    expect(provider.connections.get(SAMPLE_PEER_ID)).toMatchObject({ inbps: 0, outbps: 0 });
  });

  it("fails on totals that are not integers", async () => {
    const { provider, repository } = setup();
    repository.systemConnections.mockResolvedValueOnce(connectionTotals({}, [1.5, 2]));
    // The message has to name the field, so that a bad reply can be traced to the value that broke
    // it.
    await expect(provider.refreshConnectionStats()).rejects.toThrow(/inBytesTotal/);
  });
});

describe("updateLocalConfig", () => {
  it("drops the models of removed folders and keeps a renamed folder's model with its live state", async () => {
    const { provider, repository } = await loaded();
    // Held from before the change, to check later what happens to a model that is dropped while
    // someone still refers to it.
    const model = provider.folderModel(SAMPLE_FOLDER_ID)!;
    const other = {
      ...folderConfigurationSample(),
      id: "other",
      path: "/storage/emulated/0/Other",
    };
    provider.updateLocalConfig(configurationWith([folderConfigurationSample(), other]));
    expect(provider.folders.map((folder) => folder.config.id)).toEqual([SAMPLE_FOLDER_ID, "other"]);

    // From here on the batch answers for no folder. The summary put in by hand further down can
    // therefore survive just because the model itself is kept, not because a reply filled it
    // again.
    repository.folderDBStatusBatch.mockResolvedValue(new Map());
    provider.updateLocalConfig(configurationWith([{ ...other, label: "Renamed" }]));
    await flush();
    expect(provider.folderModel(SAMPLE_FOLDER_ID)).toBeNull();
    expect(provider.folderConfig(SAMPLE_FOLDER_ID)).toBeNull();
    // The dropped model leaves the holder but is not emptied, so a screen that still shows it can
    // go on reading its last state.
    expect(model.summary).not.toBeNull();

    const kept = provider.folderModel("other")!;
    kept.summary = FolderSummary.fromJson(folderSummarySample());
    provider.updateLocalConfig(configurationWith([{ ...other, label: "Renamed again" }]));
    // Checks identity, not equal content: screens hold on to the model object, and a replacement
    // would leave them with one that no longer changes.
    expect(provider.folderModel("other")).toBe(kept);
    expect(kept.displayName).toBe("Renamed again");
    expect(kept.summary).not.toBeNull();
  });

  it("notifies at once and again when the folder batch has answered, even when it fails", async () => {
    const { provider, repository, notified } = setup();
    const refused = new HttpError("refused", "connection");
    repository.folderDBStatusBatch.mockRejectedValueOnce(refused);
    provider.updateLocalConfig(configurationWith());
    // Checked before anything is awaited: the new folder list is announced synchronously, ahead of
    // the request for the folders' state.
    expect(notified).toHaveBeenCalledTimes(1);
    await flush();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(uncaught).toEqual([refused]);
  });
});

// ----- engine events -----

describe("engine events", () => {
  it("a state change stores the state and error, restarts the scan and fetches statistics after a scan", async () => {
    const { provider, repository, service, notified } = await loaded();
    const model = provider.folderModel(SAMPLE_FOLDER_ID)!;
    service.relay("FolderScanProgress");
    await flush();
    expect(model.scanPercentage).toBe(25);

    // A new scan must not begin with the progress of the last one. The 25 reached above goes back
    // to 0, which `scanPercentage` returns when there is no progress or the total is 0.
    service.relay("StateChanged", { from: "idle", to: "scanning" });
    await flush();
    expect(model.scanPercentage).toBe(0);
    expect(model.status).toBe("scanning");

    const statsCalls = repository.folderStats.mock.calls.length;
    // Leaving "scanning" is not enough to fetch the statistics: going on to "syncing" adds no
    // call, while the change from "scanning" to "idle" further down adds one.
    service.relay("StateChanged", { from: "scanning", to: "syncing" });
    await flush();
    expect(repository.folderStats.mock.calls.length).toBe(statsCalls);

    service.relay("StateChanged", { from: "syncing", to: "error", error: "disk full" });
    await flush();
    // The word comes from the stored error text, which `status` tests before the state. With an
    // empty text the same state "error" would read as "stopped".
    expect(model.status).toBe("error");
    service.relay("StateChanged", { from: "scanning", to: "idle", error: null });
    // Clearing after the relay loses nothing, because the holder handles the event after `relay`
    // has returned; both notifications fall into the `flush` below.
    notified.mockClear();
    await flush();
    expect(model.error).toBe("");
    expect(repository.folderStats.mock.calls.length).toBe(statsCalls + 1);
    expect(notified).toHaveBeenCalledTimes(2); // the change, then the statistics
  });

  it("ignores folder events of folders it has no model for, without notifying", async () => {
    const { service, notified } = await loaded();
    notified.mockClear();
    for (const type of ["StateChanged", "FolderSummary", "FolderScanProgress"] as const) {
      // Overrides just the folder id; the rest of each sample stays valid, so the unknown id is
      // the sole reason for ignoring the event.
      service.relay(type, { folder: "unknown" });
    }
    await flush();
    expect(notified).not.toHaveBeenCalled();
  });

  it("marks a connected device with a record, and makes a complete record for one without", async () => {
    const { provider, service } = await loaded();
    service.relay("DeviceDisconnected");
    await flush();
    expect(provider.deviceModel(SAMPLE_PEER_ID)?.connected).toBe(false);

    service.relay("DeviceConnected", {
      type: "relay-client",
      addr: "203.0.113.5:22067",
      clientVersion: "v2",
    });
    await flush();
    expect(provider.deviceModel(SAMPLE_PEER_ID)).toMatchObject({
      connected: true,
      type: "relay-client",
      version: "v2",
    });

    // There is no connection record for this id to update, so one is built from the event. A null
    // address becomes an empty text and the counters start at 0, which spares readers from
    // handling a half-filled record.
    service.relay("DeviceConnected", { id: "NEW-DEVICE", addr: null });
    await flush();
    const fresh = provider.connections.get("NEW-DEVICE")!;
    expect(fresh).toMatchObject({ connected: true, address: "", inBytesTotal: 0, inbps: 0 });
    expect(fresh.at).toBeDefined();
  });

  it("merges download progress into a new map and removes finished files in place", async () => {
    const { provider, service } = await loaded();
    service.relay("DownloadProgress");
    await flush();
    const first = provider.pullerProgress;
    expect([...first.get(SAMPLE_FOLDER_ID)!.keys()]).toEqual(["DCIM/IMG_0002.jpg"]);

    service.relay("DownloadProgress", { other: { "b.txt": pullerProgressSample() } });
    await flush();
    // Progress arrives as a new map, so a change can be noticed by comparing references. Entries
    // of folders the event does not mention are carried over, as the two keys show.
    expect(provider.pullerProgress).not.toBe(first);
    expect([...provider.pullerProgress.keys()]).toEqual([SAMPLE_FOLDER_ID, "other"]);

    const merged = provider.pullerProgress;
    service.relay("ItemFinished");
    await flush();
    expect(provider.pullerProgress).toBe(merged);
    // The sample folder had a single file in progress. Once that file is finished the folder's own
    // entry goes too, so no empty inner map is left behind.
    expect([...merged.keys()]).toEqual(["other"]);
  });

  it("takes over a saved configuration", async () => {
    const { provider, service } = await loaded();
    const added = { ...folderConfigurationSample(), id: "saved" };
    // The list stands for the whole configuration, so the existing folder is repeated; left out,
    // it would count as removed.
    service.relay("ConfigSaved", { folders: [folderConfigurationSample(), added] });
    await flush();
    // "unknown" is what `status` gives for a model without a summary: the folder is known from the
    // configuration, but no state has been received for it.
    expect(provider.folderModel("saved")?.status).toBe("unknown");
  });

  it("hands events to screens through on(), each subscription cancelled on its own", async () => {
    const { provider, service } = await loaded();
    const first = vi.fn();
    const second = vi.fn();
    const cancel = provider.on(ItemFinishedEvent, first);
    provider.on(ItemFinishedEvent, second);
    service.relay("ItemFinished");
    await flush();
    // Cancels one of two listeners for the same event type. The second goes on to receive both
    // events, so the subscriptions do not share a cancellation.
    cancel();
    service.relay("ItemFinished");
    await flush();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});

// ----- changes -----

describe("saveFolder and saveDevice", () => {
  it("merge the change map into the cached record, skipping nulls, then send it", async () => {
    const { provider, repository, notified } = await loaded();
    notified.mockClear();
    await provider.saveFolder({ id: SAMPLE_FOLDER_ID, label: null, paused: true });
    expect(provider.folderConfig(SAMPLE_FOLDER_ID)).toMatchObject({
      label: "Camera",
      paused: true,
    });
    expect(provider.folderModel(SAMPLE_FOLDER_ID)?.status).toBe("paused");
    expect(notified).toHaveBeenCalled();
    // The change map is sent as it was given, nulls included; skipping them concerns the merge
    // into the cached record.
    expect(repository.saveFolder).toHaveBeenCalledWith({
      id: SAMPLE_FOLDER_ID,
      label: null,
      paused: true,
    });

    await provider.saveDevice({ deviceID: SAMPLE_PEER_ID, name: "Desk", paused: null });
    expect(provider.deviceModel(SAMPLE_PEER_ID)?.name).toBe("Desk");
  });

  it("send the request for an unknown id without changing anything locally", async () => {
    const { provider, repository } = await loaded();
    // Taken as plain JSON before the call. Keeping a reference to the record instead would compare
    // the object with itself and pass even after a change.
    const before = FolderConfiguration.toJson(provider.folderConfig(SAMPLE_FOLDER_ID)!);
    await provider.saveFolder({ id: "unknown", paused: true });
    expect(repository.saveFolder).toHaveBeenCalledTimes(1);
    expect(FolderConfiguration.toJson(provider.folderConfig(SAMPLE_FOLDER_ID)!)).toEqual(before);
    expect(provider.folderModel("unknown")).toBeNull();
  });

  it("reload the engine's configuration when the engine refuses, so the refused change does not stay", async () => {
    const { provider, repository } = await loaded();
    const refused = new HttpError("bad", "badStatus", 400);
    repository.saveFolder.mockRejectedValueOnce(refused);
    // The caller receives the engine's own error object. The cached folder was already marked
    // paused before the request, so it is the reload, finished by the `flush` below, that brings
    // `paused` back to false.
    await expect(provider.saveFolder({ id: SAMPLE_FOLDER_ID, paused: true })).rejects.toBe(refused);
    await flush();
    expect(provider.folderConfig(SAMPLE_FOLDER_ID)?.paused).toBe(false);
  });
});

describe("background reloads while the engine does not answer", () => {
  it("are logged, not reported as crashes", async () => {
    const { provider, repository } = await loaded();
    const down = new HttpError("refused", "connection");
    repository.saveFolder.mockRejectedValueOnce(down);
    // Rejects each further configuration request, so the reload after the refused save fails as
    // well as the one on resume.
    repository.config.mockRejectedValue(down);
    await expect(provider.saveFolder({ id: SAMPLE_FOLDER_ID, paused: true })).rejects.toBe(down);
    await provider.pause();
    await provider.resume();
    await flush();
    // At least three: the load in `loaded`, the reload after the refused save, and the reload on
    // resume. Without this check an empty `uncaught` could also mean that no reload was tried.
    expect(repository.config.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(uncaught).toEqual([]);
  });
});

describe("postFolder and postDevice", () => {
  it("show a new folder at once, and never add a second entry for a configured id", async () => {
    const { provider, repository } = await loaded();
    await provider.postFolder(aFolder({ id: "fresh" }));
    // Visible without waiting for an event or a reload; the status is "unknown" as long as the
    // model has no summary.
    expect(provider.folderModel("fresh")?.status).toBe("unknown");
    await provider.postFolder(aFolder({ id: "fresh", label: "again" }));
    expect(provider.configuration!.folders.filter((folder) => folder.id === "fresh")).toHaveLength(
      1,
    );
    // The second call is sent to the engine too; the check for an existing id concerns the local
    // list alone.
    expect(repository.postFolder).toHaveBeenCalledTimes(2);
  });
});

describe("deleteFolder", () => {
  function withLocalFile() {
    const deleted: string[] = [];
    // Records the path instead of touching a file. The array is returned at once and fills as
    // deletions happen, so a test can look at it before and after the engine's answer.
    vi.spyOn(FolderConfigurationExtensions, "deleteLocalConfig").mockImplementation((folder) => {
      deleted.push(folder.path);
      return Promise.resolve(true);
    });
    return deleted;
  }

  it("removes the folder's local file only after the engine has accepted the deletion", async () => {
    const { provider, repository } = await loaded();
    const deleted = withLocalFile();
    let accept!: (ok: boolean) => void;
    repository.deleteFolder.mockImplementationOnce(() => new Promise((done) => (accept = done)));
    const deletion = provider.deleteFolder(SAMPLE_FOLDER_ID);
    await flush();
    // The engine has not answered yet. Deleting the file at this point would lose it even if the
    // engine went on to refuse.
    expect(deleted).toEqual([]);
    accept(true);
    await expect(deletion).resolves.toBe(true);
    expect(deleted).toEqual([folderConfigurationSample()["path"]]);
    expect(provider.folderModel(SAMPLE_FOLDER_ID)).toBeNull();
    expect(provider.configuration!.folders).toHaveLength(0);
  });

  it("keeps everything when the engine refuses, and fetches the engine's configuration", async () => {
    const { provider, repository } = await loaded();
    const deleted = withLocalFile();
    repository.deleteFolder.mockRejectedValueOnce(new HttpError("gone", "badStatus", 404));
    const configCalls = repository.config.mock.calls.length;
    await expect(provider.deleteFolder(SAMPLE_FOLDER_ID)).rejects.toThrow("gone");
    expect(deleted).toEqual([]);
    expect(provider.folderModel(SAMPLE_FOLDER_ID)).not.toBeNull();
    // The one extra request brings the holder back in line with the engine, whose folder list may
    // differ from the cached one, as the 404 suggests.
    expect(repository.config.mock.calls.length).toBe(configCalls + 1);
  });

  it("goes on when the local file cannot be deleted", async () => {
    const { provider } = await loaded();
    vi.spyOn(FolderConfigurationExtensions, "deleteLocalConfig").mockRejectedValueOnce(
      new Error("permission denied"),
    );
    // The engine has already dropped the folder by then, so a file left behind must neither fail
    // the call nor keep the model.
    await expect(provider.deleteFolder(SAMPLE_FOLDER_ID)).resolves.toBe(true);
    expect(provider.folderModel(SAMPLE_FOLDER_ID)).toBeNull();
  });
});

describe("deleteDevice and saveOptions", () => {
  it("change the cache only after the engine has taken the change", async () => {
    const { provider, repository } = await loaded();
    repository.saveOptions.mockRejectedValueOnce(new HttpError("bad", "badStatus", 400));
    // The order is the reverse of `saveFolder`, which changes the cache first and reloads after a
    // refusal. Here a refused change has never been in the cache, so the old value 0 is still
    // there without a reload.
    await expect(provider.saveOptions({ maxSendKbps: 100 })).rejects.toThrow("bad");
    expect(provider.configuration!.options.maxSendKbps).toBe(0);
    await provider.saveOptions({ maxSendKbps: 100, maxRecvKbps: null });
    expect(provider.configuration!.options.maxSendKbps).toBe(100);

    await provider.deleteDevice(SAMPLE_PEER_ID);
    expect(provider.deviceModel(SAMPLE_PEER_ID)).toBeNull();
  });

  it("saveOptions fails after its request while no configuration is loaded", async () => {
    const { provider, repository } = setup();
    await expect(provider.saveOptions({ maxSendKbps: 1 })).rejects.toThrow(/not loaded/);
    // The call rejects although the request went out: the missing configuration is noticed when
    // the cache is to be updated, after the engine has been asked.
    expect(repository.saveOptions).toHaveBeenCalledTimes(1);
  });
});

// ----- queries -----

describe("pathIsSubDir", () => {
  // The order counts, because the first folder that matches gives the answer: "/x/y" is reported
  // as lying inside "/x", although "/x/y" itself is configured further down. The entry with an
  // empty id is passed over, even for its exact path.
  const folders = [
    aFolder({ id: "x", label: "", path: "/x" }),
    aFolder({ id: "xy", label: "", path: "/x/y" }),
    aFolder({ id: "ab", label: "", path: "/a/b" }),
    aFolder({ id: "d", label: "Data", path: "D:/data" }),
    aFolder({ id: "", label: "", path: "/skipped" }),
  ];
  // Backslashes compare like slashes, so "D:\data\photos" lies under "D:/data". The match goes by
  // whole path parts: "/a/bc" begins with the letters of "/a/b" but is not inside it. "/a" is
  // answered because it contains a configured folder, with both flags false. Folders without a
  // label are named by the last part of their path.
  const cases = [
    { path: "D:\\data\\photos", answer: { folderName: "Data", isSub: true, isDuplicate: false } },
    { path: "/a/bc", answer: null },
    { path: "/a", answer: { folderName: "b", isSub: false, isDuplicate: false } },
    { path: "/a/b", answer: { folderName: "b", isSub: false, isDuplicate: true } },
    { path: "/x/y", answer: { folderName: "x", isSub: true, isDuplicate: false } },
    { path: "/skipped", answer: null },
    { path: "/skipped/sub", answer: null },
  ];
  it.each(cases)("answers $answer for $path", ({ path, answer }) => {
    // A null expectation stays null through `&&`. Otherwise the answer also carries the path as it
    // was asked for, with its backslashes unchanged.
    expect(pathIsSubDir(folders, path)).toEqual(answer && { ...answer, path });
  });

  it("treats a configured path ending in / as containing its children", () => {
    expect(pathIsSubDir([aFolder({ path: "/a/" })], "/a/b")?.isSub).toBe(true);
  });
});

describe("externalAddresses", () => {
  // `hosts` is compared in order. In the first case both hosts are 11 characters long, so they
  // keep the order of the input; with the brackets counted, the IPv6 host would have 13 and come
  // second.
  const cases = [
    {
      why: "keeps IP hosts, drops relays and 0.0.0.0, shortest first",
      addresses: [
        "tcp://[2001:db8::1]:22000",
        "tcp://192.168.1.2:22000",
        "relay://10.0.0.1:22067",
        "quic://0.0.0.0:22000",
      ],
      hosts: ["2001:db8::1", "192.168.1.2"],
    },
    { why: "drops host names", addresses: ["tcp://example.com:22000"], hosts: [] },
    {
      why: "lists a host once and keeps first-seen order among equal lengths",
      addresses: ["quic://10.0.0.2:1", "tcp://10.0.0.1:1", "tcp://10.0.0.2:2"],
      hosts: ["10.0.0.2", "10.0.0.1"],
    },
    {
      why: "gets IPv6 hosts compressed and lower-cased by the URL parser",
      addresses: ["tcp://[2001:DB8:0:0:0:0:0:1]:22000"],
      hosts: ["2001:db8::1"],
    },
    {
      why: "keeps a non-special scheme's IPv4 host as written, leading zeros and all",
      addresses: ["tcp://192.168.001.002:22000", "tcp://192.168.1.256:22000"],
      hosts: ["192.168.001.002"],
    },
    {
      why: "skips texts that do not parse, such as a bracketed zone index",
      addresses: ["tcp://[fe80::1%wlan0]:22000", "not a url", "tcp://[::1"],
      hosts: [],
    },
    {
      why: "matches a mapped IPv4 address",
      addresses: ["tcp://[::ffff:10.0.0.1]:1"],
      hosts: ["::ffff:a00:1"],
    },
  ];
  it.each(cases)("$why", ({ addresses, hosts }) => {
    // For the mapped address, the URL parser writes the last four bytes as two hexadecimal groups:
    // 10.0 becomes a00 and 0.1 becomes 1, which gives "::ffff:a00:1".
    expect(externalAddresses(addresses)).toEqual(hosts);
  });

  it("is empty before the first status", () => {
    expect(setup().provider.externalAddresses).toEqual([]);
  });
});

describe("queries over the cached state", () => {
  it("name this device by its record, or by its id while there is no configuration", async () => {
    const { provider } = setup();
    expect(provider.myName).toBe("");
    await provider.refreshSystem();
    // The system status has supplied the id but there are no device records yet, so the name falls
    // back to the first six characters of the id.
    expect(provider.myName).toBe(SAMPLE_MY_ID.slice(0, 6));
    expect(provider.thisDevice).toBeNull();
    await provider.refreshConfig();
    expect(provider.myName).toBe("Pixel 8");
    // A loaded configuration that lacks this device must behave like none at all: the earlier name
    // "Pixel 8" may not linger.
    provider.updateLocalConfig(Configuration.fromJson({ ...configurationSample(), devices: [] }));
    expect(provider.thisDevice).toBeNull();
    expect(provider.myName).toBe(SAMPLE_MY_ID.slice(0, 6));
  });

  it("hand out a placeholder version with empty texts and the epoch before the version loads", () => {
    const { provider } = setup();
    expect(provider.version).toBe("");
    expect(provider.fullVersion).toMatchObject({ arch: "", version: "" });
    expect(provider.fullVersion.date.epochMilliseconds).toBe(0);
  });

  it("find duplicate keys whatever their case", async () => {
    const { provider } = await loaded();
    const readOnly = provider.folderConfig(SAMPLE_FOLDER_ID)!.readOnlySecret;
    // The key is passed in lower case, so a plain comparison of the two texts would miss it.
    expect(provider.keyIsDuplicate(readOnly.toLowerCase())).toBe(true);
    expect(provider.keyIsDuplicate("B-NOT-A-KEY")).toBe(false);
  });

  it("tell whether the camera directory is a folder, false while it is unknown", async () => {
    const { provider } = await loaded();
    // `cameraDir` is a static value shared with whatever runs next, so it is remembered here and
    // put back in `finally`, which also runs when one of the checks fails.
    const cameraDir = PathUtils.cameraDir;
    try {
      PathUtils.cameraDir = undefined;
      expect(provider.isPhotoBackupAdded).toBe(false);
      PathUtils.cameraDir = "/storage/emulated/0/Nimbarel/Camera";
      expect(provider.isPhotoBackupAdded).toBe(true);
      PathUtils.cameraDir = "/storage/emulated/0/DCIM";
      expect(provider.isPhotoBackupAdded).toBe(false);
    } finally {
      PathUtils.cameraDir = cameraDir;
    }
  });

  it("make a new folder id from the wall clock in milliseconds", async () => {
    // Taken from the `epochMs` of the clock in `setup` and turned into text. The monotonic clock,
    // which still stands at 0 here, would give the same id to every new folder.
    expect(await setup().provider.newFolderID()).toBe("1714536000123");
  });
});
