/*
 * Checks when the hook reports the other tabs as drawn, using fake timers so that no real frame
 * has to pass. The table feeds a sequence of inputs through one mounted hook and compares the
 * answer after each step; the last test looks at the render itself, before time moves.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useOtherTabsDrawn } from "./useOtherTabsDrawn.ts";

interface Inputs {
  ready: boolean;
  moved: boolean;
}

const drawnAfter = async (steps: Inputs[]): Promise<boolean[]> => {
  const { result, rerender } = renderHook(
    ({ ready, moved }: Inputs) => useOtherTabsDrawn(ready, moved),
    { initialProps: steps[0]! },
  );
  // Read straight after mounting, with no time advanced, so a first step with `moved` true must
  // already give true here.
  const seen = [result.current];
  for (const step of steps.slice(1)) {
    rerender(step);
    // a frame and the task after it: time for the list to be painted
    await act(() => vi.advanceTimersByTimeAsync(50));
    seen.push(result.current);
  }
  return seen;
};

describe("the tabs beside the folder tab", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      why: "they wait while the folder list has no configuration",
      steps: [
        { ready: false, moved: false },
        { ready: false, moved: false },
      ],
      drawn: [false, false],
    },
    {
      why: "they follow once the folder list is drawn, not with it",
      steps: [
        { ready: false, moved: false },
        { ready: true, moved: false },
      ],
      drawn: [false, true],
    },
    {
      why: "a swipe or a tap draws them at once, and moving back keeps them",
      steps: [
        { ready: false, moved: true },
        { ready: false, moved: false },
      ],
      drawn: [true, true],
    },
  ])("$why", async ({ steps, drawn }) => {
    expect(await drawnAfter(steps)).toEqual(drawn);
  });

  // The clock stands still after the rerender: a hook that drew the tabs together with the folder
  // list would answer true here.
  it("draws nothing more in the frame the configuration arrives", () => {
    const { result, rerender } = renderHook(
      ({ ready }: { ready: boolean }) => useOtherTabsDrawn(ready, false),
      { initialProps: { ready: false } },
    );
    rerender({ ready: true });
    expect(result.current).toBe(false);
  });
});
