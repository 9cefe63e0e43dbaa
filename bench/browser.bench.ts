// The folder browser on a level of 1,000 and of 100,000 entries (one in twenty a directory),
// indexed by the engine stand-in before timing. Baseline, in the same run: Node's readdir of the
// level and a stat per entry. Figures, as ratios to it: the merged listing as the page runs it in
// Chromium (unindexed files off and on, from the tap on the sort menu to the spinner's end) and
// the first screen (route push to the first frame with rows). Also the rows in the DOM (the same
// for both sizes) and the long tasks over 50 ms while scrolling to the end.
// Goals: listing within 3 times the baseline, first screen under 0.5 s, no long task over 50 ms.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import type { RunningEmulator } from "../emulator/emulator.ts";
import { EngineClient } from "../engine/testing/engineClient.ts";
import { addFolder } from "../engine/testing/fixtures.ts";
import { openHomeShell, requireBuiltApp, withBenchPhone, withQuietOutput } from "./benchUtil.ts";
import { median } from "./median.ts";

const SIZES = [1_000, 100_000];
const ROUNDS = 3;
const DIRECTORY_EVERY = 20;
const WRITE_CONCURRENCY = 64;
const STAT_CONCURRENCY = 64;
const FOLDER_ID = "bench-level";
const ROOT = "/storage/emulated/0/BenchLevel";
/** Every wait is bounded, so a regression fails the run instead of hanging it. */
const WAIT_MS = 120_000;

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<unknown>) {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < items.length; i = next++) await run(items[i]!);
  };
  await Promise.all(Array.from({ length: size }, worker));
}

async function makeLevel(hostDir: string, count: number): Promise<void> {
  await fs.mkdir(hostDir, { recursive: true });
  const names = Array.from({ length: count }, (_, i) => i);
  await inBatches(names, WRITE_CONCURRENCY, (i) => {
    const name = `entry-${String(i).padStart(6, "0")}`;
    return i % DIRECTORY_EVERY === 0
      ? fs.mkdir(path.join(hostDir, name))
      : fs.writeFile(path.join(hostDir, `${name}.txt`), "x");
  });
}

/** Node's own listing of the level: readdir, then a stat per entry. */
async function baselineMs(hostDir: string): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const names = await fs.readdir(hostDir);
    await inBatches(names, STAT_CONCURRENCY, (name) => fs.stat(path.join(hostDir, name)));
    rounds.push(performance.now() - start);
  }
  return median(rounds);
}

async function waitIndexed(client: EngineClient, count: number): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const listed = await client.ok<Record<string, unknown>>(
      "GET",
      `/rest/db/browse/selective?folder=${FOLDER_ID}&prefix=&levels=0`,
    );
    if (Object.keys(listed).length >= count) return;
    if (Date.now() > deadline)
      throw new Error(`the stand-in indexed only ${Object.keys(listed).length}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Ms from the tap on the unindexed-files switch until the level's spinner has gone. */
async function timedListing(page: Page): Promise<number> {
  await page.getByRole("button", { name: "Sort" }).click();
  const item = page.getByRole("menuitemcheckbox").nth(2);
  await item.waitFor();
  await page.evaluate(() => {
    const timer = { start: 0, end: 0 };
    (window as unknown as { listing: typeof timer }).listing = timer;
    document.addEventListener("click", () => (timer.start = performance.now()), {
      capture: true,
      once: true,
    });
    let seen = false;
    const observer = new MutationObserver(() => {
      const spinning = document.querySelector('[data-testid="level-loading"]') !== null;
      if (spinning) seen = true;
      else if (seen) {
        timer.end = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await item.click();
  const handle = await page.waitForFunction(
    () => {
      const timer = (window as unknown as { listing: { start: number; end: number } }).listing;
      return timer.end > 0 ? timer.end - timer.start : null;
    },
    undefined,
    { timeout: WAIT_MS, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** Ms from the route push until the first frame holding rows. */
async function timedFirstScreen(page: Page, emulator: RunningEmulator): Promise<number> {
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

/** Long tasks over 50 ms while the list is scrolled to its end, in long jumps. */
async function longTasksWhileScrolling(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.duration > 50) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const scroller = document.querySelector<HTMLElement>("[data-virtuoso-scroller]")!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const deadline = performance.now() + 60_000;
    while (
      scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 &&
      performance.now() < deadline
    ) {
      scroller.scrollTop += scroller.clientHeight * 40;
      await frame();
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    observer.disconnect();
    return tasks;
  });
}

/** Median ms of `run`, for the parts of a figure measured outside the page. */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    rounds.push(performance.now() - start);
  }
  return median(rounds);
}

interface Figures {
  entries: number;
  baselineMs: number;
  /** The engine's answer to the level's listing, fetched by Node: the part the app waits for. */
  engineAnswerMs: number;
  /** The emulator's own listing of the level, without the bridge: the rest of the unindexed cost. */
  deviceListMs: number;
  listingOffMs: number;
  listingOnMs: number;
  firstScreenMs: number;
  rowsInDom: number;
  longTasks: number[];
}

async function measure(count: number): Promise<Figures> {
  return withBenchPhone("nimbarel-bench-", async ({ emulator, page }) => {
    const hostDir = await emulator.runtime.storage.resolve(ROOT);
    await makeLevel(hostDir, count);
    // tsx names the functions handed to the page with a helper the page does not have
    await page.addInitScript("window.__name = (fn) => fn");
    await openHomeShell(page, emulator, WAIT_MS);
    const core = emulator.runtime.facilities.nimbarelCore;
    const client = new EngineClient(core.runningEngine()!.baseUrl);
    await client.arm();
    await addFolder(client, { id: FOLDER_ID, label: "Bench", path: ROOT });
    await waitIndexed(client, count);
    await page.getByText("Bench", { exact: true }).waitFor({ timeout: WAIT_MS });

    const firstScreens: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      firstScreens.push(await timedFirstScreen(page, emulator));
      await page
        .locator('[data-testid="level-loading"]')
        .waitFor({ state: "detached", timeout: WAIT_MS });
      if (round < ROUNDS - 1) {
        await page.getByRole("button", { name: "Back" }).first().click();
        await page.locator("h1", { hasText: "Bench" }).waitFor({ state: "detached" });
      }
    }
    const rowsInDom = await page.locator("[data-opacity]").count();
    const on: number[] = [];
    const off: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      on.push(await timedListing(page));
      off.push(await timedListing(page));
    }
    const longTasks = await longTasksWhileScrolling(page);
    return {
      entries: count,
      baselineMs: await baselineMs(hostDir),
      engineAnswerMs: await timed(() =>
        client.ok("GET", `/rest/db/browse/selective?folder=${FOLDER_ID}&prefix=&levels=0`),
      ),
      deviceListMs: await timed(() => emulator.runtime.facilities.fileSystem.list(ROOT)),
      listingOffMs: median(off),
      listingOnMs: median(on),
      firstScreenMs: median(firstScreens),
      rowsInDom,
      longTasks,
    };
  });
}

async function main(): Promise<void> {
  await requireBuiltApp();
  // the service task's log lines reach this process's output; they would bury the figures
  const results = await withQuietOutput(async () => {
    const measured: Figures[] = [];
    for (const size of SIZES) measured.push(await measure(size));
    return measured;
  });
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  const ratio = (value: number, base: number) => (value / base).toFixed(2).padStart(6);
  console.log(`folder browser, one level (median of ${ROUNDS}); ratios to readdir + stat`);
  for (const r of results) {
    console.log(
      `${String(r.entries).padStart(7)} entries  baseline ${ms(r.baselineMs)}` +
        `  listing off ${ms(r.listingOffMs)} ratio ${ratio(r.listingOffMs, r.baselineMs)}` +
        `  listing on ${ms(r.listingOnMs)} ratio ${ratio(r.listingOnMs, r.baselineMs)}` +
        `  first screen ${ms(r.firstScreenMs)} ratio ${ratio(r.firstScreenMs, r.baselineMs)}` +
        `  rows in DOM ${r.rowsInDom}` +
        `  (engine answer ${ms(r.engineAnswerMs)}, device listing ${ms(r.deviceListMs)})` +
        `  long tasks > 50 ms while scrolling ${r.longTasks.length}` +
        (r.longTasks.length > 0 ? ` (longest ${Math.max(...r.longTasks).toFixed(0)} ms)` : ""),
    );
  }
}

await main();
