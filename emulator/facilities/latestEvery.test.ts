/*
 * Checks on a fake clock that LatestEvery cuts a burst down to its first and newest values, and
 * that flush sends early without repeating.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LatestEvery } from "./latestEvery.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("LatestEvery", () => {
  it("sends the first value at once, then at most one per interval, never losing the last", async () => {
    vi.useFakeTimers();
    const sent: number[] = [];
    const every = new LatestEvery<number>(
      100,
      (value) => sent.push(value),
      () => Date.now(),
    );
    for (let i = 1; i <= 5; i++) every.update(i); // a burst: 1 now, 5 at the interval's end
    expect(sent).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).toEqual([1, 5]);
    every.update(6);
    // 6 came right after the send at 100 ms and would otherwise wait until 200 ms.
    every.flush(); // the download ends: the newest goes out now
    expect(sent).toEqual([1, 5, 6]);
    every.flush();
    expect(sent).toEqual([1, 5, 6]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
