/*
 * Follows the video player from its loading text to its controls and on to a change of speed. The
 * test fires the metadata event by hand, so the switch between the two states happens at a known
 * point.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { VideoPlayer } from "./VideoPlayer.tsx";

describe("the video player", () => {
  it("shows the loading view until the file opens, then its controls; it never plays by itself", async () => {
    renderInApp(<VideoPlayer file="/storage/emulated/0/DCIM/clip.mp4" />);
    expect(screen.getByText("Loading ...")).toBeInTheDocument();
    // The source is set asynchronously; throwing makes waitFor try again until the element has
    // one.
    const video = await vi.waitFor(() => {
      const found = document.querySelector("video");
      if (!found?.getAttribute("src")) throw new Error("no source yet");
      return found;
    });
    expect(video).not.toHaveAttribute("autoplay");
    expect(video).not.toHaveAttribute("loop");
    // a file that never opens keeps the loading view; one that opens shows the controls
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    fireEvent.loadedMetadata(video);
    expect(screen.queryByText("Loading ...")).toBeNull();
    expect(screen.getByRole("button", { name: "Play" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Playback speed" }));
    const speeds = within(screen.getByRole("menu")).getAllByRole("menuitem");
    expect(speeds.map((item) => item.textContent)).toEqual([
      "0.25x", "0.5x", "0.75x", "1x", "1.25x", "1.5x", "1.75x", "2x",
    ]); // prettier-ignore
    await userEvent.click(speeds[5]!);
    // Index 5 counts from zero and is the 1.5x entry; the check reads the video element, so the
    // choice must have reached playback and not just the menu.
    expect(video.playbackRate).toBe(1.5);
  });
});
