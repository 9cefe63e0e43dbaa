// The holder against the engine stand-in: its events travel as the service task relays them
// (task message, service facade, decoder, the holder's bus), its requests go over HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestEngine, type TestEngine } from "../../engine/testing/engineClient.ts";
import { fetchTransport } from "../../engine/testing/fetchTransport.ts";
import { aDeviceId, addDevice, addFolder } from "../../engine/testing/fixtures.ts";
import { NimbarelRepository } from "../http/nimbarelRepository.ts";
import { Event } from "../models/events/event.ts";
import { TASK_MESSAGE_CHANNEL } from "../platform/foregroundService.ts";
import { settle } from "../testing/settle.ts";
import { createFakePlatform, type FakePlatform } from "../platform/testing/fakePlatform.ts";
import { NimbarelService } from "../service/nimbarelService.ts";
import { NimbarelStateEvent } from "../service/nimbarelState.ts";
import { EventBusUtils } from "../util/eventBusUtils.ts";
import { stringifyEngineJson } from "../util/engineJson.ts";
import { setUncaughtSink } from "../util/uncaught.ts";
import { NimbarelProvider } from "./NimbarelProvider.ts";

let test: TestEngine;
let platform: FakePlatform;
let service: NimbarelService;
let taskRepository: NimbarelRepository;
/**
 * The id of the last event `relay` has handed on; each round asks for events after it.
 * `beforeEach` sets it, so no position carries over from one test's engine to the next.
 */
let cursor = 0;
let provider: NimbarelProvider;
let repository: NimbarelRepository;

/**
 * Called twice per test, for the task's side and for the holder's side. Because the two clients
 * are separate objects, a spy on `repository` counts the holder's requests and not the polling
 * done by `relay`.
 */
const repositoryOf = (engine: TestEngine) =>
  new NimbarelRepository({
    transport: () => fetchTransport,
    endpoint: () => Promise.resolve(`127.0.0.1:${engine.engine.port}`),
  });

function sendToPage(event: Event): void {
  // The event is turned into JSON text before it goes onto the channel, so the page side has to
  // decode it again; an object passed directly would skip that step.
  const message = { dataType: "nimbarelEvent", data: Event.toJson(event) };
  platform.emit(TASK_MESSAGE_CHANNEL, stringifyEngineJson(message));
}

/** One round of the service task's relay: a synthetic online event, then the engine's news. */
async function relay(): Promise<void> {
  const events = await taskRepository.events({ since: cursor });
  sendToPage(
    Event.fromJson({ id: 0, globalID: 0, type: "UIOnline", data: {}, time: "2024-05-01T00:00:00" }),
  );
  for (const event of events) sendToPage(event);
  // An empty reply has no last event, so the cursor stays where it was.
  cursor = events.at(-1)?.id ?? cursor;
}

async function relayUntil(check: () => void): Promise<void> {
  // Each attempt relays a further round before checking, so news the engine produces late is
  // picked up by a later attempt. A failing `check` throws, which makes `vi.waitFor` try again
  // after 20 ms until its time limit. "UIOnline" is therefore sent repeatedly, and the holder has
  // to cope with that.
  await vi.waitFor(
    async () => {
      await relay();
      await settle();
      check();
    },
    { interval: 20 },
  );
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  test = await startTestEngine({ eventTimeoutMs: 50 });
  platform = createFakePlatform();
  service = new NimbarelService(() => platform);
  service.init();
  taskRepository = repositoryOf(test);
  await taskRepository.init();
  // Starts from the newest event id in this reply, so the rounds pass on what happens afterwards;
  // an empty reply leaves 0.
  cursor = (await taskRepository.events({ limit: 1 })).at(-1)?.id ?? 0;
  repository = repositoryOf(test);
  provider = new NimbarelProvider(
    repository,
    service,
    { isRunning: () => Promise.resolve(true) },
    platform.facilities.fileSystem,
  );
  await provider.start();
  // Fired after `start()`, so the holder is already listening for states. The wait that follows
  // keeps a test from relaying events before "active" has been handled.
  EventBusUtils.fire(new NimbarelStateEvent("active"));
  await vi.waitFor(() => expect(provider.state).toBe("active"));
});

afterEach(async () => {
  provider.dispose();
  service.dispose();
  // a refresh still in flight fails once the engine is gone; the test is over by then
  const undoSink = setUncaughtSink(() => {});
  // The replacement sink is in place before the engine closes, and `finally` removes it even when
  // closing fails.
  await test.close().finally(undoSink);
  vi.restoreAllMocks();
});

describe("the holder with the engine stand-in", () => {
  it("loads the engine's folders, this device and the version on the first online event", async () => {
    const folder = await addFolder(test.client, { label: "Photos" });
    await relayUntil(() => expect(provider.online).toBe(true));
    expect(provider.myID).toBe(test.engine.deviceId);
    expect(provider.thisDevice?.deviceID).toBe(test.engine.deviceId);
    expect(provider.version).not.toBe("");
    const model = provider.folderModel(folder["id"] as string)!;
    expect(model.displayName).toBe("Photos");
    // The model exists as soon as the configuration is loaded, while its summary and statistics
    // are filled in separately, hence the two waits after `online` is already true.
    await vi.waitFor(() => expect(model.summary).not.toBeNull());
    await vi.waitFor(() => expect(model.folderState).not.toBeNull());
  });

  it("follows a folder added and removed in the engine through its events alone", async () => {
    await relayUntil(() => expect(provider.online).toBe(true));
    // Spied on after the first load, so that load's own request is not counted. Zero calls at the
    // end then show that both changes arrived through events.
    const fetchConfig = vi.spyOn(repository, "config");

    const folder = await addFolder(test.client, { label: "Added" });
    const id = folder["id"] as string;
    // "unshared" needs more than a model: `status` reaches it with a summary that is idle, has no
    // error and needs nothing, and with fewer than two devices configured.
    await relayUntil(() => expect(provider.folderModel(id)?.status).toBe("unshared"));
    expect(provider.folders.map((model) => model.displayName)).toContain("Added");

    await test.client.ok("DELETE", `/rest/config/folders/${id}`);
    await relayUntil(() => expect(provider.folderModel(id)).toBeNull());
    expect(fetchConfig).not.toHaveBeenCalled();
  });

  it("follows a device connecting and disconnecting", async () => {
    await addDevice(test.client);
    const id = aDeviceId("laptop");
    await relayUntil(() => expect(provider.online).toBe(true));
    expect(provider.deviceModel(id)?.connected).toBe(false);

    await test.engine.controls.setDeviceConnected(id, true, { type: "relay-client" });
    await relayUntil(() => expect(provider.deviceModel(id)?.connected).toBe(true));
    expect(provider.deviceModel(id)?.type).toBe("relay-client");

    await test.engine.controls.setDeviceConnected(id, false);
    await relayUntil(() => expect(provider.deviceModel(id)?.connected).toBe(false));
  });

  it("saves a folder change in the engine and keeps the engine's saved copy", async () => {
    const folder = await addFolder(test.client, { label: "Before" });
    const id = folder["id"] as string;
    await relayUntil(() => expect(provider.online).toBe(true));
    // The null `paused` means "leave as it is"; `label` is the one value that changes.
    await provider.saveFolder({ id, label: "After", paused: null });
    expect(provider.folderModel(id)?.displayName).toBe("After");
    const saved = await test.client.ok<{ label: string }>("GET", `/rest/config/folders/${id}`);
    expect(saved.label).toBe("After");
    await relay(); // the engine's "ConfigSaved" replaces the cached copy with its own
    // `relay` does not wait for the holder to handle what it sent, so this short pause gives the
    // event time to arrive before the name is checked again.
    await new Promise((done) => setTimeout(done, 10));
    expect(provider.folderModel(id)?.displayName).toBe("After");
  });
});
