// The built page in Chromium on an emulated phone, each figure beside its baseline in one run:
// - the page's script time per folder event (FolderSummary task messages, one per frame, each to
//   a folder whose row is on screen) with 1,000 folders against the same with 10 (Chrome's
//   ScriptDuration metric);
// - a reloaded page's first folder row with 10,000 folders against the same with 100;
// - a burst of 1,000 folder events a second for 5 s with 10,000 folders, sent to the folders on
//   screen: p99 of the time from the task's message to the row showing it on screen (the frame
//   after the change), and whether every folder on screen ends showing the last event sent to it
//   (the list is virtualised: only the rows on screen are drawn, so only their marks can be seen);
// - with 10 folders, the share of an event's script time that goes to printing its log line to the
//   console (the same events with the page's console.log cut off beside them);
// - page open to the engine active (the starting row gone);
// - the page's JS heap after load, beside a bare React and MUI page.
// Needs `npm run build` first (dist/).
import { mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { chromium, type CDPSession, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness/chromium.ts";
import { GRANT_ALL } from "../e2e/harness/setUpPhone.ts";
import type { RunningEmulator } from "../emulator/emulator.ts";
import { REPO_ROOT } from "../emulator/options.ts";
import { EngineClient } from "../engine/testing/engineClient.ts";
import { TASK_MESSAGE_CHANNEL } from "../src/platform/foregroundService.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { folderSummarySample } from "../src/testing/samples/engineSamples.ts";
import { median, setUpDeviceDir, startQuietEmulator } from "./benchUtil.ts";

const ENGINE_HOME = "/data/user/0/com.nimbarel.app/files";
const EVENTS_PER_ROUND = 100;
const ROUNDS = 5;
const EVENT_GAP_MS = 25; // more than a frame: each event is handled and drawn on its own
const BURST_PER_SECOND = 1000;
const BURST_SECONDS = 5;
const FIRST_ROW_ROUNDS = 3;
const SECRET_CONCURRENCY = 16;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let sequence = 0;
/** A FolderSummary task message whose state text carries `mark`, as the row shows it. */
function summaryMessage(folder: string, mark: string): string {
  const data = { folder, summary: { ...folderSummarySample(), state: mark } };
  const event = {
    id: ++sequence,
    globalID: sequence,
    time: "2024-05-01T00:00:00",
    type: "FolderSummary",
    data,
  };
  return JSON.stringify({ dataType: "nimbarelEvent", data: event });
}

async function setUpPhone(): Promise<{ emulator: RunningEmulator; deviceDir: string }> {
  const deviceDir = await setUpDeviceDir();
  const emulator = await startQuietEmulator(deviceDir);
  await emulator.runtime.runControl("setPermissions", GRANT_ALL);
  return { emulator, deviceDir };
}

// zero-padded, so the list's label order is the folders' order and the last label is the last row
const folderLabel = (i: number) => `Folder ${String(i).padStart(5, "0")}`;

/** Scrolls the page's scrolling lists to their end or back to their start. */
async function scrollLists(page: Page, to: "end" | "start"): Promise<void> {
  await page.evaluate((end) => {
    for (const element of document.querySelectorAll<HTMLElement>("[data-testid=virtuoso-scroller]"))
      element.scrollTop = end ? element.scrollHeight : 0;
  }, to === "end");
}

/** Restarts the engine with `count` folders and waits until the page lists the last of them. */
async function configureFolders(
  emulator: RunningEmulator,
  deviceDir: string,
  page: Page,
  count: number,
): Promise<string[]> {
  const core = emulator.runtime.facilities.nimbarelCore;
  const client = new EngineClient(core.runningEngine()!.baseUrl);
  await client.arm();
  const config = await client.ok<JsonObject>("GET", "/rest/config");
  const template = await client.ok<JsonObject>("GET", "/rest/config/defaults/folder");
  const me = (config["devices"] as JsonObject[])[0]!["deviceID"] as string;
  const folders: JsonObject[] = new Array<JsonObject>(count);
  let next = 0;
  const addOne = async (i: number) => {
    const secret = await client.ok<JsonObject>("GET", "/rest/svc/folder/secret");
    const folderPath = `/storage/emulated/0/bench/folder-${i}`;
    await mkdir(path.join(deviceDir, folderPath), { recursive: true });
    folders[i] = {
      ...template,
      id: secret["id"]!,
      label: folderLabel(i),
      path: folderPath,
      devices: [{ deviceID: me, introducedBy: "", encryptionPassword: "" }],
      secretKey: secret["readWriteSecret"]!,
      readWriteSecret: secret["readWriteSecret"]!,
      readOnlySecret: secret["readOnlySecret"]!,
    };
  };
  await Promise.all(
    Array.from({ length: SECRET_CONCURRENCY }, async () => {
      for (let i = next++; i < count; i = next++) await addOne(i);
    }),
  );
  await emulator.runtime.runControl("stopEngine", null);
  await writeFile(
    path.join(deviceDir, ENGINE_HOME, "setting.dat"),
    JSON.stringify({ ...config, folders }),
  );
  await emulator.runtime.runControl("startEngine", null);
  // the app reloads the engine's configuration when it comes back to the foreground
  await sleep(1000);
  await emulator.runtime.runControl("lifecycle", "paused");
  await emulator.runtime.runControl("lifecycle", "resumed");
  const last = page.getByText(folderLabel(count - 1), { exact: true });
  for (let waited = 0; !(await last.isVisible()); waited += 250) {
    if (waited > 120_000) throw new Error(`${folderLabel(count - 1)} never showed`);
    await scrollLists(page, "end");
    await sleep(250);
  }
  await scrollLists(page, "start");
  await sleep(3000); // the engine's own first events settle
  return folders.map((folder) => folder["id"] as string);
}

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? 0) * 1000;
}

/** Median over rounds of the page's script milliseconds per event to a folder on screen. */
async function scriptPerEvent(
  emulator: RunningEmulator,
  page: Page,
  cdp: CDPSession,
  allIds: string[],
) {
  const ids = await foldersOnScreen(page, allIds);
  const perEvent: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const before = await scriptMs(cdp);
    for (let i = 0; i < EVENTS_PER_ROUND; i++) {
      const folder = ids[Math.floor(Math.random() * ids.length)]!;
      emulator.runtime.pushEvent(TASK_MESSAGE_CHANNEL, summaryMessage(folder, `e${sequence}`));
      await sleep(EVENT_GAP_MS);
    }
    await sleep(300);
    perEvent.push((await scriptMs(cdp)) - before);
  }
  return median(perEvent) / EVENTS_PER_ROUND;
}

/** Stamps, in the page, the frame at which each "b<seq>" mark first shows. */
async function watchMarks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = new Map<number, number>();
    (window as Window & { benchShown?: Map<number, number> }).benchShown = shown;
    let pending: number[] = [];
    new MutationObserver((records) => {
      for (const record of records) {
        const text = record.target.textContent ?? "";
        for (const match of text.matchAll(/ b(\d+)/g)) pending.push(Number(match[1]));
      }
      if (pending.length === 0) return;
      const marks = pending;
      pending = [];
      requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now();
        for (const mark of marks) if (!shown.has(mark)) shown.set(mark, at);
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function burst(emulator: RunningEmulator, page: Page, allIds: string[]) {
  const ids = await foldersOnScreen(page, allIds);
  await watchMarks(page);
  const sent = new Map<number, { at: number; folder: string }>();
  const lastOf = new Map<string, number>();
  const tickMs = 10;
  const perTick = (BURST_PER_SECOND * tickMs) / 1000;
  const start = now();
  let count = 0;
  while (count < BURST_PER_SECOND * BURST_SECONDS) {
    const due = Math.min(
      BURST_PER_SECOND * BURST_SECONDS,
      Math.floor(((now() - start) / 1000) * BURST_PER_SECOND) + perTick,
    );
    for (; count < due; count++) {
      const folder = ids[count % ids.length]!;
      const mark = sequence + 1;
      sent.set(mark, { at: now(), folder });
      lastOf.set(folder, mark);
      emulator.runtime.pushEvent(TASK_MESSAGE_CHANNEL, summaryMessage(folder, ` b${mark}`));
    }
    await sleep(tickMs);
  }
  const sentAt = now();
  // wait until the last mark of a folder on screen shows, or give up after 30 s
  const visible = await foldersOnScreen(page, ids);
  const lastMark = Math.max(...visible.map((folder) => lastOf.get(folder) ?? 0));
  for (let waited = 0; waited < 30_000; waited += 100) {
    const seen = await page.evaluate(
      (mark) => (window as Window & { benchShown?: Map<number, number> }).benchShown!.has(mark),
      lastMark,
    );
    if (seen) break;
    await sleep(100);
  }
  const shown = new Map(
    await page.evaluate(() => [
      ...(window as Window & { benchShown?: Map<number, number> }).benchShown!,
    ]),
  );
  // A mark counts when its folder's row is on screen. An event is on screen at the first frame
  // that shows it or a later event of its folder: more events reach a folder than there are
  // frames, so most are overwritten before a frame could show them. One whose folder never
  // showed it or a later one counts as endless.
  const watched = new Set(visible);
  const ofWatched = [...sent].filter(([, { folder }]) => watched.has(folder));
  const supersededAt = new Map<string, number>();
  const latencies: number[] = [];
  for (let i = ofWatched.length - 1; i >= 0; i--) {
    const [mark, { at, folder }] = ofWatched[i]!;
    const onScreen = Math.min(shown.get(mark) ?? Infinity, supersededAt.get(folder) ?? Infinity);
    supersededAt.set(folder, onScreen);
    latencies.push(onScreen - at);
  }
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? Infinity;
  const lastShown = visible.every((folder) => shown.has(lastOf.get(folder)!));
  return {
    sent: latencies.length,
    drawn: ofWatched.filter(([mark]) => shown.has(mark)).length,
    p50: latencies[Math.floor(latencies.length / 2)] ?? Infinity,
    p99,
    // 0 when the rows on screen had caught up before the burst's last message
    drainMs: Math.max(0, (shown.get(lastMark) ?? Infinity) - sentAt),
    lastShown,
    onScreen: visible.length,
  };
}

/** The ids of the folders whose rows are drawn now. */
async function foldersOnScreen(page: Page, ids: string[]): Promise<string[]> {
  const numbers = await page.evaluate(() =>
    [...document.body.innerText.matchAll(/Folder (\d{5})/g)].map((match) => Number(match[1])),
  );
  return [...new Set(numbers)].map((i) => ids[i]!);
}

/** Marks, in ms since the navigation started, when the first folder's name shows. */
function watchFirstRow(label: string): void {
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node.textContent?.includes(label)) {
          (window as Window & { benchFirstRow?: number }).benchFirstRow = performance.now();
          observer.disconnect();
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Median over rounds of a reloaded page's time to its first folder row. */
async function firstRowMs(page: Page): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < FIRST_ROW_ROUNDS; round++) {
    await page.reload();
    const shown = await page.waitForFunction(
      () => (window as Window & { benchFirstRow?: number }).benchFirstRow ?? null,
      undefined,
      { timeout: 120_000, polling: 20 },
    );
    rounds.push((await shown.jsonValue()) as number);
    await page.getByText("Starting service...").waitFor({ state: "detached", timeout: 60_000 });
  }
  await sleep(3000); // the reloaded page's own start-up settles
  return median(rounds);
}

/** `measure` with the page's console.log doing nothing, as when no inspector takes the lines. */
async function withoutConsole<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    const saved = console.log;
    (window as Window & { benchConsoleLog?: typeof console.log }).benchConsoleLog = saved;
    console.log = () => {};
  });
  try {
    return await measure();
  } finally {
    await page.evaluate(() => {
      console.log = (window as Window & { benchConsoleLog?: typeof console.log }).benchConsoleLog!;
    });
  }
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/** A page with React and MUI and nothing of the app: a button and tabs. */
async function barePageScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createRoot } from "react-dom/client";
        import { createElement as h } from "react";
        import Button from "@mui/material/Button";
        import Tabs from "@mui/material/Tabs";
        import Tab from "@mui/material/Tab";
        createRoot(document.getElementById("root")).render(
          h("div", null, h(Tabs, { value: 0 }, h(Tab, { label: "One" }), h(Tab, { label: "Two" })),
            h(Button, { variant: "contained" }, "Bare")));`,
      resolveDir: REPO_ROOT,
      loader: "jsx",
    },
    bundle: true,
    minify: true,
    write: false,
    format: "iife",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "warning",
  });
  return result.outputFiles[0]!.text;
}

const { emulator, deviceDir } = await setUpPhone();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const bare = await browser.newPage();
  const bareCdp = await bare.context().newCDPSession(bare);
  await bare.setContent(`<div id="root"></div><script>${await barePageScript()}</script>`);
  await bare.getByText("Bare").waitFor();
  await sleep(1000);
  const bareHeap = await heapMb(bareCdp);
  await bare.close();

  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const opened = now();
  await page.goto(emulator.pageUrl);
  await page.getByRole("tab", { name: "Folder" }).waitFor({ timeout: 60_000 });
  await page.getByText("Starting service...").waitFor({ state: "detached", timeout: 60_000 });
  const activeMs = now() - opened;
  await sleep(3000);
  const appHeap = await heapMb(cdp);

  await page.addInitScript(watchFirstRow, folderLabel(0));
  const perEvent: Record<number, number> = {};
  const firstRow: Record<number, number> = {};
  let burstResult: Awaited<ReturnType<typeof burst>> | undefined;
  for (const count of [10, 100, 1000, 10_000]) {
    const ids = await configureFolders(emulator, deviceDir, page, count);
    if (count === 100 || count === 10_000) firstRow[count] = await firstRowMs(page);
    if (count === 10 || count === 1000)
      perEvent[count] = await scriptPerEvent(emulator, page, cdp, ids);
    if (count === 10) {
      const quiet = await withoutConsole(page, () => scriptPerEvent(emulator, page, cdp, ids));
      const all = perEvent[count]!;
      console.log(
        `console output of the log per folder event, 10 folders: ${(all - quiet).toFixed(3)} ms of ${all.toFixed(2)} ms (${((100 * (all - quiet)) / all).toFixed(1)}%)`,
      );
    }
    if (count === 10_000) burstResult = await burst(emulator, page, ids);
  }
  const a = perEvent[10]!;
  const b = perEvent[1000]!;
  console.log(
    `load average (1 min) at the end: ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} CPUs`,
  );
  console.log(`page open to engine active: ${activeMs.toFixed(0)} ms`);
  console.log(
    `JS heap after load: app ${appHeap.toFixed(1)} MB   bare React+MUI ${bareHeap.toFixed(1)} MB   ratio ${(appHeap / bareHeap).toFixed(2)}`,
  );
  console.log(
    `script per folder event: 1,000 folders ${b.toFixed(2)} ms   10 folders ${a.toFixed(2)} ms   ratio ${(b / a).toFixed(2)}`,
  );
  const [few, many] = [firstRow[100]!, firstRow[10_000]!];
  console.log(
    `first folder row of a reloaded page: 10,000 folders ${many.toFixed(0)} ms   100 folders ${few.toFixed(0)} ms   ratio ${(many / few).toFixed(2)} (goal under 2)`,
  );
  if (burstResult) {
    const r = burstResult;
    console.log(
      `burst ${BURST_PER_SECOND}/s for ${BURST_SECONDS} s, 10,000 folders: events to the folders on screen ${r.sent} (drawn themselves ${r.drawn}), ` +
        `event to screen p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms (goal under 100), drained ${r.drainMs.toFixed(0)} ms after the last message, ` +
        `every folder on screen (${r.onScreen}) at its last event: ${r.lastShown}`,
    );
  }
} finally {
  await browser.close();
  await emulator.close();
  await rm(deviceDir, { recursive: true, force: true, maxRetries: 5 });
}
