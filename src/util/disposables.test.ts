/*
 * Checks that an undo takes effect once, whether called by hand or by the bag, and that stopping a
 * repeating timer removes it from the timer queue.
 */
import { describe, expect, it, vi } from "vitest";
import { Disposables, every } from "./disposables.ts";

describe("Disposables", () => {
  it("runs each undo once and an undo added after disposal at once", () => {
    const bag = new Disposables();
    const first = vi.fn();
    const undo = bag.add(first);
    undo();
    bag.dispose();
    expect(first).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    bag.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("stops a repeating timer", async () => {
    vi.useFakeTimers();
    const tick = vi.fn();
    const stop = every(1000, tick);
    // Ticks fall at 1000, 2000 and 3000 ms, the last exactly on the boundary, hence three calls.
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    stop();
    expect(tick).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
