// The folder browser on one level of 1,000, 100,000 and 1,000,000 entries (one in twenty a
// directory), held in the engine stand-in's index as files of another device, so that even the
// largest level is set up in seconds. Sizes may be given: `npm run bench:browser -- 1000 100000`.
//
// Figures, each beside its baseline in the same run:
// - first rows: from the route push to the first frame holding rows, against the stand-in's own
//   answer for the level (fetched and parsed with JSON.parse in Node); also its growth from the
//   smallest size. Goals: within 1.5x the answer, within 4x the smallest level at 100,000.
// - page heap once the level is shown (after a collection), against the answer's size. Goal at
//   1,000,000: within 2x.
// - device listing of a directory of as many real files (up to 100,000), as the unindexed-files
//   choice lists it, against a plain synchronous readdir + lstat loop. Goal: within 2x.
// - rows in the DOM, and long tasks over 50 ms while scrolling to the end.
// With BENCH_SCREENSHOTS=dir, the level is also shot at its top and at its end.
import { lstatSync, promises as fs, readdirSync } from "node:fs";
import { loadavg } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import type { RunningEmulator } from "../emulator/emulator.ts";
import { EngineClient } from "../engine/testing/engineClient.ts";
import { addFolderSharedWithLaptop } from "../engine/testing/fixtures.ts";
import { openHomeShell, requireBuiltApp, withBenchPhone, withQuietOutput } from "./benchUtil.ts";
import { median } from "./median.ts";

const DEFAULT_SIZES = [1_000, 100_000, 1_000_000];
const ROUNDS = 3;
const DIRECTORY_EVERY = 20;
/** Real files are made only up to this many; the listing's pace shows well before a million. */
const MAX_FILES_ON_DISK = 100_000;
const WRITE_CONCURRENCY = 64;
/** Remote entries per control request, under the stand-in's body limit. */
const ENTRIES_PER_REQUEST = 100_000;
const FOLDER_ID = "bench-level";
const ROOT = "/storage/emulated/0/BenchLevel";
const FILES_DIR = "/storage/emulated/0/BenchFiles";
const BROWSE = `/rest/db/browse/selective?folder=${FOLDER_ID}&prefix=&levels=0`;
/** Every wait is bounded, so a regression fails the run instead of hanging it. */
const WAIT_MS = 180_000;

/** Where the run is, on stderr: the figures' output is held back until the end. */
const note = (what: string) => process.stderr.write(`${new Date().toISOString()} ${what}\n`);

function sizesFromArgs(): number[] {
  const given = process.argv.slice(2).map((arg) => Number(arg.replaceAll("_", "")));
  if (given.some((size) => !Number.isInteger(size) || size < 1))
    throw new Error("usage: npm run bench:browser -- [entries ...]");
  return given.length > 0 ? given : DEFAULT_SIZES;
}

const entryName = (i: number) => `entry-${String(i).padStart(7, "0")}`;

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<unknown>) {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < items.length; i = next++) await run(items[i]!);
  };
  await Promise.all(Array.from({ length: size }, worker));
}

/** The level in the stand-in's index: files of the laptop, directories as a file below them. */
async function fillLevel(client: EngineClient, count: number): Promise<void> {
  for (let from = 0; from < count; from += ENTRIES_PER_REQUEST) {
    const entries = [];
    for (let i = from; i < Math.min(count, from + ENTRIES_PER_REQUEST); i++) {
      const name = entryName(i);
      entries.push({
        path: i % DIRECTORY_EVERY === 0 ? `${name}/inside.bin` : `${name}.bin`,
        size: 1000 + i,
        mtimeMs: 1_700_000_000_000 + i * 1000,
      });
    }
    await client.ok("POST", "/rest/debug/control/remote-entries", { folder: FOLDER_ID, entries });
  }
}

async function makeFiles(hostDir: string, count: number): Promise<void> {
  await fs.mkdir(hostDir, { recursive: true });
  const indexes = Array.from({ length: count }, (_, i) => i);
  await inBatches(indexes, WRITE_CONCURRENCY, (i) =>
    i % DIRECTORY_EVERY === 0
      ? fs.mkdir(path.join(hostDir, entryName(i)))
      : fs.writeFile(path.join(hostDir, `${entryName(i)}.txt`), "x"),
  );
}

/** The plain way to describe a directory: readdir, then one synchronous lstat per entry. */
function plainListing(hostDir: string): number {
  let described = 0;
  for (const name of readdirSync(hostDir)) if (lstatSync(path.join(hostDir, name))) described++;
  return described;
}

/** Median ms of `run`. */
async function timed(run: () => unknown): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    rounds.push(performance.now() - start);
  }
  return median(rounds);
}

async function waitIndexed(client: EngineClient, count: number): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const listed = Object.keys(await client.ok<Record<string, unknown>>("GET", BROWSE)).length;
    if (listed >= count) return;
    if (Date.now() > deadline) throw new Error(`the stand-in holds only ${listed} of ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Ms from the route push until the first frame holding rows. */
async function timedFirstRows(page: Page, emulator: RunningEmulator): Promise<number> {
  const rowsShown = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelector("[data-opacity]"))
            requestAnimationFrame(() => resolve(Date.now()));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  const start = Date.now();
  await emulator.runtime.runControl("route.push", {
    path: "/folder/:folder/files",
    extra: { folder: FOLDER_ID },
  });
  return (await rowsShown) - start;
}

/** Bytes the page's heap holds after a collection. */
async function pageHeapBytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("HeapProfiler.collectGarbage");
    return (await session.send("Runtime.getHeapUsage")).usedSize;
  } finally {
    await session.detach();
  }
}

/** Long tasks over 50 ms while the list is scrolled to its end, in long jumps. */
async function longTasksWhileScrolling(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 50) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    // the home shell's folder list lies below the level, with a scroller of its own
    const scroller = [...document.querySelectorAll<HTMLElement>("[data-virtuoso-scroller]")].at(
      -1,
    )!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const deadline = performance.now() + 30_000;
    while (
      scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 &&
      performance.now() < deadline
    ) {
      scroller.scrollTop += scroller.clientHeight * 400;
      await frame();
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    observer.disconnect();
    return tasks;
  });
}

interface Figures {
  entries: number;
  answerMs: number;
  answerBytes: number;
  firstRowsMs: number;
  heapBytes: number;
  rowsInDom: number;
  longTasks: number[];
  /** Absent above MAX_FILES_ON_DISK. */
  listing?: { files: number; plainMs: number; deviceMs: number };
}

async function measure(count: number): Promise<Figures> {
  return withBenchPhone("nimbarel-bench-", async ({ emulator, page }) => {
    page.on("pageerror", (error) => note(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") note(`page console: ${message.text()}`);
    });
    // tsx names the functions handed to the page with a helper the page does not have
    await page.addInitScript("window.__name = (fn) => fn");
    await openHomeShell(page, emulator, WAIT_MS);
    const core = emulator.runtime.facilities.nimbarelCore;
    const client = new EngineClient(core.runningEngine()!.baseUrl);
    await client.arm();
    await emulator.runtime.facilities.fileSystem.makeDirectory(ROOT);
    await addFolderSharedWithLaptop(client, {
      id: FOLDER_ID,
      label: "Bench",
      path: ROOT,
      selectiveEnabled: true,
    });
    note(`${count}: filling the level`);
    await fillLevel(client, count);
    await waitIndexed(client, count);
    await page.getByText("Bench", { exact: true }).waitFor({ timeout: WAIT_MS });

    note(`${count}: timing the first rows`);
    const answerMs = await timed(() => client.ok("GET", BROWSE));
    note(`${count}: the stand-in answers in ${answerMs.toFixed(0)} ms`);
    const answerBytes = Buffer.byteLength((await client.get(BROWSE)).text);
    const firstRows: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      firstRows.push(await timedFirstRows(page, emulator));
      note(`${count}: first rows after ${firstRows.at(-1)!.toFixed(0)} ms`);
      await page
        .locator('[data-testid="level-loading"]')
        .waitFor({ state: "detached", timeout: WAIT_MS });
      if (round < ROUNDS - 1) {
        await page.getByRole("button", { name: "Back" }).first().click();
        await page.locator("h1", { hasText: "Bench" }).waitFor({ state: "detached" });
      }
    }
    const heapBytes = await pageHeapBytes(page);
    const rowsInDom = await page.locator("[data-opacity]").count();
    const shots = process.env["BENCH_SCREENSHOTS"];
    if (shots) await page.screenshot({ path: path.join(shots, `browser-${count}-top.png`) });
    const longTasks = await longTasksWhileScrolling(page);
    if (shots) await page.screenshot({ path: path.join(shots, `browser-${count}-end.png`) });

    let listing: Figures["listing"];
    if (count <= MAX_FILES_ON_DISK) {
      note(`${count}: timing the device listing`);
      const hostDir = await emulator.runtime.storage.resolve(FILES_DIR);
      await makeFiles(hostDir, count);
      const plainMs = await timed(() => plainListing(hostDir));
      const fileSystem = emulator.runtime.facilities.fileSystem;
      const deviceMs = await timed(() => fileSystem.list(FILES_DIR));
      listing = { files: count, plainMs, deviceMs };
    }
    return {
      entries: count,
      answerMs,
      answerBytes,
      firstRowsMs: median(firstRows),
      heapBytes,
      rowsInDom,
      longTasks,
      listing,
    };
  });
}

async function main(): Promise<void> {
  await requireBuiltApp();
  const sizes = sizesFromArgs();
  const loadBefore = loadavg();
  // the service task's log lines reach this process's output; they would bury the figures
  const results = await withQuietOutput(async () => {
    const measured: Figures[] = [];
    for (const size of sizes) measured.push(await measure(size));
    return measured;
  });
  const loadAfter = loadavg();
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1).padStart(6)} MB`;
  const ratio = (value: number, base: number) => (value / base).toFixed(2).padStart(5);
  const load = (avg: number[]) => avg.map((value) => value.toFixed(1)).join(" ");
  console.log(
    `folder browser, one level (median of ${ROUNDS}); load ${load(loadBefore)} before, ` +
      `${load(loadAfter)} after`,
  );
  const smallest = results[0]!;
  for (const r of results) {
    console.log(
      `${String(r.entries).padStart(8)} entries  answer ${ms(r.answerMs)} ${mb(r.answerBytes)}` +
        `  first rows ${ms(r.firstRowsMs)} ratio ${ratio(r.firstRowsMs, r.answerMs)}` +
        `  growth from ${smallest.entries} ${ratio(r.firstRowsMs, smallest.firstRowsMs)}` +
        `  page heap ${mb(r.heapBytes)} ratio ${ratio(r.heapBytes, r.answerBytes)}` +
        `  rows in DOM ${r.rowsInDom}  long tasks > 50 ms while scrolling ${r.longTasks.length}` +
        (r.longTasks.length > 0 ? ` (longest ${Math.max(...r.longTasks).toFixed(0)} ms)` : ""),
    );
    if (r.listing)
      console.log(
        `${" ".repeat(17)}device listing of ${r.listing.files} files ${ms(r.listing.deviceMs)}` +
          `  plain readdir + lstat ${ms(r.listing.plainMs)}` +
          ` ratio ${ratio(r.listing.deviceMs, r.listing.plainMs)}`,
      );
  }
}

await main();
