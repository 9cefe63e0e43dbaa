import { vi } from "vitest";

/**
 * How long a wait for a condition may take before the test fails. It bounds a wait that would
 * never end; it is no verdict on speed, so it is long enough for a machine that is very busy.
 */
export const CONDITION_WAIT_MS = 20_000;

type WaitFor = typeof vi.waitFor;

/** Gives every `vi.waitFor` without a timeout of its own the patience above. */
export function lengthenConditionWaits(): void {
  const waitFor: WaitFor = vi.waitFor.bind(vi);
  const patient: WaitFor = (callback, options) =>
    waitFor(
      callback,
      typeof options === "number" ? options : { timeout: CONDITION_WAIT_MS, ...options },
    );
  vi.waitFor = patient;
}
