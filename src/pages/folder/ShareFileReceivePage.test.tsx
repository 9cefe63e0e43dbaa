/*
 * Opens the receive page through the app's real route, with a fake platform, fake folders and a
 * list of received items, and checks what ends up on the fake file system. `openWith` puts the
 * items into the sharing provider, pushes the route and hands back the file system, the shown
 * toasts and a `save` step that drives the page as a person would. The listeners it registers
 * gather in `undo`, which is emptied after each test. The naming rule for clashing files is tested
 * apart from the page, against a stub that knows only `exists`.
 */
import { aRunningService } from "../../testing/appSharingFakes.ts";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { FakeFileSystem } from "../../platform/testing/fakeFileSystem.ts";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { AppSharingProvider, type ReceivedItem } from "../../providers/AppSharingProvider.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { aFolder } from "../../testing/samples/factories.ts";
import { Toast } from "../../util/toast.ts";
import { detach } from "../../util/uncaught.ts";
import { freeTargetPath } from "./ShareFileReceivePage.tsx";
import { providerWithFolders } from "./testing/providerWithFolders.ts";

const DOWNLOAD = "/storage/emulated/0/Download";
const MUSIC = "/storage/emulated/0/Nimbarel/Music";
/**
 * The first two keys start with "A" and "a", so both cases count as read-write; the "B" key keeps
 * "FromFriend" out of the list. "Tunes" differs from its directory "Music", which shows which of
 * the two names a row carries.
 */
const FOLDERS = [
  aFolder({ id: "music", label: "Tunes", path: MUSIC, secretKey: "A1music" }),
  aFolder({ id: "docs", path: "/storage/emulated/0/Docs", secretKey: "a2docs" }),
  aFolder({ id: "shared", path: "/storage/emulated/0/FromFriend", secretKey: "B3readonly" }),
];

const undo: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its steps over, so no step runs again after a later
  // test.
  for (const step of undo.splice(0)) step();
});

function openWith(items: ReceivedItem[]) {
  const fileSystem = new FakeFileSystem(() => 0);
  const platform = createFakePlatform({ fileSystem });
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
  // The items are set before the route is pushed, so the page has them from its first render.
  sharing.updateSharedFiles(items);
  app.holders.provide(AppSharingProvider, sharing);
  const toasts: string[] = [];
  undo.push(Toast.onShow((text) => toasts.push(text)));
  let closed = false;
  act(() => {
    // The pushed route's promise settles only when the page goes away. It is therefore not awaited
    // here; its settling flips `closed`, which the tests wait on.
    detach(
      RouteUtils.pushResult(app.context, "/share/file/receive").then(() => {
        closed = true;
      }),
    );
  });
  const user = userEvent.setup();
  // The save button exists only once a folder is chosen, so the folder row must be clicked first.
  // Copying goes on after the click, hence the wait for the page to close before a test looks at
  // the files.
  const save = async (folderName: string) => {
    const folders = screen.getByRole("list", { name: "Folder" });
    await user.click(within(folders).getByRole("button", { name: folderName }));
    await user.click(screen.getByRole("button", { name: "Save to here!" }));
    await vi.waitFor(() => expect(closed).toBe(true));
  };
  return { fileSystem, toasts, save, isClosed: () => closed };
}

describe("saving received files into a folder", () => {
  it("lists the received files and the read-write folders by their directory's name", () => {
    openWith([{ path: `${DOWNLOAD}/holiday.png`, kind: "image" }]);
    expect(screen.getByText("holiday.png")).toBeInTheDocument();
    const folders = within(screen.getByRole("list", { name: "Folder" })).getAllByRole("button");
    expect(folders.map((row) => row.textContent)).toEqual(["Music", "Docs"]);
    expect(screen.queryByRole("button", { name: "Save to here!" })).toBeNull();
  });

  it("copies every file into the chosen folder without replacing what is there, then closes", async () => {
    const page = openWith([
      { path: `${DOWNLOAD}/song.mp3`, kind: "file" },
      { path: `${DOWNLOAD}/cover.jpg`, kind: "image" },
      { path: "a shared sentence", kind: "text" },
    ]);
    page.fileSystem.putFile(`${DOWNLOAD}/song.mp3`, "new song");
    page.fileSystem.putFile(`${DOWNLOAD}/cover.jpg`, "cover");
    page.fileSystem.putFile(`${MUSIC}/song.mp3`, "old song");

    await page.save("Music");

    // Three items went in but only two files are added, as the text item is skipped. Sorting puts
    // "song (1).mp3" before "song.mp3" because a space comes before a dot in code-unit order.
    const names = (await page.fileSystem.list(MUSIC)).map((entry) => entry.path).sort();
    expect(names).toEqual([`${MUSIC}/cover.jpg`, `${MUSIC}/song (1).mp3`, `${MUSIC}/song.mp3`]);
    expect(await page.fileSystem.readText(`${MUSIC}/song.mp3`)).toBe("old song");
    expect(await page.fileSystem.readText(`${MUSIC}/song (1).mp3`)).toBe("new song");
    expect(page.toasts).toEqual([]);
  });

  it("copies the rest when one file cannot be copied, tells the person and closes", async () => {
    const page = openWith([
      { path: `${DOWNLOAD}/gone.txt`, kind: "file" },
      { path: `${DOWNLOAD}/kept.txt`, kind: "file" },
    ]);
    // "gone.txt" is never put on the file system, so its copy fails. It stands first in the list,
    // so "kept.txt" arrives only if the loop goes on after a failure.
    page.fileSystem.putFile(`${DOWNLOAD}/kept.txt`, "kept");

    await page.save("Docs");

    expect(await page.fileSystem.readText("/storage/emulated/0/Docs/kept.txt")).toBe("kept");
    expect(page.toasts).toHaveLength(1);
    expect(page.toasts[0]).toMatch(/^Sorry, an error occurred: gone\.txt: /);
  });
});

describe("freeTargetPath", () => {
  const fileSystem = (...taken: string[]) => ({
    exists: (path: string) => Promise.resolve(taken.includes(path)),
  });
  // The rows cover the split at the last dot: "archive.tar.gz" keeps ".tar" in its stem, while
  // ".profile" (dot at index 0) and "notes" (no dot) get the number at the very end. The second
  // row has "(1)" taken as well, so the count must move on to 2.
  it.each([
    { name: "a.png", taken: [], free: "/d/a.png" },
    { name: "a.png", taken: ["/d/a.png", "/d/a (1).png"], free: "/d/a (2).png" },
    { name: "archive.tar.gz", taken: ["/d/archive.tar.gz"], free: "/d/archive.tar (1).gz" },
    { name: ".profile", taken: ["/d/.profile"], free: "/d/.profile (1)" },
    { name: "notes", taken: ["/d/notes"], free: "/d/notes (1)" },
  ])("gives $free for $name when $taken are taken", async ({ name, taken, free }) => {
    expect(await freeTargetPath(fileSystem(...taken), "/d", name)).toBe(free);
  });
});
