// Lines of the phone's log into an open log view: 5,000 and then 50,000 lines through the
// emulator's reader, each burst timed from its start until its newest line is drawn. The cost per
// line at 50,000 is printed as a ratio to the cost per line at 5,000 in the same run (near 1: the
// view's work grows with the lines, not faster).
import { performance } from "node:perf_hooks";
import { requireBuiltApp, openHomeShell, withBenchPhone, withQuietOutput } from "./benchUtil.ts";
import { median } from "./median.ts";

const BURSTS = [5_000, 50_000];
const ROUNDS = 3;
/** A first burst, not counted: the page's code and the list warm up on it. */
const WARM_UP = 2_000;

/** Each burst's time from its append to the newest line drawn. */
async function measure(): Promise<{ lines: number; ms: number }[]> {
  return withBenchPhone("nimbarel-bench-log-", async ({ emulator, page }) => {
    const results: { lines: number; ms: number }[] = [];
    await openHomeShell(page, emulator);
    await emulator.runtime.runControl("route.push", { path: "/app/logview", extra: {} });
    await page.getByRole("heading", { name: "Log View" }).waitFor();
    const order = [WARM_UP, ...Array.from({ length: ROUNDS }, () => BURSTS).flat()];
    for (const [round, lines] of order.entries()) {
      const newest = `bench-${round}-${lines} ${lines}`;
      const start = performance.now();
      await emulator.runtime.runControl("systemLog.append", {
        count: lines,
        text: `bench-${round}-${lines}`,
      });
      await page.waitForFunction(
        (text) =>
          [...document.querySelectorAll("#root [data-index]")].some((row) =>
            row.textContent?.endsWith(text),
          ),
        newest,
        { timeout: 120_000, polling: "raf" },
      );
      if (lines !== WARM_UP) results.push({ lines, ms: performance.now() - start });
    }
    return results;
  });
}

async function main(): Promise<void> {
  await requireBuiltApp();
  // the service task's log lines reach this process's output; they would bury the figures
  const results = await withQuietOutput(measure);
  const medians = BURSTS.map((lines) => ({
    lines,
    ms: median(results.filter((result) => result.lines === lines).map((result) => result.ms)),
  }));
  console.log(`log lines into an open log view, until the newest is drawn (median of ${ROUNDS})`);
  for (const { lines, ms } of medians) {
    console.log(
      `${String(lines).padStart(6)} lines ${ms.toFixed(0).padStart(7)} ms   ${((ms * 1000) / lines).toFixed(1).padStart(7)} µs a line`,
    );
  }
  const [small, large] = medians as [{ lines: number; ms: number }, { lines: number; ms: number }];
  const ratio = large.ms / large.lines / (small.ms / small.lines);
  console.log(`cost per line at ${large.lines} / at ${small.lines}: ratio ${ratio.toFixed(2)}`);
}

await main();
