/*
 * Drives the receive page over a fake file system, from the list of read-write folders down to a
 * save. openWith prepares the platform, the folders and the received items before pushing the
 * route, and returns helpers that open rows and read their names. The tests cover what is listed
 * and when saving is offered, then how a clash, an unreadable directory and overlapping listings
 * are handled.
 */
import { aRunningService } from "../../../testing/appSharingFakes.ts";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { FakeFileSystem } from "../../../platform/testing/fakeFileSystem.ts";
import type { FileSystem } from "../../../platform/fileSystem.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { AppSharingProvider, type ReceivedItem } from "../../../providers/AppSharingProvider.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../../routers/routeUtils.ts";
import { aFolder } from "../../../testing/samples/factories.ts";
import { settle } from "../../../testing/settle.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

const DOWNLOAD = "/storage/emulated/0/Download";
const MUSIC = "/storage/emulated/0/Nimbarel/Music";
/**
 * The first letter of secretKey decides what is offered: "A1music" and "a2docs" count as
 * read-write, "B3readonly" does not. The label "Tunes" differs from the directory name, so a row
 * reading "Music" proves that the path is shown.
 */
const FOLDERS = [
  aFolder({ id: "music", label: "Tunes", path: MUSIC, secretKey: "A1music" }),
  aFolder({ id: "docs", path: "/storage/emulated/0/Docs", secretKey: "a2docs" }),
  aFolder({ id: "shared", path: "/storage/emulated/0/FromFriend", secretKey: "B3readonly" }),
];

const undo: (() => void)[] = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
});

/**
 * `wrap` may replace single file system methods. It receives the plain fake, so a replacement can
 * still call the real behaviour.
 */
function openWith(items: ReceivedItem[], wrap?: (files: FileSystem) => Partial<FileSystem>) {
  let fileSystem!: FakeFileSystem;
  const platform = createFakePlatform((events) => {
    fileSystem = new FakeFileSystem(() => 0, events);
    return {
      fileSystem: wrap
        ? Object.assign(Object.create(fileSystem) as FileSystem, wrap(fileSystem))
        : fileSystem,
    };
  });
  // Gives the Music folder a directory on disk. Docs gets none, which the failing listing test
  // relies on.
  fileSystem.putFile(`${MUSIC}/.keep`, "");
  const app = renderInApp(null, { platform });
  app.holders.provide(NimbarelProvider, providerWithFolders(FOLDERS));
  const sharing = new AppSharingProvider({
    platform,
    preferences: {
      getString: () => null,
      getBool: () => null,
      setString: () => Promise.resolve(),
      setBool: () => Promise.resolve(),
    },
    ...aRunningService(),
  });
  // The items are there before the route is pushed, as they are when the page is opened because of
  // a share.
  sharing.updateSharedFiles(items);
  app.holders.provide(AppSharingProvider, sharing);
  const toasts: string[] = [];
  undo.push(Toast.onShow((text) => toasts.push(text)));
  let closed = false;
  act(() => {
    detach(
      RouteUtils.pushResult(app.context, "/share/file/receive").then(() => {
        closed = true;
      }),
    );
  });
  const user = userEvent.setup();
  // The icons add no text, so a row's text content is just the directory name. queryAll returns an
  // empty array for a list without rows instead of throwing.
  const shown = () =>
    within(screen.getByRole("list", { name: "Folder" }))
      .queryAllByRole("button")
      .map((row) => row.textContent);
  const open = async (name: string) => {
    await user.click(
      within(screen.getByRole("list", { name: "Folder" })).getByRole("button", { name }),
    );
    // A spinner takes the place of the list while a directory is read, so finding the list again
    // means that the listing has finished.
    await screen.findByRole("list", { name: "Folder" });
  };
  return { app, fileSystem, toasts, user, shown, open, isClosed: () => closed };
}

/**
 * Returns null while the button is absent, which lets tests assert both cases.
 */
const saveButton = () => screen.queryByRole("button", { name: "Save to here!" });

describe("saving received files into a folder", () => {
  it("walks from the read-write folders into sub-directories, hiding the folder marker", async () => {
    const page = openWith([{ path: `${DOWNLOAD}/holiday.png`, kind: "image" }]);
    page.fileSystem.putFile(`${MUSIC}/Albums/x/.keep`, "");
    // Written in mixed case to show that the marker is recognised whatever its case.
    page.fileSystem.putFile(`${MUSIC}/.NimBarel/state`, "");
    page.fileSystem.putFile(`${MUSIC}/loose.mp3`, "");
    expect(screen.getByText("holiday.png")).toBeInTheDocument();
    expect(page.shown()).toEqual(["Music", "Docs"]);
    expect(saveButton()).toBeNull();
    await page.open("Music");
    expect(page.shown()).toEqual(["Albums"]); // files and the marker are not offered
    expect(saveButton()).toBeNull(); // never into a folder's top directory
    await page.open("Albums");
    expect(page.shown()).toEqual(["x"]);
    expect(saveButton()).toBeVisible();
    // This button is the root of the breadcrumbs; it leads back from any depth to the list of
    // folders.
    await page.user.click(screen.getByRole("button", { name: "Folder" }));
    expect(page.shown()).toEqual(["Music", "Docs"]);
  });

  it("draws a received directory as a directory and a file as a file", async () => {
    // the shared files are there before the page opens
    openWith(
      [
        { path: `${DOWNLOAD}/Holiday photos`, kind: "file" },
        { path: `${DOWNLOAD}/notes.txt`, kind: "file" },
      ],
      (files) => {
        // `wrap` is used here only for its timing: it runs before the page exists, so the files
        // are in place when the page asks about them. The empty object replaces no method.
        (files as FakeFileSystem).putFile(`${DOWNLOAD}/Holiday photos/a.jpg`, "a");
        (files as FakeFileSystem).putFile(`${DOWNLOAD}/notes.txt`, "n");
        return {};
      },
    );
    const icon = (name: string) => screen.getByText(name).parentElement?.querySelector("svg");
    // Rows are first drawn as files and change once the file system has answered, hence the wait.
    await vi.waitFor(() =>
      expect(icon("Holiday photos")).toHaveAttribute("data-testid", "FolderIcon"),
    );
    // The answers for all paths are applied together, so once the first row shows a folder the
    // second one is final too and needs no wait.
    expect(icon("notes.txt")).not.toHaveAttribute("data-testid", "FolderIcon");
  });

  it("copies the files into the chosen directory, asking about a clash, and leaves", async () => {
    // The third item is a text, whose path is no file. The count at the end proves that it was
    // left out of the copy.
    const page = openWith([
      { path: `${DOWNLOAD}/song.mp3`, kind: "file" },
      { path: `${DOWNLOAD}/cover.jpg`, kind: "image" },
      { path: "a shared sentence", kind: "text" },
    ]);
    page.fileSystem.putFile(`${DOWNLOAD}/song.mp3`, "new song");
    page.fileSystem.putFile(`${DOWNLOAD}/cover.jpg`, "cover");
    // Only song.mp3 exists in the target, so one question is expected and cover.jpg goes through
    // without one.
    page.fileSystem.putFile(`${MUSIC}/Albums/song.mp3`, "old song");
    await page.open("Music");
    await page.open("Albums");
    await page.user.click(saveButton()!);
    await page.user.click(await screen.findByRole("button", { name: "Replace" }));
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // "new song" shows that Replace overwrote the old content, and the count of two shows that no
    // renamed copy was added.
    expect(await page.fileSystem.readText(`${MUSIC}/Albums/song.mp3`)).toBe("new song");
    expect(await page.fileSystem.readText(`${MUSIC}/Albums/cover.jpg`)).toBe("cover");
    expect((await page.fileSystem.list(`${MUSIC}/Albums`)).length).toBe(2);
  });

  it("shows an empty list and the error for a directory that cannot be listed", async () => {
    const page = openWith([]);
    await page.open("Docs"); // its directory does not exist
    // The folder list must not remain on show under the path that failed, so the rows have to be
    // gone.
    expect(page.shown()).toEqual([]);
    expect(page.toasts).toEqual([
      expect.stringMatching(/^Sorry, an error occurred: .*No such file/),
    ]);
  });

  it("shows the latest listing when an earlier one answers last", async () => {
    // Does nothing until the slow listing starts and puts its own resolver here.
    let releaseSlow: () => void = () => {};
    const page = openWith([], (files) => ({
      listNoFollow: async (path: string) => {
        // Holds back the listing of Albums alone, so Music still opens normally.
        if (path.endsWith("/Albums")) await new Promise<void>((r) => (releaseSlow = r));
        return files.listNoFollow(path);
      },
    }));
    page.fileSystem.putFile(`${MUSIC}/Albums/slow/.keep`, "");
    await page.open("Music");
    // Clicks directly because the open helper would wait for a list that does not return while
    // this listing is held.
    await page.user.click(
      within(screen.getByRole("list", { name: "Folder" })).getByRole("button", { name: "Albums" }),
    );
    await page.user.click(screen.getByRole("button", { name: "Folder" }));
    // By now the folder list is shown, and the old listing answers last. settle gives its result
    // time to arrive, so the check below would catch it replacing the rows.
    await act(async () => {
      releaseSlow();
      await settle();
    });
    expect(page.shown()).toEqual(["Music", "Docs"]);
  });
});
