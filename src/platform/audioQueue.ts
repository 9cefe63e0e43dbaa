// The order rules of a playlist, apart from any media: which entry comes next or before, and what
// follows the end of an entry, for each loop mode and the shuffle order.
import type { LoopMode } from "./audioEngine.ts";

export interface QueueState {
  length: number;
  currentIndex: number | null;
  loopMode: LoopMode;
  shuffleModeEnabled: boolean;
  /** A permutation of 0..length-1. */
  shuffleIndices: readonly number[];
}

/** The entry indices in playing order. */
export function effectiveIndices(state: QueueState): number[] {
  if (state.shuffleModeEnabled && state.shuffleIndices.length === state.length) {
    return [...state.shuffleIndices];
  }
  return Array.from({ length: state.length }, (_, i) => i);
}

/**
 * The entry a step of `direction` leads to, or null. Only loop all wraps around: a step with
 * loop one goes to the neighbour, as a person skipping expects.
 */
function step(state: QueueState, direction: 1 | -1): number | null {
  if (state.currentIndex === null || state.length === 0) return null;
  const order = effectiveIndices(state);
  const at = order.indexOf(state.currentIndex);
  if (at < 0) return null;
  let target = at + direction;
  if (target < 0 || target >= order.length) {
    if (state.loopMode !== "all") return null;
    target = (target + order.length) % order.length;
  }
  return order[target] ?? null;
}

export function nextIndex(state: QueueState): number | null {
  return step(state, 1);
}

export function previousIndex(state: QueueState): number | null {
  return step(state, -1);
}

/** The entry that plays when the current one ends, or null when playback completes. */
export function indexAfterCompletion(state: QueueState): number | null {
  if (state.currentIndex === null) return null;
  if (state.loopMode === "one") return state.currentIndex;
  return nextIndex(state);
}

/** The first entry of the playing order (where a replay of the whole list starts). */
export function firstIndex(state: QueueState): number | null {
  return effectiveIndices(state)[0] ?? null;
}

/**
 * A random order of `length` entries with `first` at its start, so that turning shuffle on keeps
 * the current entry and plays every other one after it.
 */
export function shuffledOrder(
  length: number,
  first: number | null,
  random: () => number = Math.random,
): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (first !== null && first >= 0 && first < length) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}
