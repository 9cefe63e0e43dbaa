/*
 * Checks how PhotoBrowserModel pages through a fake library, 50 assets at a time. A lookup with
 * assetAt both answers an asset and may start the next page, so the tests drive paging by lookups
 * and flush before checking what arrived. The requested page numbers, the toasts and the log show
 * what the model did.
 */
import { describe, expect, it, vi } from "vitest";
import type { PhotoAsset } from "../../platform/photoLibrary.ts";
import { FakePhotoLibrary, fakeAssets } from "../../platform/testing/fakePhotoLibrary.ts";
import { deferred } from "../../testing/deferred.ts";
import { flush } from "../../testing/settle.ts";
import { PhotoBrowserModel } from "./photoBrowserModel.ts";

function browse(library: FakePhotoLibrary) {
  const toasts: string[] = [];
  const log = vi.fn();
  const model = new PhotoBrowserModel({ library, toast: (text) => toasts.push(text), log });
  // pages is a function so that it reads the requests made up to the call; a number that appears
  // twice was asked for twice.
  return { model, toasts, log, pages: () => library.pageRequests.map((request) => request.page) };
}

describe("the photo browser's paging", () => {
  it("loads one page of a library of exactly 50 and asks for no more", async () => {
    // 50 assets fill page 0 exactly, and the total shows that nothing follows, so hasMore is false
    // without a request for an empty page 1.
    const { model, pages } = browse(new FakePhotoLibrary({ assets: fakeAssets(50) }));
    await model.firstLoad();
    expect(model).toMatchObject({ totalCount: 50, hasMore: false, isLoading: false });
    // Goes past the last index, 49, to cover lookups near the end and beyond it.
    for (let i = 0; i < 60; i++) model.assetAt(i);
    await flush();
    expect(pages()).toEqual([0]);
  });

  it("asks for the next page at 8 before the end of 120, once while it is under way", async () => {
    const library = new FakePhotoLibrary({ assets: fakeAssets(120) });
    const { model, pages } = browse(library);
    await model.firstLoad();
    expect(model.assets).toHaveLength(50);

    const page1 = deferred<PhotoAsset[]>();
    // Taken before the spy replaces the method, so it still reaches the fake's own implementation.
    const real = library.assetPage.bind(library);
    // Holds back one call only: the request is recorded at once, but its answer reaches the model
    // when page1 resolves. The empty list that page1 resolves with is ignored in favour of the
    // real answer.
    vi.spyOn(library, "assetPage").mockImplementationOnce(async (...args) => {
      const answer = await real(...args);
      return page1.promise.then(() => answer);
    });
    model.assetAt(41); // not the trigger
    // With 50 loaded, the trigger is index 50 - 8 = 42.
    model.assetAt(42);
    model.assetAt(42); // while page 1 is under way
    model.assetAt(60); // beyond the loaded ones, but a page is loading
    expect(pages()).toEqual([0, 1]);
    page1.resolve([]);
    await flush();
    expect(model.assets).toHaveLength(100);
    expect(model.isLoadingMore).toBe(false);

    // With 100 loaded, the trigger has moved to 100 - 8 = 92.
    model.assetAt(92);
    await flush();
    expect(pages()).toEqual([0, 1, 2]);
    // Pages count from 0, so 120 assets end with page 2: 50 + 50 + 20.
    expect(model).toMatchObject({ page: 2, hasMore: false });
    // Comparing the ids in order rules out gaps, repeats and swapped pages.
    expect(model.assets.map((asset) => asset.id)).toEqual(fakeAssets(120).map((asset) => asset.id));
  });

  it("answers nothing beyond the loaded assets, and asks for the next page when idle", async () => {
    const { model, pages } = browse(new FakePhotoLibrary({ assets: fakeAssets(120) }));
    await model.firstLoad();
    // A jump straight to 75 never touches the trigger at 42, yet it must still start page 1.
    expect(model.assetAt(75)).toBeUndefined();
    await flush();
    expect(pages()).toEqual([0, 1]);
    expect(model.assetAt(75)?.id).toBe("asset-75");
  });

  it("clears the flag of a failing page, logs it, shows it, and tries again on a later lookup", async () => {
    const library = new FakePhotoLibrary({ assets: fakeAssets(120) });
    const { model, toasts, log, pages } = browse(library);
    await model.firstLoad();
    // Fails one request only; the same lookup further down succeeds with no reset here.
    library.failures.set("assetPage", new Error("disk gone"));
    model.assetAt(42);
    await flush();
    expect(model.isLoadingMore).toBe(false);
    expect(toasts).toEqual(["disk gone"]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("disk gone"));
    model.assetAt(42);
    await flush();
    // Page 1 appears twice: a failed page is not skipped, and the retry brings the total to 100.
    expect(pages()).toEqual([0, 1, 1]);
    expect(model.assets).toHaveLength(100);
  });

  it.each([
    {
      why: "a refusal",
      set: (library: FakePhotoLibrary) => (library.permission = "denied"),
      toast: "Permission is not accessible.",
    },
    {
      why: "no album",
      set: (library: FakePhotoLibrary) => (library.hasAlbum = false),
      toast: "No paths found.",
    },
    {
      why: "a failing first page",
      set: (library: FakePhotoLibrary) =>
        library.failures.set("assetPage", new Error("no library")),
      toast: "no library",
    },
  ])("ends the first load with a toast and no assets after $why", async ({ set, toast }) => {
    const library = new FakePhotoLibrary({ assets: fakeAssets(3) });
    // Each case must be in place before firstLoad asks the library for anything.
    set(library);
    const { model, toasts } = browse(library);
    await model.firstLoad();
    expect(toasts).toEqual([toast]);
    // The loading flag must clear on failure too, not only after a successful page.
    expect(model).toMatchObject({ isLoading: false, assets: [] });
  });

  it("drops the answers that arrive after the page closed", async () => {
    const library = new FakePhotoLibrary({ assets: fakeAssets(3) });
    const { model, toasts } = browse(library);
    const loading = model.firstLoad();
    // Disposed while the first load is pending: its promise still completes, but the model keeps
    // no assets and shows no toast.
    model.dispose();
    await loading;
    expect(model.assets).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
