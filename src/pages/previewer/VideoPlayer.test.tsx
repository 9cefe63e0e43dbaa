/*
 * Checks the player on its own, without the gallery, in the states a file can reach: loading,
 * opened and failed. jsdom loads no media, so each test waits for the source the player gets from
 * the platform and then fires the element's event by hand to move it on.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { FakeFileOpener } from "../../platform/testing/fakeFileOpener.ts";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { VideoPlayer } from "./VideoPlayer.tsx";

describe("the video player", () => {
  it("shows the loading view until the file opens, then its controls; it never plays by itself", async () => {
    renderInApp(<VideoPlayer file="/storage/emulated/0/DCIM/clip.mp4" />);
    expect(screen.getByText("Loading ...")).toBeInTheDocument();
    // The video element is mounted only once the platform has answered with a URL; the throw makes
    // waitFor try again until then.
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
    // Index 5 of the eight speeds is 1.5, and it must reach the element itself, not just the menu.
    expect(video.playbackRate).toBe(1.5);
  });
});

describe("a video the player cannot open", () => {
  it("shows the failure and a way to open it elsewhere in place of the loading view", async () => {
    const file = "/storage/emulated/0/code/main.ts";
    const fileOpener = new FakeFileOpener();
    renderInApp(<VideoPlayer file={file} />, { platform: createFakePlatform({ fileOpener }) });
    const video = await vi.waitFor(() => {
      const found = document.querySelector("video");
      if (!found?.getAttribute("src")) throw new Error("no source yet");
      return found;
    });
    // A media element's error is a read-only getter, so an own property is defined over it before
    // the event makes the player read it.
    Object.defineProperty(video, "error", {
      value: {
        code: 4,
        message: "DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed",
      },
    });
    fireEvent.error(video);

    expect(screen.queryByText("Loading ...")).toBeNull();
    expect(
      screen.getByText(
        "Sorry, an error occurred: DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed",
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Open with other applications" }));
    // The other app is handed the device path, not the URL the video element was given.
    expect(fileOpener.opened).toEqual([file]);
  });
});
