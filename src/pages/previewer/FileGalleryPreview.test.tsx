/*
 * Drives the file gallery through its app route, with a fake platform, a fake orientation lock and
 * a fake zoom library. openGallery pushes the route and hands back the tools the tests share: drag
 * plays a press, two moves and a release on the gallery, pinchTo sets the zoom scale, and isClosed
 * tells whether the pushed route has returned. The expected numbers rest on the distances and
 * times SwipeGallery works with, so a change to its constants has to be matched here.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { pinchTo } from "./testing/fakeZoomPanPinch.tsx";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakeScreenOrientation } from "../../platform/testing/fakeScreenOrientation.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { settle } from "../../testing/settle.ts";

// the page loads lazily; loaded once here, a busy machine's first import cannot time out a find
beforeAll(async () => {
  await import("./FileGalleryPreview.tsx");
});

// Vitest hoists this call above the imports, so whatever loads the zoom library gets the fake, the
// same module pinchTo comes from.
vi.mock("react-zoom-pan-pinch", () => import("./testing/fakeZoomPanPinch.tsx"));

const DIR = "/storage/emulated/0/DCIM";
const undo: (() => void)[] = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
});

async function openGallery(files: string[], index = 0) {
  const orientation = new FakeScreenOrientation();
  const platform = createFakePlatform({ screenOrientation: orientation });
  const app = renderInApp(null, { platform });
  let closed = false;
  act(() => {
    // The promise resolves when the route is popped, which is how a test learns that the gallery
    // closed. The empty second handler keeps a rejected push from surfacing as an unhandled
    // rejection.
    RouteUtils.pushResult(app.context, "/preview/photo", { extra: { files, index } }).then(
      () => (closed = true),
      () => undefined,
    );
  });
  const gallery = await screen.findByTestId("file-gallery");
  // The halfway move fixes the axis once it passes the 8 px slop, and the full move sets the
  // offset the release is judged by. With 0, 0 no move passes the slop, so the same helper makes a
  // tap. Without the release the offset stays where the drag left it.
  const drag = (dx: number, dy: number, { release = true } = {}) => {
    fireEvent.pointerDown(gallery, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(gallery, { clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
    fireEvent.pointerMove(gallery, { clientX: 100 + dx, clientY: 100 + dy });
    if (release) fireEvent.pointerUp(gallery, { clientX: 100 + dx, clientY: 100 + dy });
  };
  return { app, gallery, drag, pinchTo, orientation, isClosed: () => closed };
}

describe("the file gallery", () => {
  // The limit is exclusive and ignores the sign: 151 is over DISMISS_DISTANCE, while 150 is not
  // and springs back.
  it.each([
    { distance: 151, closes: true },
    { distance: -151, closes: true },
    { distance: 150, closes: false },
  ])(
    "a swipe of $distance on an unzoomed page closes it: $closes",
    async ({ distance, closes }) => {
      const gallery = await openGallery([`${DIR}/a.jpg`]);
      gallery.drag(0, distance);
      await vi.waitFor(() => expect(gallery.isClosed()).toBe(closes));
      if (!closes) expect(gallery.gallery).toHaveStyle({ transform: "translateY(0px)" });
    },
  );

  // 1 - 300 / 600 gives 0.5 and 600 gives 0; for -900 the result is 1 - 1.5 = -0.5, which is
  // clamped to 0.
  it.each([
    { offset: 300, opacity: "0.5" },
    { offset: 600, opacity: "0" },
    { offset: -900, opacity: "0" },
  ])("is drawn at opacity $opacity while dragged by $offset", async ({ offset, opacity }) => {
    const gallery = await openGallery([`${DIR}/a.jpg`]);
    gallery.drag(0, offset, { release: false });
    expect(gallery.gallery).toHaveStyle({ opacity, transform: `translateY(${offset}px)` });
  });

  it("neither moves nor closes on a vertical drag while zoomed in", async () => {
    const gallery = await openGallery([`${DIR}/a.jpg`, `${DIR}/b.jpg`]);
    gallery.pinchTo(2);
    // Far enough to close an unzoomed page, but at scale 2 the gesture is dropped at the first
    // move past the slop, so the offset stays 0.
    gallery.drag(0, 300);
    expect(gallery.gallery).toHaveStyle({ transform: "translateY(0px)" });
    expect(gallery.isClosed()).toBe(false);
    gallery.pinchTo(1); // back at the first scale the swipe works again
    gallery.drag(0, 300);
    await vi.waitFor(() => expect(gallery.isClosed()).toBe(true));
  });

  it("mounts only the current page and its neighbours, and pages by swiping", async () => {
    const files = ["a", "b", "c", "d", "e"].map((name) => `${DIR}/${name}.jpg`);
    const gallery = await openGallery(files, 2);
    const mounted = () => files.map((_, i) => screen.queryByTestId(`gallery-page-${i}`) !== null);
    expect(mounted()).toEqual([false, true, true, true, false]);
    expect(screen.getByText("3/5")).toBeInTheDocument();
    // 120 to the left is past the 60 px a page turn needs, so index 2 becomes 3 and the mounted
    // window moves along: page 1 goes, page 4 comes.
    gallery.drag(-120, 0);
    expect(screen.getByText("4/5")).toBeInTheDocument();
    expect(mounted()).toEqual([false, false, true, true, true]);
  });

  it("shows the name and counter over images and videos only; a tap on it toggles the name", async () => {
    const gallery = await openGallery([`${DIR}/clip.mp4`, `${DIR}/notes.txt`]);
    const overlay = screen.getByTestId("gallery-overlay");
    expect(overlay).toHaveTextContent("clip.mp4");
    expect(overlay).toHaveTextContent("1/2");
    await userEvent.click(overlay);
    expect(overlay).not.toHaveTextContent("clip.mp4");
    expect(overlay).toHaveTextContent("1/2");
    await userEvent.click(overlay);
    expect(overlay).toHaveTextContent("clip.mp4");
    gallery.drag(-120, 0);
    expect(screen.queryByTestId("gallery-overlay")).toBeNull();
  });

  it("closes on a tap on an image, but not on a double tap or on a video page", async () => {
    // a single tap is known only once the double-tap window has passed: fake time runs it out
    const pastDoubleTapWindow = () => act(() => vi.advanceTimersByTimeAsync(400));
    const video = await openGallery([`${DIR}/clip.mp4`]);
    // Fake time starts only after the gallery is open, since opening it waits on real timers.
    vi.useFakeTimers();
    video.drag(0, 0);
    await pastDoubleTapWindow();
    expect(video.isClosed()).toBe(false);
    // A second gallery beside this one would give findByTestId two matches, and it fails on more
    // than one.
    video.app.unmount();
    vi.useRealTimers();
    const image = await openGallery([`${DIR}/a.jpg`]);
    expect(screen.getByText("1/1")).toBeInTheDocument();
    vi.useFakeTimers();
    image.drag(0, 0);
    image.drag(0, 0); // a double tap zooms instead
    await pastDoubleTapWindow();
    expect(image.isClosed()).toBe(false);
    // The second tap cleared the pending one, so this third tap starts a window of its own and
    // counts as a single tap.
    image.drag(0, 0);
    await pastDoubleTapWindow();
    await vi.waitFor(() => expect(image.isClosed()).toBe(true));
  });

  it("offers View file only for viewable files, and frees the rotation again when it closes", async () => {
    const gallery = await openGallery([`${DIR}/a.jpg`, `${DIR}/notes.txt`, `${DIR}/archive.zip`]);
    await act(() => settle());
    expect(gallery.orientation.allowed).toHaveLength(4); // the page beside is ready, not shown
    gallery.drag(-120, 0);
    // Neighbour pages are mounted but aria-hidden, and getAllByRole skips those, so only the shown
    // page's buttons are listed.
    const buttons = () =>
      screen
        .getAllByRole("button")
        .map((button) => button.textContent)
        .filter((text) => text !== ""); // the app bar's back button has an icon only
    expect(buttons()).toEqual([
      "View file",
      "Open with other applications",
      "Share file to other applications",
    ]);
    await vi.waitFor(() => expect(gallery.orientation.allowed).toEqual(["portraitUp"]));
    gallery.drag(-120, 0);
    expect(buttons()).toEqual(["Open with other applications", "Share file to other applications"]);
    act(() => gallery.app.navigator.pop());
    await vi.waitFor(() => expect(gallery.orientation.allowed).toHaveLength(4));
  });
});
