import { vi } from "vitest";

/**
 * Lets promise chains run to their end (awaited fakes, bus deliveries): microtasks only, so it
 * works the same under fake timers and fires no timer.
 */
export async function flush(rounds = 30): Promise<void> {
  for (let round = 0; round < rounds; round++) await Promise.resolve();
}

/**
 * Lets detached steps run through `rounds` turns of the task queue as well: zero-delay timers,
 * I/O callbacks and the promise chains they start. Under fake timers it fires the due timers.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
