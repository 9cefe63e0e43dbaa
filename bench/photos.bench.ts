// Opening the photo browser to its first screen of thumbnails, on a phone with 100 photos and on
// one with 20,000, measured in the same run: from the route push until every cell of the first
// screen shows its thumbnail. The first open makes the thumbnails; later opens find them made.
// The aim is a ratio near 1: the library's size must not show in the time to the first screen.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import type { RunningEmulator } from "../emulator/emulator.ts";
import { pngOf } from "../e2e/viewerFiles.ts";
import { median, requireBuiltApp, withBenchPhone, withQuietOutput } from "./benchUtil.ts";

const ASSET_COUNTS = [100, 20_000];
const ROUNDS = 5;
/** Cells of the first screen at the phone's size (4 columns, 7 full rows). */
const FIRST_SCREEN_CELLS = 28;
const CAMERA = "/storage/emulated/0/DCIM/Camera";

async function cameraRoll(emulator: RunningEmulator, count: number): Promise<void> {
  const image = pngOf(320, 240, [90, 160, 220]);
  const now = Date.now() / 1000;
  const dir = await emulator.runtime.storage.resolve(CAMERA);
  await fs.mkdir(dir, { recursive: true });
  for (let start = 0; start < count; start += 500) {
    const batch = Array.from({ length: Math.min(500, count - start) }, (_, k) => start + k);
    await Promise.all(
      batch.map(async (i) => {
        const file = path.join(dir, `IMG_${String(i).padStart(5, "0")}.png`);
        await fs.writeFile(file, image);
        await fs.utimes(file, now - i, now - i);
      }),
    );
  }
}

/** Milliseconds from the push until the first screen's cells all show a loaded thumbnail. */
async function openBrowser(emulator: RunningEmulator, page: Page): Promise<number> {
  await page.goto(emulator.pageUrl);
  await page.getByRole("tab", { name: "Folder" }).waitFor({ timeout: 60_000 });
  const started = performance.now();
  await emulator.runtime.runControl("route.push", { path: "/photo/browser", extra: {} });
  await page.waitForFunction(
    (cells) =>
      [...document.querySelectorAll("[data-testid=asset-grid] img")].filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length >= cells,
    FIRST_SCREEN_CELLS,
    { timeout: 120_000, polling: 10 },
  );
  return performance.now() - started;
}

async function measure(count: number) {
  return withBenchPhone("nimbarel-bench-photos-", async ({ emulator, page }) => {
    await emulator.runtime.runControl("photoLibrary.setPermission", { permission: "full" });
    await cameraRoll(emulator, count);
    const cold = await openBrowser(emulator, page);
    const warm: number[] = [];
    for (let round = 0; round < ROUNDS; round++) warm.push(await openBrowser(emulator, page));
    return { count, cold, warm: median(warm) };
  });
}

async function main(): Promise<void> {
  await requireBuiltApp();
  const results = await withQuietOutput(async () => {
    const measured: Awaited<ReturnType<typeof measure>>[] = [];
    for (const count of ASSET_COUNTS) measured.push(await measure(count));
    return measured;
  });
  const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
  console.log(`photo browser to its first screen of thumbnails (warm: median of ${ROUNDS})`);
  for (const { count, cold, warm } of results) {
    console.log(
      `${String(count).padStart(6)} assets   first open ${cold.toFixed(0).padStart(6)} ms   later opens ${warm.toFixed(0).padStart(6)} ms`,
    );
  }
  console.log(
    `ratio ${ASSET_COUNTS[1]} / ${ASSET_COUNTS[0]}: first open ${(large.cold / small.cold).toFixed(2)}, later opens ${(large.warm / small.warm).toFixed(2)}`,
  );
}

await main();
