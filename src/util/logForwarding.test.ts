/*
 * Tests the two ways debug lines leave `Util.debugLog`: in batches to an asynchronous writer, and
 * in batches to the console. Fake timers move the batch windows by hand, and a silent
 * `console.log` spy counts the lines printed directly. The writers record each batch they get, so
 * the tests can check grouping, order, masking and size, and that no timer outlives the undo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SHOWN_LOG_LINE_CHARS } from "./cutLogLine.ts";
import {
  CONSOLE_BATCH_MS,
  LOG_BATCH_DELAY_MS,
  MAX_FORWARDED_LINE_CHARS,
  MAX_LOG_BATCH_CHARS,
  batchConsoleLog,
  forwardDebugLog,
} from "./logForwarding.ts";
import { Util } from "./util.ts";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("forwarding debug lines", () => {
  it("hands them over in batches, one write at a time, and stops with its undo", async () => {
    const writes: string[][] = [];
    // Holds the resolver of the latest write, so the test decides how long that write stays in
    // flight.
    let finish: () => void = () => {};
    const stop = forwardDebugLog((lines) => {
      writes.push(lines);
      return new Promise((resolve) => (finish = resolve));
    });
    Util.debugLog("one");
    Util.debugLog("two /rest?token=abc");
    expect(writes).toEqual([]); // the caller never waits on the phone
    // The async variant also lets promise callbacks run, which the forwarder needs to learn that a
    // write has ended.
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toEqual([
      expect.stringMatching(/ - one$/),
      expect.stringMatching(/token=\*\*\*$/),
    ]);
    Util.debugLog("three");
    // The timer does fire here, but flush returns because a write is in flight; "three" stays
    // pending and no new timer is set.
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes).toHaveLength(1); // the first write is still under way
    // Ending the write clears the in-flight mark and, as "three" is pending, starts a new delay;
    // the second batch therefore comes one window later, not at once.
    finish();
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes[1]).toEqual([expect.stringMatching(/ - three$/)]);
    stop();
    // Ends the second write after the undo: nothing is pending by then, so its completion must not
    // set a timer again.
    finish();
    Util.debugLog("four");
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops a failed write without logging it, and goes on", async () => {
    const writes: string[][] = [];
    const stop = forwardDebugLog((lines) => {
      writes.push(lines);
      // Only the first write fails. The forwarder handles rejection and success alike, so the next
      // batch still goes out.
      return writes.length === 1 ? Promise.reject(new Error("bridge down")) : Promise.resolve();
    });
    Util.debugLog("lost");
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    Util.debugLog("kept");
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes.map((batch) => batch.length)).toEqual([1, 1]);
    // One call each for "lost" and "kept"; a third would mean that the failed write had itself
    // been logged.
    expect(console.log).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe("long debug lines", () => {
  it("forwards them whole in writes bounded by their size, and prints them cut", async () => {
    const writes: string[][] = [];
    const stop = forwardDebugLog((lines) => {
      writes.push(lines);
      return Promise.resolve();
    });
    // `repeat` drops the fraction: 4194304 / 3 gives 1398101 characters. Two such lines and
    // "short" fit one batch, about 2.8 million characters in all. The "e" line fills the limit by
    // its text alone, so with its prefix it exceeds it and travels alone, as does the "f" line:
    // three writes.
    const third = "c".repeat(MAX_LOG_BATCH_CHARS / 3);
    const messages = [third, third.replaceAll("c", "d"), "short", "e".repeat(MAX_LOG_BATCH_CHARS)];
    for (const message of messages) Util.debugLog(message);
    // Everything queued comes to about 23 << 20 characters, below `MAX_PENDING_LOG_CHARS` (32 <<
    // 20), so no line is dropped before it is written.
    Util.debugLog("f".repeat(MAX_FORWARDED_LINE_CHARS + 10));
    await vi.waitUntil(async () => {
      await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
      return writes.flat().length === messages.length + 1;
    });
    stop();

    const sizes = writes.map((batch) => batch.reduce((sum, line) => sum + line.length, 0));
    expect(writes.length).toBeGreaterThan(2);
    for (const [i, size] of sizes.entries()) {
      // A batch of one line is exempt, since a line larger than the limit is still sent, by
      // itself.
      if (writes[i]!.length > 1) expect(size).toBeLessThanOrEqual(MAX_LOG_BATCH_CHARS);
    }
    const forwarded = writes.flat();
    // Splitting at " - " takes off the prefix `debugLog` puts before each message; the messages
    // themselves must not contain that separator.
    expect(forwarded.slice(0, messages.length).map((line) => line.split(" - ")[1])).toEqual(
      messages,
    );
    // The 100 characters leave room for what the cut line carries besides its kept text, such as
    // the closing note on how much is missing.
    expect(forwarded.at(-1)!.length).toBeLessThan(MAX_FORWARDED_LINE_CHARS + 100);
    expect(forwarded.at(-1)).toMatch(/ more characters\]$/);

    const printed = vi.mocked(console.log).mock.calls.map(([text]) => String(text));
    expect(printed).toHaveLength(messages.length + 1);
    for (const text of printed) expect(text.length).toBeLessThan(SHOWN_LOG_LINE_CHARS + 100);
    expect(printed[2]).toMatch(/ - short$/);
  }, 30_000);
});

describe("the page's console lines", () => {
  it("prints each window's lines in one call, in order and masked, and flushes on stop", async () => {
    const printed: string[] = [];
    const consoleLog = batchConsoleLog((text) => printed.push(text));
    Util.debugLog("one");
    Util.debugLog("two /rest?token=abc");
    expect(printed).toEqual([]);
    await vi.advanceTimersByTimeAsync(CONSOLE_BATCH_MS);
    expect(printed).toHaveLength(1);
    expect(printed[0]!.split("\n")).toEqual([
      expect.stringMatching(/logForwarding\.test\.ts:\d+:\d+ - one$/),
      expect.stringMatching(/:\d+ - two \/rest\?token=\*\*\*$/),
    ]);
    Util.debugLog("three");
    // Stopping flushes synchronously, so "three" is printed without the window having to pass, and
    // its timer is cleared.
    consoleLog.stop();
    expect(printed[1]).toMatch(/ - three$/);
    Util.debugLog("four"); // after the undo: one console call a line again
    expect(printed).toHaveLength(2);
    // Only "four" reached the spy: the three lines before it went to the `print` function given
    // above.
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
