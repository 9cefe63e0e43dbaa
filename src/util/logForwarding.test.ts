import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOG_BATCH_DELAY_MS, forwardDebugLog } from "./logForwarding.ts";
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
    let finish: () => void = () => {};
    const stop = forwardDebugLog((lines) => {
      writes.push(lines);
      return new Promise((resolve) => (finish = resolve));
    });
    Util.debugLog("one");
    Util.debugLog("two /rest?token=abc");
    expect(writes).toEqual([]); // the caller never waits on the phone
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toEqual([
      expect.stringMatching(/ - one$/),
      expect.stringMatching(/token=\*\*\*$/),
    ]);
    Util.debugLog("three");
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes).toHaveLength(1); // the first write is still under way
    finish();
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes[1]).toEqual([expect.stringMatching(/ - three$/)]);
    stop();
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
      return writes.length === 1 ? Promise.reject(new Error("bridge down")) : Promise.resolve();
    });
    Util.debugLog("lost");
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    Util.debugLog("kept");
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS);
    expect(writes.map((batch) => batch.length)).toEqual([1, 1]);
    expect(console.log).toHaveBeenCalledTimes(2);
    stop();
  });
});
