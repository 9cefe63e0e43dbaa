/*
 * Drives the folder browser's add menu through the rendered app, with fakes for the storage, the
 * photo library and the file picker. `openBrowser` sets up one folder, routes to its files page
 * and returns the fakes and spies; a test then chooses a menu row and checks what reached the
 * storage and the rescan. Opening the page lists the level once, so a second `folderFiles` call is
 * the sign that an add has run through to its reload. Tests therefore wait for that count before
 * they look at the results.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { FakeFilePicker } from "../../../platform/testing/fakeFilePicker.ts";
import { FakeFileSystem } from "../../../platform/testing/fakeFileSystem.ts";
import { FakePhotoLibrary } from "../../../platform/testing/fakePhotoLibrary.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import type { ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../../routers/routeUtils.ts";
import { deferred } from "../../../testing/deferred.ts";
import { aFolder } from "../../../testing/samples/factories.ts";
import { Toast } from "../../../util/toast.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

const ROOT = "/storage/emulated/0/Sync";
const CAMERA = "/storage/emulated/0/DCIM/Camera";
const DOWNLOAD = "/storage/emulated/0/Download";

/**
 * Filled by `openBrowser`. `splice(0)` empties the list as it is run, so a toast listener is
 * removed once and does not collect the toasts of the next test.
 */
const undo: (() => void)[] = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
});

/** The browser of the folder "f" at `subPath`, over fakes of the storage, library and picker. */
function openBrowser({
  secretKey = "A1-read-write",
  subPath = "",
  rescanFolder = vi.fn(() => Promise.resolve(true)),
}: {
  secretKey?: string;
  subPath?: string;
  rescanFolder?: ProviderRepository["rescanFolder"];
} = {}) {
  // Created outside the platform factory so that a test can queue picks on the very instances the
  // page asks.
  const photoLibrary = new FakePhotoLibrary();
  const filePicker = new FakeFilePicker();
  const app = renderInApp(null, {
    platform: createFakePlatform((events) => ({
      fileSystem: new FakeFileSystem(undefined, events),
      photoLibrary,
      filePicker,
    })),
  });
  const files = app.platform.facilities.fileSystem as FakeFileSystem;
  // Answers with an empty level whatever lies on the fake storage: tests count these calls and
  // read the files from the storage itself.
  const folderFiles = vi.fn(() => Promise.resolve([]));
  const folder = aFolder({ id: "f", label: "Sync", path: ROOT, secretKey, paused: false });
  // Provided before the route is pushed, because the add menu takes its provider from the holders
  // while it renders.
  app.holders.provide(
    NimbarelProvider,
    providerWithFolders([folder], { folderFiles, rescanFolder }),
  );
  const toasts: string[] = [];
  undo.push(Toast.onShow((text) => toasts.push(text)));
  act(() => RouteUtils.push(app.context, "/folder/f/files", { extra: { folder: "f", subPath } }));
  const user = userEvent.setup();
  // Each choice closes the menu, so a test that adds twice opens it anew through this helper.
  const choose = async (row: string) => {
    await user.click(screen.getByRole("button", { name: "Add" }));
    await user.click(within(screen.getByRole("menu")).getByText(row));
  };
  return { app, files, photoLibrary, filePicker, folderFiles, rescanFolder, toasts, user, choose };
}

describe("the browser's add menu", () => {
  it.each([
    ["shows", "A1-read-write", true],
    ["hides", "R1-read-only", false],
  ])("%s + for a folder held with the key %s, as the first action", async (_, key, shown) => {
    openBrowser({ secretKey: key });
    const header = await screen.findByRole("banner");
    const actions = within(header)
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label"));
    // The whole list is compared in order, so "+" has to come directly after Back, and leaving it
    // out must not disturb the other actions.
    expect(actions).toEqual(shown ? ["Back", "Add", "Sort", "Search"] : ["Back", "Sort", "Search"]);
    if (!shown) return;
    await userEvent.click(within(header).getByRole("button", { name: "Add" }));
    expect(
      within(screen.getByRole("menu"))
        .getAllByRole("menuitem")
        .map((row) => row.textContent),
    ).toEqual(["New Folder", "Browse Photos", "Browse Files"]);
  });

  it("makes a new directory from the typed name, rescans the folder and lists the level again", async () => {
    const page = openBrowser({ subPath: "docs" });
    await page.choose("New Folder");
    // The blanks are typed on purpose: the directory expected below is `docs/trip`, so the name
    // has to be trimmed before it is joined to the level.
    await page.user.type(await screen.findByRole("textbox", { name: "New Folder" }), " trip ");
    await page.user.click(screen.getByRole("button", { name: "OK" }));
    await vi.waitFor(() => expect(page.folderFiles).toHaveBeenCalledTimes(2));
    expect((await page.files.stat(`${ROOT}/docs/trip`)).type).toBe("directory");
    // `sub: null` names no paths and stands for the whole folder, unlike the list that follows a
    // file copy.
    expect(page.rescanFolder).toHaveBeenCalledWith("f", { sub: null });
  });

  it("stops the spinner and says why when the rescan fails", async () => {
    const page = openBrowser({ rescanFolder: () => Promise.reject(new Error("HTTP 500")) });
    // The first listing must be over before the add begins; otherwise its spinner could be
    // mistaken for one left behind by the failed rescan.
    await vi.waitFor(() => expect(screen.queryByTestId("level-loading")).toBeNull());
    await page.choose("New Folder");
    await page.user.type(await screen.findByRole("textbox"), "fresh");
    await page.user.click(screen.getByRole("button", { name: "OK" }));
    await vi.waitFor(() => expect(page.toasts).toEqual(["Sorry, an error occurred: HTTP 500"]));
    expect(screen.queryByTestId("level-loading")).toBeNull();
    // Still just the listing from opening the page: the reload comes after the rescan and is
    // skipped when that fails.
    expect(page.folderFiles).toHaveBeenCalledTimes(1);
  });

  it("copies picked files into the level and rescans only the copied paths", async () => {
    const page = openBrowser({ subPath: "docs" });
    page.files.putFile(`${DOWNLOAD}/x.txt`, "x");
    page.files.putFile(`${DOWNLOAD}/set/y.txt`, "y");
    page.files.putFile(`${ROOT}/docs/.keep`, "");
    // One pick with a file and a directory. Nothing else is queued, so the second "Browse Files"
    // below plays the cancelled pick.
    page.filePicker.files.push([`${DOWNLOAD}/x.txt`, `${DOWNLOAD}/set`]);
    await page.choose("Browse Files");
    await vi.waitFor(() => expect(page.folderFiles).toHaveBeenCalledTimes(2));
    expect(await page.files.readText(`${ROOT}/docs/set/y.txt`)).toBe("y");
    // Paths are relative to the folder's root, so the level's `docs` stands in front. The picked
    // directory contributes itself and the file inside it: `docs/set` and `docs/set/y.txt`.
    expect(page.rescanFolder).toHaveBeenCalledWith("f", {
      sub: ["docs/x.txt", "docs/set", "docs/set/y.txt"],
    });
    // a cancelled pick changes nothing
    await page.choose("Browse Files");
    // Gives pending promise callbacks a turn, so a rescan wrongly started by the cancelled pick
    // would have a chance to show up in the count.
    await act(() => Promise.resolve());
    expect(page.rescanFolder).toHaveBeenCalledTimes(1);
  });

  it("covers the page with the import's progress, refuses back and asks about a conflict", async () => {
    const page = openBrowser();
    page.files.putFile(`${CAMERA}/a.jpg`, "new a");
    page.files.putFile(`${CAMERA}/b.jpg`, "new b");
    // Only `b.jpg` is already in the folder, so `a.jpg` is copied without a question and `b.jpg`
    // raises the conflict.
    page.files.putFile(`${ROOT}/b.jpg`, "old b");
    page.photoLibrary.picks.push(
      ["a.jpg", "b.jpg"].map((title) => ({ title, path: `${CAMERA}/${title}` })),
    );
    // the first copy waits until the test has looked at the progress
    const gate = deferred<void>();
    // Bound before the spy takes the method's place, so the delayed call can still do the real
    // copy with the right `this`.
    const copyEntries = page.files.copyEntries.bind(page.files);
    // Holds back one call only; later copies run through the spied method's own implementation.
    vi.spyOn(page.files, "copyEntries").mockImplementationOnce(async (...args) => {
      await gate.promise;
      return copyEntries(...args);
    });
    await page.choose("Browse Photos");

    const progress = await screen.findByTestId("import-progress");
    expect(within(progress).getByText("Copying file a.jpg ...")).toBeVisible();
    // Popping asks the guard set by the menu, which refuses as long as the progress is shown; the
    // banner proves that the page stayed.
    expect(await act(() => page.app.navigator.maybePop())).toBe(false);
    expect(screen.getByRole("banner")).toBeVisible();

    act(() => gate.resolve());
    const question = await screen.findByText(/^b\.jpg, A file with the same name already exists/);
    // The progress already names `b.jpg` while its question is open, so the name is reported
    // before the conflict is asked about.
    expect(within(progress).getByText("Copying file b.jpg ...")).toBeVisible();
    await page.user.click(
      within(question.closest("[role=dialog]") as HTMLElement).getByRole("button", {
        name: "Replace",
      }),
    );
    await vi.waitFor(() => expect(screen.queryByTestId("import-progress")).toBeNull());
    expect(await page.files.readText(`${ROOT}/a.jpg`)).toBe("new a");
    expect(await page.files.readText(`${ROOT}/b.jpg`)).toBe("new b");
    expect(page.photoLibrary.pickRequests).toEqual([{ types: ["image", "video"], maxCount: 1000 }]);
    expect(page.rescanFolder).toHaveBeenCalledWith("f", { sub: null });
    await vi.waitFor(() => expect(page.folderFiles).toHaveBeenCalledTimes(2));
  });
});
