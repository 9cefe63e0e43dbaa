import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD, PullToRefresh } from "./PullToRefresh.tsx";

/**
 * `finish` is assigned only when onRefresh runs, so a test must complete a successful pull before
 * it calls the returned `finish`.
 */
function showList(scrollTop = 0) {
  let finish!: () => void;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div
        data-virtuoso-scroller
        ref={(el) => {
          if (el) el.scrollTop = scrollTop;
        }}
      >
        <p>rows</p>
      </div>
    </PullToRefresh>,
  );
  const target = screen.getByText("rows");
  // `distance` is the finger's way, before resistance: 74 pixels move the indicator 37, past the
  // 32 needed, while 54 move it only 27.
  const pull = (distance: number) => {
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(target, { touches: [] });
  };
  return {
    onRefresh,
    pull,
    finish: () =>
      act(async () => {
        // The extra awaited microtask gives the component's own promise handlers time to run
        // inside `act`.
        finish();
        await Promise.resolve();
      }),
  };
}

describe("pull to refresh", () => {
  it.each([
    ["a pull past the threshold at the top", 0, PULL_THRESHOLD + 10, 1],
    ["a short pull", 0, PULL_THRESHOLD - 10, 0],
    // why: below the top the gesture is the list's own scrolling
    ["a pull while scrolled down", 200, PULL_THRESHOLD + 10, 0],
  ])("%s refreshes %i times", (_, scrollTop, distance, times) => {
    const list = showList(scrollTop);
    list.pull(distance);
    expect(list.onRefresh).toHaveBeenCalledTimes(times);
  });

  it("spins until the refresh completes and takes no second pull meanwhile", async () => {
    const list = showList();
    list.pull(PULL_THRESHOLD + 10);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    list.pull(PULL_THRESHOLD + 10);
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    await list.finish();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
