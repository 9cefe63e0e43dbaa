/*
 * Checks the functions that pick the next, the previous and the first playlist entry, and the one
 * that follows when an entry ends, across the loop modes and with or without shuffle. `queue`
 * builds the states over three entries, and null means there is no such entry. The numbers are
 * indices into the list, not places in the shuffle order.
 */
import { describe, expect, it } from "vitest";
import type { LoopMode } from "./audioEngine.ts";
import {
  effectiveIndices,
  firstIndex,
  indexAfterCompletion,
  nextIndex,
  previousIndex,
  shuffledOrder,
  type QueueState,
} from "./audioQueue.ts";

// three entries; the shuffle order plays 2, 0, 1
const SHUFFLE = [2, 0, 1];
/**
 * The shuffle order is filled in even while shuffle is off, so the plain cases also prove that it
 * is ignored then.
 */
const queue = (
  currentIndex: number | null,
  loopMode: LoopMode,
  shuffleModeEnabled = false,
): QueueState => ({
  length: 3,
  currentIndex,
  loopMode,
  shuffleModeEnabled,
  shuffleIndices: SHUFFLE,
});

describe("the playing order", () => {
  const cases: {
    why: string;
    state: QueueState;
    next: number | null;
    previous: number | null;
    /**
     * The entry to play when the current one ends by itself. It departs from `next` only under
     * loop one, where entry 2 repeats although there is nothing to skip to.
     */
    afterEnd: number | null;
  }[] = [
    { why: "first entry, loop off", state: queue(0, "off"), next: 1, previous: null, afterEnd: 1 },
    {
      why: "last entry, loop off: the end completes",
      state: queue(2, "off"),
      next: null,
      previous: 1,
      afterEnd: null,
    },
    {
      why: "first entry, loop all wraps back",
      state: queue(0, "all"),
      next: 1,
      previous: 2,
      afterEnd: 1,
    },
    {
      why: "last entry, loop all wraps on",
      state: queue(2, "all"),
      next: 0,
      previous: 1,
      afterEnd: 0,
    },
    {
      why: "loop one repeats at the end but skips to neighbours",
      state: queue(2, "one"),
      next: null,
      previous: 1,
      afterEnd: 2,
    },
    {
      why: "shuffle follows its order, not the list's",
      state: queue(0, "off", true),
      next: 1,
      previous: 2,
      afterEnd: 1,
    },
    {
      why: "shuffle's last entry completes with loop off",
      state: queue(1, "off", true),
      next: null,
      previous: 0,
      afterEnd: null,
    },
    {
      why: "shuffle's last entry wraps to its first with loop all",
      state: queue(1, "all", true),
      next: 2,
      previous: 0,
      afterEnd: 2,
    },
    {
      why: "an empty list has no entry",
      state: { ...queue(null, "all"), length: 0, shuffleIndices: [] },
      next: null,
      previous: null,
      afterEnd: null,
    },
  ];
  it.each(cases)("$why", ({ state, next, previous, afterEnd }) => {
    // With the order 2, 0, 1, entry 0 stands in the middle, so shuffle gives 1 as next and 2 as
    // previous.
    expect([nextIndex(state), previousIndex(state), indexAfterCompletion(state)]).toEqual([
      next,
      previous,
      afterEnd,
    ]);
  });

  it("plays the list order unless shuffle is on, and a replay starts at the order's first", () => {
    expect(effectiveIndices(queue(0, "off"))).toEqual([0, 1, 2]);
    expect(effectiveIndices(queue(0, "off", true))).toEqual(SHUFFLE);
    // The current entry is 1, yet the replay begins at 2, the head of the shuffle order.
    expect(firstIndex(queue(1, "off", true))).toBe(2);
  });

  it("a shuffle puts the current entry first and holds every entry once", () => {
    // Fixed draws replace the random source, which makes the shuffle repeatable; 0 steps in should
    // more be taken than listed.
    const draws = [0.9, 0.1, 0.5, 0.3];
    const order = shuffledOrder(5, 3, () => draws.shift() ?? 0);
    expect(order[0]).toBe(3);
    // Sorting a copy gives exactly 0 to 4 only if no index was lost or repeated.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});
