/*
 * Drives the toast host through the real `Toast.show` and checks that a newer toast takes the
 * older one's place. A replaced toast stays in the page while it fades, so the tests tell it from
 * the current one by opacity. Fake time then follows the second toast to its own end.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "./testing/renderInApp.tsx";
import { ToastHost } from "./ToastHost.tsx";
import { Toast } from "../util/toast.ts";

afterEach(() => vi.useRealTimers());

describe("ToastHost with Toast.show", () => {
  it("replaces the toast on screen with the new one, which then stays its own 2 s", async () => {
    vi.useFakeTimers();
    renderInApp(<ToastHost />);
    act(() => Toast.show("Copied"));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    act(() => Toast.show("Saved"));
    // the first fades out where the second fades in, and is gone once the fade ends
    expect(screen.getByText("Copied")).toHaveStyle({ opacity: "0", position: "absolute" });
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.queryByText("Copied")).toBeNull();
    expect(screen.getByText("Saved")).toHaveStyle({ opacity: "1" });
    // the first's own timer running out does not take the second with it
    await act(() => vi.advanceTimersByTimeAsync(2000 - 250 - 1));
    // 250 + 1749 = 1999 ms after Saved appeared, one short of its 2 s; Copied's timer came due at
    // 500 ms and found its toast already dismissed.
    expect(screen.getByText("Saved")).toHaveStyle({ opacity: "1" });
    // 1 ms ends the display time and 250 ms is the fade, after which the element is removed.
    await act(() => vi.advanceTimersByTimeAsync(1 + 250));
    expect(screen.queryByText("Saved")).toBeNull();
  });

  it("shows one toast at a time however fast they come", () => {
    renderInApp(<ToastHost />);
    // One `act` batches all three, so a and b are already leaving when they are first drawn.
    act(() => ["a", "b", "c"].forEach((text) => Toast.show(text)));
    const shown = ["a", "b", "c"].filter((text) => {
      const element = screen.queryByText(text);
      return element !== null && getComputedStyle(element).opacity === "1";
    });
    expect(shown).toEqual(["c"]);
  });
});
