// The central state holder over a large configuration (1,000 folders, 200 devices) in the engine
// stand-in, each figure beside a baseline in the same run:
// - the full load, from "UIOnline" until every folder shows its summary and statistics, against
//   fetching and decoding the same answers with the same concurrency but without the holder;
// - handling one "FolderSummary" and one "StateChanged" event (decode, bus, holder, notify),
//   against decoding the same events alone; and the same with 10 folders, to show that one
//   folder's event does not cost more when there are more folders.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { startTestEngine, type TestEngine } from "../engine/testing/engineClient.ts";
import { fetchTransport } from "../engine/testing/fetchTransport.ts";
import { aDeviceId } from "../engine/testing/fixtures.ts";
import { NimbarelRepository } from "../src/http/nimbarelRepository.ts";
import { Event } from "../src/models/events/event.ts";
import { FolderSummaryEvent, StateChangedEvent } from "../src/models/events/engineEvents.ts";
import type { Configuration } from "../src/models/config/configuration.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { NimbarelProvider } from "../src/providers/NimbarelProvider.ts";
import type { EventService } from "../src/core/EventService.ts";
import { folderSummarySample } from "../src/testing/samples/engineSamples.ts";
import { median } from "./median.ts";
import { FakeFileSystem } from "../src/platform/testing/fakeFileSystem.ts";

const FOLDERS = 1000;
const DEVICES = 200;
const LOAD_ROUNDS = 5;
/**
 * With 5,000 events, each of the 1,000 folders comes up five times in the large run, and each of
 * the 10 folders comes up 500 times in the small one.
 */
const EVENTS = 5000;
const EVENT_ROUNDS = 5;

/** An engine whose configuration holds FOLDERS folders and DEVICES devices, written while it is down. */
async function largeEngine(): Promise<TestEngine> {
  const t = await startTestEngine({ eventTimeoutMs: 50 });
  // The configuration and both templates are read from the running engine, so what gets written
  // back differs from its own settings only in the folders and devices.
  const config = await t.client.ok<JsonObject>("GET", "/rest/config");
  const folderTemplate = await t.client.ok<JsonObject>("GET", "/rest/config/defaults/folder");
  const deviceTemplate = await t.client.ok<JsonObject>("GET", "/rest/config/defaults/device");
  const me = t.engine.deviceId;
  const peers = Array.from({ length: DEVICES }, (_, i) => aDeviceId(`peer-${i}`));
  // The engine's existing device entries stay in front and the peers are appended to them, so the
  // engine's own configured entries are not lost.
  const devices = (config["devices"] as JsonObject[]).concat(
    peers.map((deviceID, i) => ({ ...deviceTemplate, deviceID, name: `Peer ${i}`, selfed: true })),
  );
  const folders: JsonObject[] = [];
  for (let i = 0; i < FOLDERS; i++) {
    const secret = await t.client.ok<JsonObject>("GET", "/rest/svc/folder/secret");
    const path = `/storage/emulated/0/bench/folder-${i}`;
    await mkdir(join(t.deviceRoot, path), { recursive: true });
    // Folder i is shared with this engine and two neighbouring peers, wrapping at the end: folder
    // 199 gets peers 199 and 0. Over 1,000 folders that puts each of the 200 peers in ten.
    const shared = [me, peers[i % DEVICES]!, peers[(i + 1) % DEVICES]!];
    folders.push({
      ...folderTemplate,
      id: secret["id"]!,
      label: `Folder ${i}`,
      path,
      devices: shared.map((deviceID) => ({ deviceID, introducedBy: "", encryptionPassword: "" })),
      secretKey: secret["readWriteSecret"]!,
      readWriteSecret: secret["readWriteSecret"]!,
      readOnlySecret: secret["readOnlySecret"]!,
    });
  }
  // The order matters: the file must be complete before the start, which is what brings the new
  // folders and devices into the engine. Peers are marked connected only afterwards, on the
  // restarted engine.
  await t.engine.stop();
  await writeFile(join(t.home, "setting.dat"), JSON.stringify({ ...config, folders, devices }));
  await t.engine.start();
  await t.client.arm();
  for (const peer of peers.slice(0, 20)) await t.engine.controls.setDeviceConnected(peer, true);
  return t;
}

async function armedRepository(t: TestEngine): Promise<NimbarelRepository> {
  const repository = new NimbarelRepository({
    transport: () => fetchTransport,
    // The port is read from the engine each time the endpoint is asked for, so it follows the
    // engine's current value instead of one captured here.
    endpoint: () => Promise.resolve(`127.0.0.1:${t.engine.port}`),
  });
  await repository.init();
  return repository;
}

function newHolder(repository: NimbarelRepository) {
  // The registry's callbacks do nothing, so no event arrives through it: what the holder handles
  // is what the benchmark fires on the returned decoder. The caller disposes the holder.
  const registry = { addNimbarelEventCallback() {}, removeNimbarelEventCallback() {} };
  const holder = new NimbarelProvider(
    repository,
    registry,
    { isRunning: () => Promise.resolve(true) },
    new FakeFileSystem(),
  );
  holder.listenNimbarelEvent();
  return { holder, decoder: holder.eventService as EventService };
}

const synthetic = (type: string, data: JsonObject = {}) =>
  Event.fromJson({ id: 1, globalID: 1, time: "2024-05-01T00:00:00", type, data });

/** Milliseconds from "UIOnline" until every folder shows its summary and its statistics. */
async function holderLoad(repository: NimbarelRepository): Promise<number> {
  // A new holder for each call makes every round start without folders, so no round profits from
  // state loaded by the one before.
  const { holder, decoder } = newHolder(repository);
  const started = performance.now();
  await new Promise<void>((ready) => {
    // The listener is attached before the event is fired, so that no notification is missed. The
    // length check is needed because every() is true for an empty list, which would end the timing
    // before any folder had loaded. Notifications after the first match call ready() again, which
    // has no effect on a settled promise.
    holder.addListener(() => {
      const folders = holder.folders;
      if (
        holder.online &&
        folders.length === FOLDERS &&
        folders.every((model) => model.summary !== null && model.folderState !== null)
      )
        ready();
    });
    decoder.fire(synthetic("UIOnline"));
  });
  const elapsed = performance.now() - started;
  holder.dispose();
  return elapsed;
}

/** The same answers fetched and decoded with the same concurrency, without the holder. */
async function plainLoad(repository: NimbarelRepository): Promise<number> {
  const started = performance.now();
  // Status and connections run alongside the configuration request; the folder summaries and
  // statistics wait for the configuration, and the version comes after everything else. A change
  // in the holder's loading order has to be mirrored here, or the ratio no longer compares equal
  // request patterns.
  await Promise.all([
    repository.systemStatus(),
    repository
      .config()
      .then(() => Promise.all([repository.folderDBStatusBatch(), repository.folderStats()])),
    repository.systemConnections(),
  ]);
  await repository.version();
  return performance.now() - started;
}

/**
 * A timer callback runs only after the pending microtasks, including those they queue themselves,
 * so deliveries chained on promises are finished when this resolves.
 */
const drain = () => new Promise<void>((done) => setTimeout(done, 0));

function folderEvents(ids: string[]) {
  // One summary object is shared by all the events, so building the list costs little and every
  // folder receives equal figures.
  const summary = folderSummarySample();
  return {
    FolderSummary: ids.map((folder) => synthetic("FolderSummary", { folder, summary })),
    StateChanged: ids.map((folder, i) =>
      synthetic("StateChanged", { folder, from: "idle", to: i % 2 ? "syncing" : "idle" }),
    ),
  };
}

/** Microseconds per event handled by the holder, and per event only decoded. */
async function eventCosts(decoder: EventService, events: Event[], decodeOnly: (e: Event) => void) {
  const handled: number[] = [];
  const decoded: number[] = [];
  for (let round = 0; round < EVENT_ROUNDS; round++) {
    let started = performance.now();
    for (const event of events) decoder.fire(event);
    await drain(); // the bus delivers after the firing code has returned
    // Milliseconds become microseconds per event: 50 ms for 5,000 events gives 10 µs. The drain is
    // inside the measured span; a timer delay of about 1 ms adds some 0.2 µs to each event.
    handled.push(((performance.now() - started) * 1000) / events.length);
    started = performance.now();
    for (const event of events) decodeOnly(event);
    decoded.push(((performance.now() - started) * 1000) / events.length);
  }
  return { handled: median(handled), decoded: median(decoded) };
}

async function main(): Promise<void> {
  const log = console.log;
  console.log = () => {}; // the app's own log lines would swamp the figures
  const t = await largeEngine();
  try {
    const repository = await armedRepository(t);
    const holderTimes: number[] = [];
    const plainTimes: number[] = [];
    // Holder and baseline alternate within each round, so a slow spell of the machine tends to hit
    // both rather than one side of the ratio.
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      holderTimes.push(await holderLoad(repository));
      plainTimes.push(await plainLoad(repository));
    }

    const { holder, decoder } = newHolder(repository);
    const configuration = (await repository.config()) as Configuration;
    // The configuration is handed over directly, without "UIOnline", and the drain lets deliveries
    // that it queued finish before any event is timed.
    holder.updateLocalConfig(configuration);
    await drain();
    const small = newHolder(repository);
    small.holder.updateLocalConfig({
      ...configuration,
      folders: configuration.folders.slice(0, 10),
    });
    await drain();

    const ids = configuration.folders.map((folder) => folder.id);
    // Cycles through the pool until there are EVENTS ids, so both sizes handle equally many events
    // and differ in the number of folders.
    const pick = (pool: string[]) =>
      Array.from({ length: EVENTS }, (_, i) => pool[i % pool.length]!);
    const large = folderEvents(pick(ids));
    const few = folderEvents(pick(ids.slice(0, 10)));
    // Only the payload is decoded here, since the outer Event objects were built beforehand and
    // their cost is in neither figure.
    const decodeSummary = (e: Event) => FolderSummaryEvent.fromJson(e.data);
    const decodeState = (e: Event) => StateChangedEvent.fromJson(e.data);
    // a warm-up pass of both, so that neither size gets the cold start
    await eventCosts(small.decoder, few.StateChanged, decodeState);
    await eventCosts(decoder, large.FolderSummary, decodeSummary);
    // The awaits run one after another, so no measurement overlaps the next on the shared thread.
    const figures = {
      summary10: await eventCosts(small.decoder, few.FolderSummary, decodeSummary),
      state10: await eventCosts(small.decoder, few.StateChanged, decodeState),
      summary: await eventCosts(decoder, large.FolderSummary, decodeSummary),
      state: await eventCosts(decoder, large.StateChanged, decodeState),
    };
    holder.dispose();
    small.holder.dispose();

    console.log = log;
    const holderMs = median(holderTimes);
    const plainMs = median(plainTimes);
    console.log(
      `${FOLDERS} folders, ${DEVICES} devices; medians of ${LOAD_ROUNDS} loads, ${EVENT_ROUNDS}×${EVENTS} events`,
    );
    console.log(
      `full load     holder ${holderMs.toFixed(1).padStart(8)} ms   decode only ${plainMs.toFixed(1).padStart(8)} ms   ratio ${(holderMs / plainMs).toFixed(2)}`,
    );
    // The ratio is the holder's cost over the decoding alone: 12 µs against 4 µs prints 3.00.
    const row = (what: string, cost: { handled: number; decoded: number }) =>
      `${what.padEnd(13)} holder ${cost.handled.toFixed(2).padStart(8)} µs   decode only ${cost.decoded.toFixed(2).padStart(8)} µs   ratio ${(cost.handled / cost.decoded).toFixed(2)}`;
    console.log(row("FolderSummary", figures.summary));
    console.log(row("StateChanged", figures.state));
    console.log(`with 10 folders instead of ${FOLDERS}:`);
    console.log(row("FolderSummary", figures.summary10));
    console.log(row("StateChanged", figures.state10));
  } finally {
    // Repeats the restore for the case where a step above threw while output was still silenced;
    // after a normal run it changes nothing.
    console.log = log;
    await t.close();
  }
}

await main();
