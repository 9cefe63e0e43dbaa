/*
 * Plays generated sound files through the page's audio engine in a real Chromium and checks what
 * the player reported. The emulator, page server and browser are started once and shared, while
 * each test opens a fresh page and so gets an empty report. A test loads its files with
 * openEngine, drives the player through window.audioTest, and lets until wait for a condition on
 * the growing report before it checks the details.
 */
import { chromium, type Browser, type Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestEmulator, type TestEmulator } from "../emulator/testing/testEmulator.ts";
import { wavFile } from "../emulator/testing/wavFile.ts";
import { CHROMIUM_ARGS, chromiumPath } from "./harness/chromium.ts";
import { startTestPageServer } from "./harness/testPageServer.ts";

const MUSIC = "/storage/emulated/0/Music";
const FIRST = `${MUSIC}/first.wav`;
const SECOND = `${MUSIC}/second.wav`;
const BROKEN = `${MUSIC}/broken.wav`;

let server: ViteDevServer;
let browser: Browser;
let emulator: TestEmulator;
let base: string;
const files: Record<string, string> = {};

beforeAll(async () => {
  emulator = await startTestEmulator();
  const fileSystem = emulator.runtime.facilities.fileSystem;
  for (const [androidPath, seconds] of [
    [FIRST, 1.2],
    [SECOND, 0.8],
  ] as const) {
    await fileSystem.writeBase64(androidPath, wavFile({ seconds }).toString("base64"));
    files[androidPath] = await fileSystem.contentUrl(androidPath);
  }
  // Plain text under a .wav name: it gets a content URL like the others, but there is no sound in
  // it to decode.
  await fileSystem.writeText(BROKEN, "not a sound at all");
  files[BROKEN] = await fileSystem.contentUrl(BROKEN);
  let origin: string;
  ({ server, origin } = await startTestPageServer());
  base = `${origin}/e2e/audio/index.html`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    // on the phone a person's tap starts playback; here nobody taps
    args: [...CHROMIUM_ARGS, "--autoplay-policy=no-user-gesture-required"],
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: whatever had not been started is
  // still undefined, and the rest must still be closed.
  await browser?.close();
  await server?.close();
  await emulator?.close();
});

type Snapshot = Awaited<ReturnType<Window["audioTest"]["snapshot"]>>;

async function openEngine(paths = [FIRST, SECOND]): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(base);
  await page.locator('body[data-ready="true"]').waitFor({ state: "attached" });
  // The order of paths carries over to the playlist, so with BROKEN and SECOND the broken file has
  // index 0 and the good one index 1.
  const chosen = Object.fromEntries(paths.map((androidPath) => [androidPath, files[androidPath]!]));
  // A rejected load is turned into null, so that a file that cannot be played does not end the
  // test here; its error is read from the report instead.
  await page.evaluate((given) => window.audioTest.load(given).catch(() => null), chosen);
  return page;
}

/** Waits until `holds` is true of the player's report; it runs in the page, so it names nothing outside. */
async function until(page: Page, holds: (snapshot: Snapshot) => boolean): Promise<Snapshot> {
  // The predicate travels as source text and is called inside the page, so a constant of this
  // module used in it would be undefined there.
  await page.waitForFunction(`(${holds.toString()})(window.audioTest.snapshot())`, undefined, {
    timeout: 20_000,
  });
  // This is a second reading, taken after the wait, so it can already hold more than the snapshot
  // that met the condition.
  return page.evaluate(() => window.audioTest.snapshot());
}

describe("the page's audio engine on the emulator's file URLs", () => {
  it("plays both files in turn with loop off, reporting durations and positions", async () => {
    const page = await openEngine();
    try {
      await page.evaluate(() => window.audioTest.play());
      const done = await until(page, (s) => s.processingState === "completed");
      expect(done.indices).toEqual([0, 1]);
      // The files last 1.2 s and 0.8 s, hence 1200 and 800 ms. arrayContaining leaves room for
      // repeated or null durations and does not check the order.
      expect(done.durations).toEqual(expect.arrayContaining([1200, 800]));
      expect(Math.max(...done.positions)).toBeGreaterThan(500);
      expect(done.errors).toEqual([]);
      expect(done.playing).toBe(true);
    } finally {
      await page.close();
    }
  });

  it("repeats the file with loop one, and stop reports not playing", async () => {
    const page = await openEngine();
    try {
      await page.evaluate(() => window.audioTest.setLoopMode("one"));
      await page.evaluate(() => window.audioTest.play());
      // the position climbs past the middle, then starts again from the top of the same file
      const repeated = await until(page, (s) => {
        // With positions 300, 850, 1100, 50 the first one above 800 is at index 1, and the 50
        // after it proves the restart. Searching only from there keeps the low positions of the
        // first pass from counting.
        const high = s.positions.findIndex((ms) => ms > 800);
        return high >= 0 && s.positions.slice(high).some((ms) => ms < 400);
      });
      expect(repeated.indices).toEqual([0]);
      expect(repeated.processingState).not.toBe("completed");

      await page.evaluate(() => window.audioTest.stop());
      const stopped = await page.evaluate(() => window.audioTest.snapshot());
      expect([stopped.playing, stopped.processingState]).toEqual([false, "idle"]);
    } finally {
      await page.close();
    }
  });

  it("reports a file it cannot play with its path, as not playing, and plays the next", async () => {
    const page = await openEngine([BROKEN, SECOND]);
    try {
      await page.evaluate(() => window.audioTest.play());
      const failed = await until(page, (s) => s.errors.length > 0);
      expect(failed.errors).toEqual([expect.stringContaining(BROKEN)]);
      expect(failed.playing).toBe(false);

      // The failure left the player not playing at index 0, so the test moves to the second file
      // itself and calls play again.
      await page.evaluate(() => window.audioTest.seek(0, 1));
      await page.evaluate(() => window.audioTest.play());
      const next = await until(
        page,
        (s) => s.currentIndex === 1 && s.positions.some((ms) => ms > 200),
      );
      expect(next.playing).toBe(true);
    } finally {
      await page.close();
    }
  });
});
