/*
 * Drives the folder browser's selection through the rendered page: a long press starts it, check
 * boxes and bar buttons change it, and the assertions read the screen or the FileOperationProvider
 * behind it. openBrowser builds the app on a fake platform, gives it a provider that lists the
 * passed entries, and pushes the page. The tile component is wrapped to record its calls, which
 * lets one test see which rows were rebuilt. The listing arrives asynchronously, so the tests
 * await a row before they press it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { FakePhotoLibrary } from "../../../platform/testing/fakePhotoLibrary.ts";
import { FileOperationProvider } from "../../../providers/FileOperationProvider.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { deferred } from "../../../testing/deferred.ts";
import { aFolder, aSelectiveFile } from "../../../testing/samples/factories.ts";
import type * as TileModule from "./FileListTile.tsx";
import { providerWithFolders } from "../testing/providerWithFolders.ts";
import { pushBrowser } from "../testing/pushBrowser.tsx";

/**
 * made by vi.hoisted so that it exists before the mock factory, which vitest moves above the
 * imports
 */
const rendered = vi.hoisted(() => [] as string[]);
vi.mock("./FileListTile.tsx", async (importOriginal) => {
  const original = await importOriginal<typeof TileModule>();
  return {
    ...original,
    // notes the name at each render, then calls the real component as a plain function, so its
    // hooks run inside this wrapper and the row is drawn as usual
    FileListTile: (props: Parameters<typeof original.FileListTile>[0]) => {
      rendered.push(props.file.name);
      return original.FileListTile(props);
    },
  };
});

const ROOT = "/storage/emulated/0/Sync";
const WRITABLE = aFolder({ id: "f", label: "Sync", path: ROOT, paused: false });
const READ_ONLY = aFolder({ ...WRITABLE, secretKey: "R-only" });

const file = (name: string) =>
  aSelectiveFile({ name, isdir: false, exists: true, selectived: false, deleted: false });

function openBrowser(
  entries: SelectiveFile[],
  {
    folder = WRITABLE,
    photoLibrary,
  }: { folder?: FolderConfiguration; photoLibrary?: FakePhotoLibrary } = {},
) {
  const app = renderInApp(null, {
    platform: createFakePlatform(photoLibrary ? { photoLibrary } : {}),
  });
  // each listing answers with fresh copies, so nothing done to a listed entry can reach the test's
  // own objects or a later listing
  const provider = providerWithFolders([folder], {
    folderFiles: () => Promise.resolve(entries.map((entry) => ({ ...entry }))),
  });
  app.holders.provide(NimbarelProvider, provider);
  const ops = app.holders.get(FileOperationProvider);
  pushBrowser(app.navigator, folder.id);
  // the bar as text in button order; a disabled button gets a suffix, so a Paste that cannot be
  // used yet reads "Paste (off)"
  const bar = () =>
    within(screen.getByRole("toolbar"))
      .getAllByRole("button")
      .map((b) => `${b.textContent}${b.hasAttribute("disabled") ? " (off)" : ""}`);
  return { app, ops, bar, user: userEvent.setup() };
}

describe("the folder browser's operation mode", () => {
  it("starts on a long press, ticks entries into the selection and offers the bar", async () => {
    const page = openBrowser([file("a.txt"), file("b.txt"), file("c.txt")]);
    // a long press reaches the page as a contextmenu event; it starts the mode without ticking the
    // pressed row, so b.txt is missing from the selection below
    fireEvent.contextMenu(await screen.findByText("b.txt"));
    expect(screen.getAllByRole("checkbox")).toHaveLength(3);
    await page.user.click(screen.getByRole("checkbox", { name: "c.txt" }));
    await page.user.click(screen.getByRole("checkbox", { name: "a.txt" }));
    // the order of ticking, not the order of the list
    expect(page.ops.files).toEqual(["c.txt", "a.txt"]);
    expect(page.bar()).toEqual([
      "Select All",
      "Cancel",
      "Delete",
      "Copy",
      "Cut",
      "Paste (off)",
      "Save Media",
    ]);
  });

  it("selects all shown entries, not the deleted ones", async () => {
    const gone = aSelectiveFile({ ...file("gone.txt"), deleted: true, exists: false });
    const page = openBrowser([file("a.txt"), gone, file("b.txt")]);
    fireEvent.contextMenu(await screen.findByText("a.txt"));
    await page.user.click(screen.getByRole("button", { name: "Select All" }));
    expect(page.ops.files).toEqual(["a.txt", "b.txt"]);
  });

  it("rebuilds only the rows whose check box changes", async () => {
    const page = openBrowser([file("a.txt"), file("b.txt"), file("c.txt")]);
    fireEvent.contextMenu(await screen.findByText("b.txt"));
    // forgets the rows drawn by the listing and by the start of the mode, so that only rebuilds
    // caused by the click are counted
    rendered.length = 0;
    await page.user.click(screen.getByRole("checkbox", { name: "b.txt" }));
    expect(rendered).toEqual(["b.txt"]);
  });

  it("hands a read-only folder no Paste", async () => {
    const page = openBrowser([file("a.txt")], { folder: READ_ONLY });
    fireEvent.contextMenu(await screen.findByText("a.txt"));
    await page.user.click(screen.getByRole("checkbox", { name: "a.txt" }));
    await page.user.click(screen.getByRole("button", { name: "Copy" }));
    // the copy is pending at this point, so Paste is missing because of the folder and not for
    // want of something to paste
    expect(page.bar()).toEqual(["Cancel", "Save Media"]);
  });

  it.each([
    { why: "a selection ends when the browser closes", copy: false, mode: "none" },
    { why: "a copy with entries survives it, to be pasted elsewhere", copy: true, mode: "copy" },
  ])("$why", async ({ copy, mode }) => {
    const page = openBrowser([file("a.txt")]);
    fireEvent.contextMenu(await screen.findByText("a.txt"));
    await page.user.click(screen.getByRole("checkbox", { name: "a.txt" }));
    if (copy) await page.user.click(screen.getByRole("button", { name: "Copy" }));
    // closing the page runs its clean-up, which asks the provider to leave the mode; the result is
    // polled, as it need not be there when act returns
    act(() => page.app.navigator.pop());
    await vi.waitFor(() => expect(page.ops.mode).toBe(mode));
  });

  it("draws the save-media progress over the level until the run ends", async () => {
    const photoLibrary = new FakePhotoLibrary();
    const saving = deferred<void>();
    // holds the first save open, so the message and the value 0 can be seen before the test lets
    // the run end
    vi.spyOn(photoLibrary, "saveImage").mockReturnValueOnce(saving.promise);
    const page = openBrowser([file("pic.jpg")], { photoLibrary });
    fireEvent.contextMenu(await screen.findByText("pic.jpg"));
    await page.user.click(screen.getByRole("checkbox", { name: "pic.jpg" }));
    await page.user.click(screen.getByRole("button", { name: "Save Media" }));
    await page.user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }),
    );
    expect(await screen.findByText("Saving media pic.jpg ...")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "0");
    // act awaits the returned promise, so the page's reaction to the finished save is flushed too
    await act(() => {
      saving.resolve();
      return saving.promise;
    });
    await vi.waitFor(() => expect(screen.queryByText("Saving media pic.jpg ...")).toBeNull());
    expect(page.ops.mode).toBe("none");
  });
});
