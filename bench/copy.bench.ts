// A paste in the folder browser as a person makes it, beside `cp -R` of the same tree in the
// same run (caches warmed alike, the two taking turns at going first; medians of the rounds):
// - 4 files of 128 MiB;
// - 10,000 files of 1 to 64 KB in nested directories.
// Each round starts a new phone, so its copy workers are cold: the person long-presses the
// directory, copies it, opens the other folder and taps Paste. The app's figure runs from the tap
// until the progress dialog is closed (it then fades out for 150 ms), then `sync`; the baseline
// is `cp -R`, then `sync`. The figures to the dialog's close and to its bar's end are printed too.
// Goal: a ratio (baseline time / app time) of 0.9 or more for both trees.
import { execFile } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { chromium, type Browser, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness/chromium.ts";
import { PHONE_VIEWPORT } from "../e2e/harness/phone.ts";
import { GRANT_ALL, PREFS_FILE, setUpPrefs } from "../e2e/harness/setUpDevice.ts";
import type { RunningEmulator } from "../emulator/emulator.ts";
import { EngineClient } from "../engine/testing/engineClient.ts";
import { addFolder } from "../engine/testing/fixtures.ts";
import {
  openHomeShell,
  requireBuiltApp,
  startQuietEmulator,
  withQuietOutput,
} from "./benchUtil.ts";
import { median } from "./median.ts";

const run = promisify(execFile);
const FROM = { id: "bench-from", label: "BenchFrom", path: "/storage/emulated/0/BenchFrom" };
const TO = { id: "bench-to", label: "BenchTo", path: "/storage/emulated/0/BenchTo" };
const LARGE_FILES = 4;
const LARGE_BYTES = 128 * 1024 * 1024;
const SMALL_DIRS = 100;
const SMALL_PER_DIR = 100;
const ROUNDS = 5;
/** Every wait is bounded, so a regression fails the run instead of hanging it. */
const WAIT_MS = 300_000;

type Kind = "large" | "small";

async function writeTree(root: string, kind: Kind): Promise<void> {
  await fs.mkdir(root, { recursive: true });
  if (kind === "large") {
    const chunk = Buffer.alloc(16 * 1024 * 1024, 7);
    for (let i = 0; i < LARGE_FILES; i++) {
      const handle = await fs.open(path.join(root, `big-${i}.bin`), "w");
      for (let at = 0; at < LARGE_BYTES; at += chunk.length) await handle.write(chunk);
      await handle.close();
    }
    return;
  }
  let seed = 1;
  for (let d = 0; d < SMALL_DIRS; d++) {
    const dir = path.join(root, `d${Math.floor(d / 10)}`, `e${d % 10}`);
    await fs.mkdir(dir, { recursive: true });
    for (let f = 0; f < SMALL_PER_DIR; f++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      await fs.writeFile(path.join(dir, `f${f}.dat`), Buffer.alloc(1024 + (seed % (63 * 1024)), f));
    }
  }
}

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

const row = (page: Page, name: string) =>
  page
    .locator("#root")
    .getByRole("listitem")
    .filter({ has: page.getByText(name, { exact: true }) });

async function openBrowser(page: Page, emulator: RunningEmulator, folder: typeof FROM) {
  await emulator.runtime.runControl("route.push", {
    path: "/folder/:folder/files",
    extra: { folder: folder.id },
  });
  await page.getByRole("heading", { name: folder.label }).last().waitFor({ timeout: WAIT_MS });
}

/**
 * Seconds from the tap on Paste until the copy's progress dialog is gone, and until its bar
 * first showed every byte copied.
 */
async function timedPaste(page: Page): Promise<{ dialog: number; full: number }> {
  const paste = page.getByRole("toolbar").getByRole("button", { name: "Paste" });
  await paste.waitFor();
  await page.evaluate(() => {
    const timer = { start: 0, full: 0, end: 0 };
    (window as Window & { paste?: typeof timer }).paste = timer;
    document.addEventListener("click", () => (timer.start = performance.now()), {
      capture: true,
      once: true,
    });
    let seen = false;
    const observer = new MutationObserver(() => {
      // a closed dialog fades out hidden from the person's tools and taps: it is gone then
      const dialog = [...document.querySelectorAll('[role="dialog"]')].find(
        (shown) =>
          shown.textContent?.includes("Copying file") && !shown.closest('[aria-hidden="true"]'),
      );
      if (dialog) {
        seen = true;
        const bar = dialog.querySelector('[role="progressbar"]');
        if (timer.full === 0 && bar?.getAttribute("aria-valuenow") === "100") {
          timer.full = performance.now();
        }
      } else if (seen) {
        timer.end = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  await paste.click();
  const handle = await page.waitForFunction(
    () => {
      const timer = (window as Window & { paste?: { start: number; full: number; end: number } })
        .paste;
      if (!timer || timer.end === 0) return null;
      return { dialog: timer.end - timer.start, full: (timer.full || timer.end) - timer.start };
    },
    undefined,
    { timeout: WAIT_MS, polling: 10 },
  );
  const { dialog, full } = (await handle.jsonValue()) as { dialog: number; full: number };
  return { dialog: dialog / 1000, full: full / 1000 };
}

/** One paste of the tree on a new phone: the seconds to the dialog's end, and then to the sync. */
async function pasteOnNewPhone(
  browser: Browser,
  deviceDir: string,
  kind: Kind,
): Promise<{ dialog: number; full: number; synced: number }> {
  const emulator = await startQuietEmulator(deviceDir);
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  try {
    await emulator.runtime.runControl("setPermissions", { ...GRANT_ALL });
    await emulator.runtime.facilities.fileSystem.writeText(PREFS_FILE, setUpPrefs());
    // tsx names the functions handed to the page with a helper the page does not have
    await page.addInitScript("window.__name = (fn) => fn");
    await openHomeShell(page, emulator, WAIT_MS);
    const core = emulator.runtime.facilities.nimbarelCore;
    const client = new EngineClient(core.runningEngine()!.baseUrl);
    await client.arm();
    const folders = await client.ok<{ id: string }[]>("GET", "/rest/config/folders");
    for (const folder of [FROM, TO]) {
      if (!folders.some((known) => known.id === folder.id)) await addFolder(client, folder);
    }
    await page.getByText(TO.label, { exact: true }).waitFor({ timeout: WAIT_MS });
    await openBrowser(page, emulator, FROM);
    await row(page, kind).getByRole("paragraph").first().click({ delay: 700 });
    await page.getByRole("checkbox", { name: kind }).check();
    await page.getByRole("toolbar").getByRole("button", { name: "Copy" }).click();
    await openBrowser(page, emulator, TO);
    await run("sync");
    const { dialog, full } = await timedPaste(page);
    const synced = dialog + (await seconds(() => run("sync")));
    // the listing shows the copy once the rescan that follows it is done
    await row(page, kind).waitFor({ timeout: WAIT_MS });
    return { dialog, full, synced };
  } finally {
    await page.close();
    await emulator.close();
  }
}

async function measure(browser: Browser, kind: Kind) {
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "nimbarel-bench-copy-"));
  try {
    const hostOf = (androidPath: string) => path.join(deviceDir, androidPath);
    const source = hostOf(`${FROM.path}/${kind}`);
    const target = hostOf(`${TO.path}/${kind}`);
    await writeTree(source, kind);
    await fs.mkdir(hostOf(TO.path), { recursive: true });
    await run("cp", ["-R", source, target]); // both read a cached tree
    await fs.rm(target, { recursive: true });
    const byCp = async () => {
      await run("sync");
      const time = await seconds(async () => {
        await run("cp", ["-R", source, target]);
        await run("sync");
      });
      await fs.rm(target, { recursive: true });
      return time;
    };
    const cp: number[] = [];
    const dialog: number[] = [];
    const synced: number[] = [];
    const full: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) cp.push(await byCp());
      const paste = await pasteOnNewPhone(browser, deviceDir, kind);
      dialog.push(paste.dialog);
      synced.push(paste.synced);
      full.push(paste.full);
      await fs.rm(target, { recursive: true });
      if (round % 2 === 1) cp.push(await byCp());
    }
    return { cp: median(cp), dialog: median(dialog), full: median(full), synced: median(synced) };
  } finally {
    await fs.rm(deviceDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await requireBuiltApp();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const kind of ["large", "small"] as const) {
      // the service task's log lines reach this process's output; they would bury the figures
      const figures = await withQuietOutput(() => measure(browser, kind));
      const label =
        kind === "large"
          ? `${LARGE_FILES} x 128 MiB`
          : `${SMALL_DIRS * SMALL_PER_DIR} files of 1-64 KB`;
      const s = (value: number) => `${value.toFixed(2)} s`;
      console.log(
        `paste of ${label}, cold workers: tap to dialog gone + sync ${s(figures.synced)}, ` +
          `cp -R + sync ${s(figures.cp)}, ratio ${(figures.cp / figures.synced).toFixed(2)} ` +
          `(goal 0.9 or more); to dialog gone alone ${s(figures.dialog)}, ratio ` +
          `${(figures.cp / figures.dialog).toFixed(2)}; to the bar's end ${s(figures.full)} (medians of ${ROUNDS} rounds, load ` +
          `${os.loadavg()[0]!.toFixed(1)})`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
