/*
 * Renders the rate bar with chosen rates and checks when it is in the page and what it prints. A
 * rerender with new rates stands for a change in traffic. The bar leaves the page by a timer and
 * not by the end of the CSS transition, so the collapse test only has to move a fake clock.
 */
import { act, render, screen } from "@testing-library/react";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { describe, expect, it, vi } from "vitest";
import { darkThemeColors } from "../constant/appColors.ts";
import { SPEED_BAR_SLIDE_MS, SpeedStatusBar } from "./SpeedStatusBar.tsx";

/**
 * The bar reads its background from `theme.nimbarel`, so a plain MUI theme would make it throw.
 */
const theme = createTheme({ nimbarel: darkThemeColors });
const bar = (uploadRate: number, downloadRate: number) => (
  <ThemeProvider theme={theme}>
    <SpeedStatusBar uploadRate={uploadRate} downloadRate={downloadRate} />
  </ThemeProvider>
);

describe("SpeedStatusBar", () => {
  it.each([
    [0, 0],
    [1, 1],
    [0, 1],
  ])("takes no room while both rates are at most 1 (%d up, %d down)", (up, down) => {
    render(bar(up, down));
    expect(screen.queryByTestId("speed-status-bar")).toBeNull();
  });

  it("shows download then upload, each formatted with /S", () => {
    render(bar(2, 0));
    // The texts of the two spans run together here; upload alone opened the bar, yet the idle
    // download is still printed.
    expect(screen.getByTestId("speed-status-bar")).toHaveTextContent("0 B/S2 B/S");
  });

  it("updates the texts without sliding while it stays visible", () => {
    const { rerender } = render(bar(1536, 1048576));
    // 1536 / 1024 = 1.5 prints with two decimals, while exactly 1024 * 1024 prints as a bare 1;
    // one byte more, below, gives 1.00.
    expect(screen.getByTestId("speed-status-bar")).toHaveTextContent("1 MB/S1.50 KB/S");
    rerender(bar(1024, 1048577));
    expect(screen.getByTestId("speed-status-bar")).toHaveTextContent("1.00 MB/S1 KB/S");
  });

  it("collapses once the slide out has ended, and a new rate in the middle turns it around", async () => {
    vi.useFakeTimers();
    const { rerender, unmount } = render(bar(0, 5000));
    rerender(bar(0, 0));
    await act(() => vi.advanceTimersByTimeAsync(SPEED_BAR_SLIDE_MS / 2));
    expect(screen.getByTestId("speed-status-bar")).toBeInTheDocument();
    rerender(bar(0, 5000));
    // The turn at 150 ms cleared the pending collapse, so a full slide time later the bar is still
    // there.
    await act(() => vi.advanceTimersByTimeAsync(SPEED_BAR_SLIDE_MS));
    expect(screen.getByTestId("speed-status-bar")).toBeInTheDocument();
    rerender(bar(0, 0));
    await act(() => vi.advanceTimersByTimeAsync(SPEED_BAR_SLIDE_MS));
    expect(screen.queryByTestId("speed-status-bar")).toBeNull();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
