/*
 * Drives the photo browser and its gallery through a fake photo library, from the grid's badges
 * and empty states to swiping, dismissal, late pages and the players. Most tests open the whole
 * page with openBrowser and reach the gallery by clicking a cell; the late page test builds its
 * own model so that it can hold a page back. Virtuoso gets fixed sizes from a mock context, while
 * zooming and media playback are replaced by fakes. Toasts gather in one shared array that is
 * emptied after each test, together with the restoring of the spies.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoGridMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pinchTo } from "../previewer/testing/fakeZoomPanPinch.tsx";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { LIVE_PHOTO_SUBTYPE } from "../../platform/photoLibrary.ts";
import {
  FakePhotoLibrary,
  fakeAssets,
  type FakeAsset,
} from "../../platform/testing/fakePhotoLibrary.ts";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { Toast } from "../../util/toast.ts";
import { detach } from "../../util/uncaught.ts";
import { deferred } from "../../testing/deferred.ts";
import { settle } from "../../testing/settle.ts";
import { openAssetsGallery } from "./AssetsGalleryViewer.tsx";
import { PhotoBrowserModel } from "./photoBrowserModel.ts";
import { PhotoBrowserPage } from "./PhotoBrowserPage.tsx";

// Puts the fake in place of the zoom library for the whole module graph, which is what lets
// pinchTo set a scale directly.
vi.mock("react-zoom-pan-pinch", () => import("../previewer/testing/fakeZoomPanPinch.tsx"));

const toasts: string[] = [];
let stopToasts = () => {};
beforeEach(() => {
  stopToasts = Toast.onShow((message) => toasts.push(message));
  // the test browser has no media decoding: play and pause only flip the element's events
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    // Firing the event by hand lets the player's own listeners see the change, as they would in a
    // browser.
    fireEvent.play(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    fireEvent.pause(this);
  });
});
afterEach(() => {
  stopToasts();
  // The array is cleared in place because the listener and the assertions share this one constant.
  toasts.length = 0;
  vi.restoreAllMocks();
});

/**
 * The assets only feed the default library. When a library is passed in, the first argument is
 * ignored and the library's own contents count.
 */
async function openBrowser(assets: FakeAsset[], library = new FakePhotoLibrary({ assets })) {
  const app = renderInApp(
    <VirtuosoGridMockContext.Provider
      value={{ viewportHeight: 600, viewportWidth: 360, itemHeight: 120, itemWidth: 120 }}
    >
      <PhotoBrowserPage />
    </VirtuosoGridMockContext.Provider>,
    { platform: createFakePlatform({ photoLibrary: library }) },
  );
  // Lets the first load, started in an effect on mount, finish inside act before a test looks for
  // cells.
  await act(() => settle());
  const cell = (title: string) => screen.getByRole("button", { name: title });
  // The returned element is kept by the tests, which later compare it by identity to prove that
  // the same gallery is still open.
  const openGallery = async (title: string) => {
    await userEvent.click(cell(title));
    return screen.findByTestId("assets-gallery");
  };
  return { app, library, cell, openGallery };
}

/**
 * A one-pointer drag in two equal moves from (100, 100). For example drag(gallery, 0, 151) passes
 * y = 175.5, then reaches 251 and is released there.
 */
function drag(element: Element, dx: number, dy: number) {
  fireEvent.pointerDown(element, { clientX: 100, clientY: 100 });
  fireEvent.pointerMove(element, { clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(element, { clientX: 100 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(element, { clientX: 100 + dx, clientY: 100 + dy });
}

const live = { subtype: LIVE_PHOTO_SUBTYPE, mediaPath: "/storage/emulated/0/DCIM/Camera/a.mov" };

describe("the photo browser", () => {
  it("titles the count, and badges each cell: heart, LIVE, the type; audio as its icon", async () => {
    const shapes: Partial<FakeAsset>[] = [
      { favorite: true },
      { ...live, title: "live.jpg" },
      { type: "video", title: "clip.mp4" },
      { type: "audio", title: "voice.m4a" },
    ];
    // Each asset takes the shape at its own index; the first has no title of its own and so keeps
    // the generated IMG_0000.jpg.
    const assets = fakeAssets(4, (i) => shapes[i]!);
    const { cell } = await openBrowser(assets);
    expect(screen.getByText("4 photos and videos")).toBeInTheDocument();
    const badges = (title: string) => ({
      heart: within(cell(title)).queryByLabelText("Favourite") !== null,
      live: within(cell(title)).queryByText("LIVE") !== null,
      type: cell(title).querySelector("[data-testid^=type-]")?.getAttribute("data-testid"),
      image: cell(title).querySelector("img")?.getAttribute("src") ?? null,
    });
    expect(badges("IMG_0000.jpg")).toEqual({
      heart: true,
      live: false,
      type: "type-image",
      image: "fake://thumbnail/asset-0?w=150&h=150",
    });
    expect(badges("live.jpg")).toMatchObject({ heart: false, live: true, type: "type-image" });
    // the library has no thumbnail for a video: its type icon shows on black
    expect(badges("clip.mp4")).toMatchObject({ live: false, type: "type-video", image: null });
    expect(within(cell("voice.m4a")).getByTestId("audio-cell")).toBeInTheDocument();
    // An audio cell has no badge strip at all, so its type is undefined and not "type-audio".
    expect(badges("voice.m4a")).toMatchObject({ heart: false, live: false, type: undefined });
  });

  it.each([
    {
      why: "refused access",
      set: (library: FakePhotoLibrary) => (library.permission = "denied"),
      toast: "Permission is not accessible.",
    },
    { why: "an empty library", set: () => undefined, toast: undefined },
  ])("shows the empty text after $why", async ({ set, toast }) => {
    const library = new FakePhotoLibrary();
    // The permission has to be set before the page opens, since the model asks for the library as
    // soon as it is mounted.
    set(library);
    await openBrowser([], library);
    expect(screen.getByText("No assets found on this device.")).toBeInTheDocument();
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it("opens the gallery at the tapped cell; a long enough drag closes it, a short one springs back", async () => {
    const { openGallery } = await openBrowser(fakeAssets(3));
    let gallery = await openGallery("IMG_0000.jpg");
    expect(within(gallery).getByText("1 / 3")).toBeInTheDocument();
    // Too short to dismiss: after 100 px the page is back at offset 0. Together with the 151 px
    // drag below, this brackets the distance at which the gallery closes.
    drag(gallery, 0, 100);
    expect(gallery).toHaveStyle({ transform: "translateY(0px)" });
    drag(gallery, -120, 0);
    expect(within(gallery).getByText("2 / 3")).toBeInTheDocument();
    drag(gallery, 0, 151);
    await vi.waitFor(() => expect(screen.queryByTestId("assets-gallery")).toBeNull());

    gallery = await openGallery("IMG_0002.jpg");
    expect(within(gallery).getByText("3 / 3")).toBeInTheDocument();
    // At scale 2 a vertical drag belongs to the zoomed image. The 300 px move would dismiss an
    // unzoomed gallery, yet here the page neither follows the pointer nor closes on release.
    pinchTo(2);
    fireEvent.pointerDown(gallery, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(gallery, { clientX: 100, clientY: 400 });
    expect(gallery).toHaveStyle({ transform: "translateY(0px)" });
    fireEvent.pointerUp(gallery, { clientX: 100, clientY: 400 });
    expect(screen.getByTestId("assets-gallery")).toBe(gallery);
  });

  it("shows the loading view on a page past the loaded assets until its page arrives", async () => {
    const library = new FakePhotoLibrary({ assets: fakeAssets(120) });
    const model = new PhotoBrowserModel({ library, toast: () => {}, log: () => {} });
    // The first page is loaded before assetPage is replaced, so only later pages are held back.
    await model.firstLoad();
    const app = renderInApp(null, { platform: createFakePlatform({ photoLibrary: library }) });
    const page1 = deferred<void>();
    // Bound before the spy is installed; calling library.assetPage from inside the mock would call
    // the mock again.
    const real = library.assetPage.bind(library);
    const pages = vi
      .spyOn(library, "assetPage")
      .mockImplementation((...args) => page1.promise.then(() => real(...args)));
    // Index 49 is the last asset of the first page, so its right-hand neighbour, 50, is the first
    // one that needs page 1.
    act(() => detach(openAssetsGallery(app.context, model, 49)));
    const gallery = await screen.findByTestId("assets-gallery");
    // the page beside the last loaded one is built already: it shows the loading view
    const next = within(screen.getByTestId("gallery-page-50"));
    expect(next.getByTestId("asset-loading")).toBeInTheDocument();
    drag(gallery, -120, 0); // the person swipes onto it before its page arrives
    expect(within(gallery).getByText("51 / 120")).toBeInTheDocument();
    // The second argument is the page number. Page 1 is asked for exactly once, although index 50
    // was looked up both as a neighbour and as the current page.
    expect(pages.mock.calls.map(([, page]) => page)).toEqual([1]);
    // Releasing the page and settling within one act lets the held request, the model's update and
    // the redraw all finish before the image is checked.
    await act(async () => {
      page1.resolve();
      await settle();
    });
    expect(next.getByRole("img")).toHaveAttribute("src", "fake://image/asset-50");
    // No page owns this model, so the test disposes it itself.
    model.dispose();
  });
});

describe("the gallery's players", () => {
  it("stops a playing video when the person swipes to the next page", async () => {
    // Only the first asset is a video; the second keeps the defaults and serves as the page to
    // swipe to.
    const assets = fakeAssets(2, (i) => (i === 0 ? { type: "video", title: "clip.mp4" } : {}));
    const { openGallery } = await openBrowser(assets);
    const gallery = await openGallery("clip.mp4");
    const video = await vi.waitFor(() => {
      const found = gallery.querySelector("video");
      if (!found) throw new Error("no player yet");
      return found;
    });
    // No media is really loaded, so the event that tells the player its video is ready is fired by
    // hand.
    fireEvent.loadedMetadata(video);
    await userEvent.click(screen.getByTestId("asset-player"));
    expect(screen.queryByTestId("play-icon")).toBeNull();
    expect(screen.getByTestId("assets-gallery")).toBe(gallery); // the tap was the player's
    drag(gallery, -120, 0);
    expect(within(gallery).getByText("2 / 2")).toBeInTheDocument();
    // The spy sits on the prototype, so it catches a pause on whichever media element the page
    // uses; the returning play icon shows that the player noticed it too.
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(screen.getByTestId("play-icon")).toBeInTheDocument();
  });

  it("shows an audio asset as a square player with the audio icon", async () => {
    const { openGallery } = await openBrowser(
      fakeAssets(1, () => ({ type: "audio", title: "voice.m4a" })),
    );
    const gallery = await openGallery("voice.m4a");
    const video = await vi.waitFor(() => gallery.querySelector("video")!);
    fireEvent.loadedMetadata(video);
    expect(screen.getByTestId("asset-player")).toHaveStyle({ aspectRatio: "1" });
    expect(screen.getByTestId("asset-player")).toHaveStyle({ display: "flex" });
    expect(screen.getByTestId("audio-player-icon")).toBeInTheDocument();
  });

  it("plays a live photo on a long press, fading its image, and rewinds it on release", async () => {
    const library = new FakePhotoLibrary({
      assets: fakeAssets(1, () => ({ ...live, title: "live.jpg", onPhone: false })),
    });
    const fetched = vi.spyOn(library, "fetchFile");
    const { openGallery } = await openBrowser(library.assets, library);
    const gallery = await openGallery("live.jpg");
    const image = await within(gallery).findByTestId("live-photo-image");
    expect(fetched).toHaveBeenCalledWith("asset-0"); // it was in the cloud only
    expect(screen.getByTestId("live-photo")).toHaveStyle({ aspectRatio: String(1000 / 750) });
    const video = gallery.querySelector("video")!;
    fireEvent.loadedMetadata(video);
    expect(image).toHaveStyle({ opacity: "1" });

    // Fake timers start only here, so the waits above run on real time. The finally block restores
    // them even when an assertion fails, which keeps later tests from hanging.
    vi.useFakeTimers();
    try {
      const photo = screen.getByTestId("live-photo");
      fireEvent.pointerDown(photo, { clientX: 100, clientY: 100, isPrimary: true });
      // 600 ms is long enough for the press to count as long and for the image to give way to the
      // video.
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(image).toHaveStyle({ opacity: "0" });
      // Playback does not advance by itself here, so the position is moved by hand; otherwise the
      // 0 expected after release would prove nothing about rewinding.
      video.currentTime = 1;
      fireEvent.pointerUp(photo, { clientX: 100, clientY: 100 });
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(image).toHaveStyle({ opacity: "1" });
      expect(video.currentTime).toBe(0);
      // the long press was no tap: the gallery stays
      expect(screen.getByTestId("assets-gallery")).toBe(gallery);
    } finally {
      vi.useRealTimers();
    }
  });
});
