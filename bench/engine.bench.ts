// Engine stand-in figures, each beside a baseline run in the same process:
// - events per second through the long-poll with one client, against empty HTTP answers per second;
// - time to answer a browse of a 10,000-entry directory, against fs.readdir with stat of it.
import { mkdir, readdir, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { startTestEngine } from "../engine/testing/engineClient.ts";
import { PHOTOS, addFolder } from "../engine/testing/fixtures.ts";

const RUN_MS = 2000;
const ENTRIES = 10_000;
const BROWSE_RUNS = 20;

/**
 * Requests go out one after another, so this measures round trips of a single client rather than
 * what the server could answer in parallel. Reading the empty body to its end lets fetch reuse the
 * connection.
 */
async function emptyAnswersPerSecond(): Promise<number> {
  const server = createServer((_req, res) => res.end());
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  let count = 0;
  const end = Date.now() + RUN_MS;
  while (Date.now() < end) {
    await (await fetch(url)).text();
    count++;
  }
  await new Promise((done) => server.close(done));
  return count / (RUN_MS / 1000);
}

async function eventsPerSecond(): Promise<number> {
  const t = await startTestEngine();
  try {
    const events = t.engine.runtime.events;
    // Starting from the newest id keeps events emitted before the measurement out of the count.
    let cursor = events.newestId;
    let received = 0;
    let producing = true;
    // The producer emits in bursts between polls, as a busy engine would.
    const producer = (async () => {
      while (producing) {
        for (let i = 0; i < 50; i++)
          events.emit("FolderScanProgress", { current: i, folder: "f", rate: 1, total: 50 });
        // Yields to the event loop after each burst of 50; server and client share this process,
        // and without the pause neither would get to run.
        await new Promise((done) => setImmediate(done));
      }
    })();
    const end = Date.now() + RUN_MS;
    while (Date.now() < end) {
      const answer = await t.client.ok<{ id: number }[]>("GET", `/rest/events?since=${cursor}`);
      received += answer.length;
      // The last event's id becomes the next `since`; an empty answer leaves the cursor where it
      // was.
      cursor = answer.at(-1)?.id ?? cursor;
    }
    producing = false;
    // The producer sees the flag after its current pause, so waiting here means nothing is emitted
    // into an engine that is being closed.
    await producer;
    return received / (RUN_MS / 1000);
  } finally {
    await t.close();
  }
}

/**
 * Mean milliseconds per call. The first call is a warm-up outside the clock, so 20 runs make 21
 * calls.
 */
async function timed(runs: number, task: () => Promise<unknown>): Promise<number> {
  await task();
  const started = performance.now();
  for (let i = 0; i < runs; i++) await task();
  return (performance.now() - started) / runs;
}

async function browseFigures(): Promise<{ browseMs: number; readdirMs: number }> {
  const t = await startTestEngine();
  try {
    const dir = join(t.deviceRoot, PHOTOS, "big");
    await mkdir(dir, { recursive: true });
    // Twenty batches of 500 limit the files open at once; i + j numbers them from 0 to 9999
    // without gaps.
    for (let i = 0; i < ENTRIES; i += 500) {
      await Promise.all(
        Array.from({ length: 500 }, (_, j) => writeFile(join(dir, `file-${i + j}.jpg`), "x")),
      );
    }
    // The folder is added after every file is written, so the directory no longer changes under
    // the engine.
    await addFolder(t.client, { id: "big" });
    const browseMs = await timed(BROWSE_RUNS, () =>
      t.client.ok("GET", "/rest/db/browse/selective?folder=big&prefix=big&levels=0"),
    );
    // Lists the same directory that the browse answers for, with one stat per name, all requested
    // together.
    const readdirMs = await timed(BROWSE_RUNS, async () => {
      const names = await readdir(dir);
      await Promise.all(names.map((name) => stat(join(dir, name))));
    });
    return { browseMs, readdirMs };
  } finally {
    await t.close();
  }
}

async function main(): Promise<void> {
  // The measurements run in turn, since they share one event loop and would slow each other down.
  const baseline = await emptyAnswersPerSecond();
  const events = await eventsPerSecond();
  console.log(
    `long-poll: ${events.toFixed(0)} events/s with one client; baseline ${baseline.toFixed(0)} empty answers/s; ratio ${(events / baseline).toFixed(2)}`,
  );
  const { browseMs, readdirMs } = await browseFigures();
  // Here a lower ratio is better, unlike the long-poll's: 30 ms against 60 ms prints 0.50.
  console.log(
    `browse of ${ENTRIES} entries: ${browseMs.toFixed(1)} ms; baseline readdir+stat ${readdirMs.toFixed(1)} ms; ratio ${(browseMs / readdirMs).toFixed(2)}`,
  );
}

await main();
