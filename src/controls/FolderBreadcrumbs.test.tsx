/*
 * Renders the path bar alone and checks which crumbs are links, which index a tap reports and how
 * the list scrolls to its end. Taps are collected in an array that the helper returns, so a test
 * reads them after clicking. The scroll test fakes the frame clock and the element widths, then
 * steps time by hand and reads `scrollLeft`.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FolderBreadcrumbs } from "./FolderBreadcrumbs.tsx";

afterEach(() => {
  vi.useRealTimers();
  // Puts back the width getters spied on the prototype, which would otherwise answer for elements
  // in later tests.
  vi.restoreAllMocks();
});

function showBar(segments: string[]) {
  const taps: number[] = [];
  const shown = render(
    <FolderBreadcrumbs rootLabel="Music" segments={segments} onTap={(index) => taps.push(index)} />,
  );
  return { taps, shown };
}

describe("the path bar", () => {
  it("at the root shows only the root label, neither a link nor followed by a chevron", () => {
    showBar([]);
    expect(screen.getByText("Music")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByTestId("NavigateNextIcon")).toBeNull();
  });

  it("links the root and every directory above the current one", async () => {
    const bar = showBar(["albums", "2024"]);
    const user = userEvent.setup();
    expect(screen.getAllByTestId("NavigateNextIcon")).toHaveLength(2);
    expect(screen.getAllByRole("button").map((crumb) => crumb.textContent)).toEqual([
      "Music",
      "albums",
    ]);
    await user.click(screen.getByText("Music"));
    await user.click(screen.getByText("albums"));
    await user.click(screen.getByText("2024"));
    // -1 is the root and 0 is albums; the tap on 2024 adds nothing, as the current directory has
    // no handler.
    expect(bar.taps).toEqual([-1, 0]);
  });

  it("eases to the end of the list after a render, and stops when it is unmounted", async () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    // The two stubs leave 500 - 200 = 300 px to scroll.
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(500);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(200);
    const bar = showBar(["a", "b", "c"]);
    const list = screen.getByTestId("breadcrumb-segments");
    await vi.advanceTimersByTimeAsync(100);
    const partway = list.scrollLeft;
    // At t = 1/3 the curve gives 1 - (2/3)^3 = 0.70, about 211 px; the first frame only sets the
    // start time, so the real t is slightly less.
    expect(partway).toBeGreaterThan(150); // ease-out: more than half the way in a third of the time
    expect(partway).toBeLessThan(300);
    await vi.advanceTimersByTimeAsync(250);
    expect(list.scrollLeft).toBe(300);
    expect(vi.getTimerCount()).toBe(0);

    bar.shown.rerender(<FolderBreadcrumbs rootLabel="Music" segments={["a"]} onTap={() => {}} />);
    list.scrollLeft = 0;
    await vi.advanceTimersByTimeAsync(50);
    bar.shown.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
