/*
 * Runs the handlers for copy, cut, paste, rename, delete, saving to the gallery and cancel in a
 * rendered app over a fake storage. `setUp` knows two folders by default and makes the `level`
 * objects that tell a handler which folder and directory it was pressed in. The selection, its
 * mode and the clipboard live in the app's `FileOperationProvider`, so a test selects first, then
 * copies or cuts at the source level, then pastes at the target level. Asynchronous handlers go
 * through `run`, which works their dialogs. Results are read from the storage, the provider and
 * the recorded rescans.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { FakeFileSystem } from "../../../platform/testing/fakeFileSystem.ts";
import type { FakePhotoLibrary } from "../../../platform/testing/fakePhotoLibrary.ts";
import { FileOperationProvider } from "../../../providers/FileOperationProvider.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { aFolder } from "../../../testing/samples/factories.ts";
import { settle } from "../../../testing/settle.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import {
  onCancelHandle,
  onCopyHandle,
  onCutHandle,
  onDeleteHandle,
  onPasteHandle,
  onRenameHandle,
  onSavePhoto,
  type SaveProgress,
} from "./fileOperationHandlers.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

const A_ROOT = "/storage/emulated/0/A";
const B_ROOT = "/storage/emulated/0/B";
const A = aFolder({ id: "a", label: "A", path: A_ROOT });
const B = aFolder({ id: "b", label: "B", path: B_ROOT });

const undo: (() => void)[] = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
});

/**
 * A folder left out of `folders` is unknown to the provider, which is how a test plays one that
 * was removed.
 */
function setUp(folders: FolderConfiguration[] = [A, B]) {
  const app = renderInApp();
  const files = app.platform.facilities.fileSystem as FakeFileSystem;
  // Gives each folder a root directory even if the test puts no file there. Detached because
  // `setUp` itself is synchronous.
  for (const folder of folders) detach(files.makeDirectory(folder.path));
  // Succeeds unless a test queues a rejection. The unused parameters give the recorded calls their
  // types.
  const rescanFolder = vi.fn((_folder: string, _options?: { sub?: string[] | null }) =>
    Promise.resolve(true),
  );
  app.holders.provide(NimbarelProvider, providerWithFolders(folders, { rescanFolder }));
  const ops = app.holders.get(FileOperationProvider);
  const toasts: string[] = [];
  undo.push(Toast.onShow((text) => toasts.push(text)));
  // Each call makes fresh `reload` and `setSaveProgress` spies, so a test keeps the level it acts
  // on, mostly as `here`, to check the calls of that one. `segments` is the directory shown:
  // `["docs"]` in A means `docs` under A's root.
  const level = (config: FolderConfiguration, segments: string[] = []) => ({
    context: app.context,
    config,
    segments: () => segments,
    shownNames: () => [],
    reload: vi.fn(() => Promise.resolve()),
    setSaveProgress: vi.fn<(progress: SaveProgress | null) => void>(),
  });
  /** Selects `names` in `folder` as long press and check boxes do. */
  const select = (folder: FolderConfiguration, names: string[]) => {
    // The folder is set first, then the names one by one. Names are relative to the folder's root
    // and not to the level shown, hence `docs/a.txt` even when `docs` is open.
    ops.selectOperation(folder.id);
    for (const name of names) ops.addFile(name);
  };
  return { app, files, rescanFolder, ops, toasts, level, select, user: userEvent.setup() };
}

/** Runs a handler while `answer` works its dialogs, and lets it end. */
async function run(handler: Promise<void>, answer: () => Promise<void> = async () => {}) {
  // The caller has already started the handler, which may now be waiting for its dialog. Awaiting
  // it before the answer would never end.
  await answer();
  await act(() => handler);
  await settle();
}

/**
 * Waits for the text to appear, then looks for the button inside the dialog that holds it, so an
 * "OK" elsewhere on the page is not pressed by mistake.
 */
async function clickIn(dialogText: RegExp | string, button: string) {
  const text = await screen.findByText(dialogText);
  const dialog = text.closest("[role=dialog]") as HTMLElement;
  await userEvent.setup().click(within(dialog).getByRole("button", { name: button }));
}

const read = (files: FakeFileSystem, path: string) => files.readText(path);
const exists = (files: FakeFileSystem, path: string) => files.exists(path);

describe("paste", () => {
  it("copies the selection from its place under the clipboard folder's root; Replace writes the source's bytes", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/docs/a.txt`, "new a");
    t.files.putFile(`${A_ROOT}/docs/b.txt`, "b");
    t.files.putFile(`${B_ROOT}/in/a.txt`, "old a");
    t.select(A, ["docs/a.txt", "docs/b.txt"]);
    onCopyHandle(t.level(A, ["docs"]));
    const here = t.level(B, ["in"]);
    // Pasted entries keep only their last name: `docs/a.txt` from A arrives as `in/a.txt` in B,
    // where it meets the old file and raises the question. `b.txt` has no counterpart and is
    // copied without one.
    await run(onPasteHandle(here), () => clickIn(/a.txt, A file with the same name/, "Replace"));
    expect(await read(t.files, `${B_ROOT}/in/a.txt`)).toBe("new a");
    expect(await read(t.files, `${B_ROOT}/in/b.txt`)).toBe("b");
    expect(await exists(t.files, `${A_ROOT}/docs/a.txt`)).toBe(true);
    // Only the receiving folder is rescanned, and without `sub`, because a copy leaves the source
    // folder as it was.
    expect(t.rescanFolder.mock.calls).toEqual([["b", {}]]);
    expect(here.reload).toHaveBeenCalledTimes(1);
    expect(t.ops.mode).toBe("none");
    expect(t.app.navigator.routes).toHaveLength(1); // progress and loading dialogs closed
  });

  it("refuses the directory it was copied from, keeping the mode and the clipboard", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/docs/a.txt`, "a");
    t.select(A, ["docs/a.txt"]);
    onCopyHandle(t.level(A, ["docs"]));
    // A separate level object with the same folder and directory: the refusal has to go by the
    // place, not by the identity of the object.
    const here = t.level(A, ["docs"]);
    await run(onPasteHandle(here), () => clickIn(/into the same directory/, "OK"));
    expect(t.ops.mode).toBe("copy");
    expect(t.rescanFolder).not.toHaveBeenCalled();
    expect(here.reload).not.toHaveBeenCalled();
  });

  it('shows "Folder not found" and copies nothing when the clipboard\'s folder was removed', async () => {
    // The provider knows B alone. The clipboard is filled by hand, as `onCopyHandle` would need a
    // level with the configuration of the folder that is gone.
    const t = setUp([B]);
    t.ops.selectOperation("gone");
    t.ops.addFile("a.txt");
    t.ops.enterCopyMode({ folder: "gone", directory: "/storage/emulated/0/Gone" });
    await run(onPasteHandle(t.level(B)));
    expect(t.toasts).toEqual(["Folder not found"]);
    expect(t.rescanFolder).not.toHaveBeenCalled();
    expect(t.app.navigator.routes).toHaveLength(1);
  });

  it("ends at a failed rescan: the level is not listed again", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/a.txt`, "a");
    t.select(A, ["a.txt"]);
    onCopyHandle(t.level(A));
    // The rescan comes after the copying, so `a.txt` is already in B when this rejection ends the
    // paste.
    t.rescanFolder.mockRejectedValueOnce(new Error("engine down"));
    const here = t.level(B);
    await run(onPasteHandle(here));
    expect(await read(t.files, `${B_ROOT}/a.txt`)).toBe("a");
    expect(t.toasts).toEqual(["Sorry, an error occurred: engine down"]);
    expect(here.reload).not.toHaveBeenCalled();
  });
});

describe("a cut's paste", () => {
  it("moves what it copied, keeps skipped and failed sources, and rescans both folders", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/docs/a.txt`, "a");
    t.files.putFile(`${A_ROOT}/docs/sub/b.txt`, "b");
    // No file inside would bring this directory along, so it shows that directories are carried
    // over in their own right.
    await t.files.makeDirectory(`${A_ROOT}/docs/empty`);
    t.files.putFile(`${A_ROOT}/clash.txt`, "mine");
    t.files.putFile(`${A_ROOT}/broken.bin`, "0123456789");
    // Breaks the copy off after 4 of the 10 bytes. Afterwards the source must be complete and no
    // partial file may remain in B.
    t.files.failCopyAfter(`${A_ROOT}/broken.bin`, 4);
    t.files.putFile(`${B_ROOT}/clash.txt`, "theirs");
    // One entry for each outcome: `docs` is moved, `clash.txt` is skipped by the answer, and
    // `broken.bin` fails.
    t.select(A, ["docs", "clash.txt", "broken.bin"]);
    onCutHandle(t.level(A));
    const here = t.level(B);
    await run(onPasteHandle(here), () => clickIn(/clash.txt, A file/, "Skip"));
    // The handler has ended by now although this alert is still open: the paste does not wait for
    // it to be dismissed.
    await clickIn(/Input\/output error/, "OK");
    expect(await read(t.files, `${B_ROOT}/docs/sub/b.txt`)).toBe("b");
    expect(await exists(t.files, `${B_ROOT}/docs/empty`)).toBe(true);
    expect(await exists(t.files, `${A_ROOT}/docs`)).toBe(false);
    expect(await read(t.files, `${A_ROOT}/clash.txt`)).toBe("mine");
    expect(await read(t.files, `${B_ROOT}/clash.txt`)).toBe("theirs");
    expect(await read(t.files, `${A_ROOT}/broken.bin`)).toBe("0123456789");
    expect(await exists(t.files, `${B_ROOT}/broken.bin`)).toBe(false);
    // The receiving folder comes first and whole. The source folder follows with every selected
    // name, including the skipped and the failed one that stayed where they were.
    expect(t.rescanFolder.mock.calls).toEqual([
      ["b", {}],
      ["a", { sub: ["docs", "clash.txt", "broken.bin"] }],
    ]);
    expect(here.reload).toHaveBeenCalledTimes(1);
    expect(t.ops.mode).toBe("none");
  });

  it("passes over an entry copied onto itself and never deletes it", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/a.txt`, "a");
    t.files.putFile(`${A_ROOT}/sub/b.txt`, "b");
    // Pasted into `sub`, `a.txt` goes to `sub/a.txt`, while the target of `sub/b.txt` is the file
    // itself. If that one counted as copied, removing the sources would delete its only copy.
    t.select(A, ["a.txt", "sub/b.txt"]);
    onCutHandle(t.level(A));
    await run(onPasteHandle(t.level(A, ["sub"])));
    expect(await read(t.files, `${A_ROOT}/sub/b.txt`)).toBe("b");
    expect(await read(t.files, `${A_ROOT}/sub/a.txt`)).toBe("a");
    expect(await exists(t.files, `${A_ROOT}/a.txt`)).toBe(false);
    // one folder: its whole rescan covers the removed sources
    expect(t.rescanFolder.mock.calls).toEqual([["a", {}]]);
  });

  it("keeps a source that another source was pasted over, so its new bytes survive", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/docs/sub/x.txt`, "first x");
    t.files.putFile(`${A_ROOT}/other/x.txt`, "second x");
    // Pasted into `docs/sub`, the directory `docs` becomes `docs/sub/docs`, and `other/x.txt`
    // lands on `docs/sub/x.txt`, a file inside the first source.
    t.select(A, ["docs", "other/x.txt"]);
    onCutHandle(t.level(A, ["other"]));
    await run(onPasteHandle(t.level(A, ["docs", "sub"])), () =>
      clickIn(/x.txt, A file/, "Replace"),
    );
    // Holds the old bytes, so `docs` was copied before the second entry replaced the file: sources
    // are taken in the order of selection.
    expect(await read(t.files, `${A_ROOT}/docs/sub/docs/sub/x.txt`)).toBe("first x");
    // Removing `docs` as a moved source would take this file and the nested copy with it. So
    // `docs` stays, and only `other/x.txt` is removed.
    expect(await read(t.files, `${A_ROOT}/docs/sub/x.txt`)).toBe("second x");
    expect(await exists(t.files, `${A_ROOT}/other/x.txt`)).toBe(false);
  });
});

describe("rename", () => {
  // A case without `alert` ends without a message. In every case the file, the selection and the
  // folder's scan state must be left alone.
  const cases: { why: string; typed: string; alert?: RegExp | string }[] = [
    { why: "its own name changes nothing", typed: "a.txt" },
    { why: "blanks change nothing", typed: "   " },
    { why: "a name with a slash is refused", typed: "x/y", alert: /cannot contain/ },
    {
      why: "a sibling file's name is refused",
      typed: "b.txt",
      alert: "Folder or file path already exists",
    },
    {
      why: "a sibling directory's name is refused",
      typed: "dir",
      alert: "Folder or file path already exists",
    },
  ];
  it.each(cases)("$why", async ({ typed, alert }) => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/docs/a.txt`, "a");
    t.files.putFile(`${A_ROOT}/docs/b.txt`, "b");
    await t.files.makeDirectory(`${A_ROOT}/docs/dir`);
    t.select(A, ["docs/a.txt"]);
    const here = t.level(A, ["docs"]);
    await run(onRenameHandle(here), async () => {
      const input = await screen.findByRole("textbox");
      // The field starts with the entry's present name, so it is cleared first; otherwise the
      // typed text would be added to it.
      await t.user.clear(input);
      await t.user.type(input, typed);
      await t.user.click(screen.getByRole("button", { name: "OK" }));
    });
    if (alert) expect(await screen.findByText(alert)).toBeInTheDocument();
    expect(await read(t.files, `${A_ROOT}/docs/a.txt`)).toBe("a");
    expect(t.ops.files).toEqual(["docs/a.txt"]);
    expect(t.rescanFolder).not.toHaveBeenCalled();
  });

  it("moves the entry, the selection follows it, and both paths are rescanned", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/docs/a.txt`, "a");
    t.select(A, ["docs/a.txt"]);
    const here = t.level(A, ["docs"]);
    await run(onRenameHandle(here), async () => {
      const input = await screen.findByRole("textbox");
      expect(input).toHaveValue("a.txt");
      await t.user.clear(input);
      // Blanks around the name are trimmed: the entry becomes `docs/c.txt`.
      await t.user.type(input, " c.txt ");
      await t.user.click(screen.getByRole("button", { name: "OK" }));
    });
    expect(await read(t.files, `${A_ROOT}/docs/c.txt`)).toBe("a");
    expect(t.ops.files).toEqual(["docs/c.txt"]);
    expect(t.ops.mode).toBe("select");
    // The old and the new path go into one rescan, so both the disappearance and the new entry are
    // picked up.
    expect(t.rescanFolder.mock.calls).toEqual([["a", { sub: ["docs/a.txt", "docs/c.txt"] }]]);
    expect(here.reload).toHaveBeenCalledTimes(1);
  });

  it("shows a refused move in the error dialog and still rescans and lists", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/a.txt`, "a");
    // Only the one move is refused; the file keeps its name and the rest of the handler runs on
    // the working fake.
    vi.spyOn(t.files, "move").mockRejectedValueOnce(new Error("read-only storage"));
    t.select(A, ["a.txt"]);
    const here = t.level(A);
    await run(onRenameHandle(here), async () => {
      const input = await screen.findByRole("textbox");
      // Typed behind the prefilled name without clearing it, which makes the new name `a.txt2`.
      await t.user.type(input, "2");
      await t.user.click(screen.getByRole("button", { name: "OK" }));
    });
    expect(
      await screen.findByText(/Sorry, an error occurred: .*read-only storage/),
    ).toBeInTheDocument();
    expect(t.ops.files).toEqual(["a.txt"]);
    // Both paths are rescanned although the move failed, while the selection keeps the old name
    // because nothing was renamed.
    expect(t.rescanFolder.mock.calls).toEqual([["a", { sub: ["a.txt", "a.txt2"] }]]);
    expect(here.reload).toHaveBeenCalledTimes(1);
  });
});

describe("delete", () => {
  it("deletes files and whole directories after the confirmation; a missing entry is still rescanned", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/a.txt`, "a");
    t.files.putFile(`${A_ROOT}/dir/deep/b.txt`, "b");
    t.files.putFile(`${A_ROOT}/kept.txt`, "k");
    // `gone.txt` is never created. It still counts towards the 3 in the question, and its absence
    // must not stop the delete.
    t.select(A, ["a.txt", "dir", "gone.txt"]);
    const here = t.level(A);
    await run(onDeleteHandle(here), () =>
      clickIn(/delete the selected 3 files or directories/, "OK"),
    );
    expect(await exists(t.files, `${A_ROOT}/a.txt`)).toBe(false);
    expect(await exists(t.files, `${A_ROOT}/dir`)).toBe(false);
    expect(await exists(t.files, `${A_ROOT}/kept.txt`)).toBe(true);
    expect(t.rescanFolder.mock.calls).toEqual([["a", { sub: ["a.txt", "dir", "gone.txt"] }]]);
    expect(here.reload).toHaveBeenCalledTimes(1);
    expect(t.ops.mode).toBe("none");
  });

  it("deletes nothing without OK", async () => {
    const t = setUp();
    t.files.putFile(`${A_ROOT}/a.txt`, "a");
    t.select(A, ["a.txt"]);
    await run(onDeleteHandle(t.level(A)), () => clickIn(/delete the selected/, "Cancel"));
    expect(await exists(t.files, `${A_ROOT}/a.txt`)).toBe(true);
    // Cancel leaves the selection in place, so the person can go on working with it.
    expect(t.ops.mode).toBe("select");
  });

  it.each([
    {
      why: "a refused delete",
      name: "a.txt",
      shown: /Sorry, an error occurred: .*permission denied/,
    },
    // why: a name folding to the root would otherwise delete the whole folder
    { why: "the folder root itself", name: "dir/..", shown: /is the folder root/ },
  ])(
    "stops at $why: the error dialog, Processing closed, the rest kept, a rescan",
    async ({ name, shown }) => {
      const t = setUp();
      t.files.putFile(`${A_ROOT}/a.txt`, "a");
      t.files.putFile(`${A_ROOT}/b.txt`, "b");
      await t.files.makeDirectory(`${A_ROOT}/dir`);
      // Every call is refused with this message. The root case expects a different one, so it has
      // to be stopped before the storage is asked to delete anything.
      vi.spyOn(t.files, "delete").mockImplementation(() =>
        Promise.reject(new Error("permission denied")),
      );
      // The failing entry stands first, with `b.txt` behind it as the rest that has to be kept.
      t.select(A, [name, "b.txt"]);
      const here = t.level(A);
      await run(onDeleteHandle(here), () => clickIn(/delete the selected 2/, "OK"));
      expect(await screen.findByText(shown)).toBeInTheDocument();
      expect(t.app.navigator.routes).toHaveLength(2); // the page and the error dialog
      expect(await exists(t.files, `${A_ROOT}/b.txt`)).toBe(true);
      // The rescan names the whole selection as it was selected, however far the delete came.
      expect(t.rescanFolder.mock.calls).toEqual([["a", { sub: [name, "b.txt"] }]]);
      expect(here.reload).toHaveBeenCalledTimes(1);
    },
  );
});

describe("save to gallery", () => {
  it("saves images and videos from the selection's own folder, passes over the rest, alerts a failure and goes on", async () => {
    const t = setUp();
    const library = t.app.platform.facilities.photoLibrary as FakePhotoLibrary;
    // Used up by the first image: `bad.png` gets the error, and `pic.jpg` further on is saved.
    library.failures.set("saveImage", new Error("library full"));
    // In order: an entry that is neither image nor video, an image that fails, a video with its
    // extension in capitals, and an image that succeeds.
    t.select(A, ["notes.txt", "bad.png", "trip/clip.MP4", "pic.jpg"]);
    onCopyHandle(t.level(A));
    // pressed in another folder's browser while the copy is pending
    const here = t.level(B);
    await run(onSavePhoto(here), () => clickIn(/保存到相册/, "OK"));
    expect(await screen.findByText(/Sorry, an error occurred: .*library full/)).toBeInTheDocument();
    // The paths start at A's root, where the selection was made, and the titles are the bare file
    // names without `trip/`.
    expect(library.saved).toEqual([
      { kind: "video", path: `${A_ROOT}/trip/clip.MP4`, title: "clip.MP4" },
      { kind: "image", path: `${A_ROOT}/pic.jpg`, title: "pic.jpg" },
    ]);
    // The spy was called with each state in turn, so the end of this list tells how the progress
    // finished.
    const shown = here.setSaveProgress.mock.calls.map(([progress]) => progress);
    // Entries that were passed over or failed count as done too: when `pic.jpg`, the last of 4,
    // begins, 3 are behind it. The closing null takes the progress away.
    expect(shown.at(-2)).toEqual({ total: 4, done: 3, name: "pic.jpg" });
    expect(shown.at(-1)).toBeNull();
    // Saving also ends the pending copy: the mode is reset and the clipboard in `userData` is
    // emptied.
    expect([t.ops.mode, t.ops.userData]).toEqual(["none", null]);
    // The files go to the photo library and no synced folder changes, so there is nothing to
    // rescan.
    expect(t.rescanFolder).not.toHaveBeenCalled();
  });
});

describe("cancel", () => {
  it("ends select mode; from a pending copy it goes back to selecting in this folder", () => {
    const t = setUp();
    t.select(A, ["a.txt"]);
    onCancelHandle(t.level(A));
    expect(t.ops.mode).toBe("none");
    t.select(A, ["a.txt"]);
    onCopyHandle(t.level(A));
    // Drops the clipboard but keeps the file selected. From a pending copy it therefore takes a
    // second cancel, like the one at the start of this test, to leave select mode as well.
    onCancelHandle(t.level(A, ["docs"]));
    expect([t.ops.mode, t.ops.files, t.ops.userData]).toEqual(["select", ["a.txt"], null]);
  });
});
