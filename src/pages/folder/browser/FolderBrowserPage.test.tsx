/*
 * Checks the folder browser page against a fake engine and a fake file system: walking levels,
 * hidden entries, sorting, late or failed listings, finished updates and removals. openBrowser
 * takes a map from prefix to entries, or a whole listing function when a test must control the
 * timing or the failure, and returns the page's recorded listings, toasts and pushed routes. Its
 * toast and route listeners leave their undo steps in a shared array that is emptied after each
 * test, so none carries over into the next. Engine events are fired on the provider's own event
 * bus.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { ItemFinishedEvent } from "../../../models/events/engineEvents.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { FakeFileSystem } from "../../../platform/testing/fakeFileSystem.ts";
import { NimbarelProvider, type ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { aFolder, aSelectiveFile, aSelectiveResponse } from "../../../testing/samples/factories.ts";
import { Toast } from "../../../util/toast.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";
import { pushBrowser } from "../testing/pushBrowser.tsx";

const ROOT = "/storage/emulated/0/Sync";
const FOLDER = aFolder({
  id: "f",
  label: "Sync",
  path: ROOT,
  selectiveEnabled: true,
  paused: false,
});

const undo: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands out the steps, so no step runs a second time after a
  // later test
  for (const step of undo.splice(0)) step();
});

/**
 * a plain file that is on the device and neither chosen nor deleted; extra is spread last, so it
 * wins over these defaults
 */
const file = (name: string, extra: Partial<SelectiveFile> = {}) =>
  aSelectiveFile({ name, isdir: false, exists: true, selectived: false, deleted: false, ...extra });
const dir = (name: string) => file(name, { isdir: true, size: 0 });

/** The engine's listings by prefix, names relative to the level as the engine gives them. */
type Levels = Record<string, SelectiveFile[]>;

/**
 * In the map form "" is the root and "a/b" a level two directories down; a prefix without a key
 * lists as empty instead of failing. The repository overrides are spread after folderFiles, so a
 * folderFiles given there would take the place of the spy returned here.
 */
function openBrowser(
  levels: Levels | ProviderRepository["folderFiles"],
  {
    folder = FOLDER,
    subPath = "",
    repository = {},
  }: {
    folder?: FolderConfiguration;
    subPath?: string;
    repository?: Partial<ProviderRepository>;
  } = {},
) {
  // both forms go through one spy, so a test can count the listings and read the prefix of each as
  // its second argument
  const folderFiles = vi.fn(
    typeof levels === "function"
      ? levels
      : (_: string, prefix: string) =>
          Promise.resolve((levels[prefix] ?? []).map((entry) => ({ ...entry }))),
  );
  const fileSystem = new FakeFileSystem();
  const app = renderInApp(null, { platform: createFakePlatform({ fileSystem }) });
  const provider = providerWithFolders([folder], { folderFiles, ...repository });
  app.holders.provide(NimbarelProvider, provider);
  const toasts: string[] = [];
  undo.push(Toast.onShow((text) => toasts.push(text)));
  const pushed: { name: string | undefined; args: unknown }[] = [];
  undo.push(
    app.navigator.onRouteChange(({ kind, route }) => {
      // The listener is in place before the browser is pushed, yet a test expects no recorded
      // route after that push, so the browser's own route has to be one this condition leaves out.
      if (kind === "push" && route.name?.startsWith("/"))
        pushed.push({ name: route.name, args: route.arguments });
    }),
  );
  pushBrowser(app.navigator, folder.id, subPath);
  const user = userEvent.setup();
  // names in screen order, from the first p or span of each row; the query form gives an empty
  // array when there are no rows, so it can be polled while the level loads
  const rowNames = () =>
    screen.queryAllByRole("listitem").map((row) => row.querySelector("p, span")?.textContent);
  return { app, provider, folderFiles, fileSystem, toasts, pushed, user, rowNames };
}

describe("the folder browser", () => {
  it("lists the level below the path bar, enters a directory and walks back by the path bar", async () => {
    const page = openBrowser({
      "": [file("z.txt"), dir("a")],
      a: [dir("b")],
      "a/b": [file("deep.txt")],
    });
    await page.user.click(await screen.findByText("a"));
    await page.user.click(await screen.findByText("b"));
    expect(await screen.findByText("deep.txt")).toBeVisible();
    // the second argument is the prefix: entering b inside a asks for "a/b", not for "b"
    expect(page.folderFiles.mock.calls.map((call) => call[1])).toEqual(["", "a", "a/b"]);
    const bar = screen.getByRole("navigation");
    await page.user.click(within(bar).getByText("a"));
    expect(await screen.findByText("b")).toBeVisible();
    await page.user.click(within(bar).getByText("Sync"));
    expect(await screen.findByText("z.txt")).toBeVisible();
    // three listings on the way down and two on the way back: a level is listed again on return,
    // not kept
    expect(page.folderFiles).toHaveBeenCalledTimes(5);
  });

  it("hides a deleted entry, and a tap on the row below it acts on that row", async () => {
    const postFolderSelective = vi.fn(() =>
      Promise.resolve(aSelectiveResponse({ error: "", selected: true })),
    );
    // the deleted entry stands before the shown one, so a row index applied to the unfiltered list
    // would act on a-gone.txt
    const page = openBrowser(
      {
        "": [
          file("a-gone.txt", { deleted: true, exists: false }),
          file("b-remote.txt", { exists: false }),
        ],
      },
      { repository: { postFolderSelective } },
    );
    await page.user.click(await screen.findByText("b-remote.txt"));
    expect(screen.queryByText("a-gone.txt")).toBeNull();
    expect(postFolderSelective).toHaveBeenCalledWith("f", "b-remote.txt", true, {
      removefromall: false,
    });
  });

  it.each([
    ["an empty level", [], true],
    // why: the level has entries, only none to show
    ["a level of deleted entries only", [file("x", { deleted: true })], false],
  ])("shows the empty note for %s: %s", async (_, listing, note) => {
    openBrowser({ "": listing });
    // waits for the listing to be in; while the spinner is shown there is no note in either case,
    // and the second case would pass without testing anything
    await vi.waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.queryByText("Folder is empty") !== null).toBe(note);
  });

  it("re-sorts on a sort switch without listing again, and lists again for unindexed files", async () => {
    const page = openBrowser({ "": [file("a.txt"), dir("b")] });
    await screen.findByText("a.txt");
    // the directory comes first although "a.txt" sorts before "b" by name, so the initial option
    // puts directories on top
    expect(page.rowNames()).toEqual(["b", "a.txt"]);
    // put on the disk after the first listing, so it can appear only if the level is listed again
    page.fileSystem.putFile(`${ROOT}/local-only.txt`, "new");
    // opens the menu anew for each switch and looks for the name inside it, not in the rows behind
    const flag = async (name: string) => {
      await page.user.click(screen.getByRole("button", { name: "Sort" }));
      await page.user.click(within(screen.getByRole("menu")).getByText(name));
    };
    await flag("Prioritize Folder");
    // the switch was on, so this tap turns it off and a.txt moves ahead of b; the count below
    // shows that the order changed without another listing
    await vi.waitFor(() => expect(page.rowNames()).toEqual(["a.txt", "b"]));
    expect(page.folderFiles).toHaveBeenCalledTimes(1);
    await flag("包括未索引的文件");
    expect(await screen.findByText("local-only.txt")).toBeVisible();
    expect(page.folderFiles).toHaveBeenCalledTimes(2);
  });

  it("drops a listing that finishes after the level changed", async () => {
    // every listing waits here until the test answers it, in whatever order the test picks
    const pending: { prefix: string; answer: (files: SelectiveFile[]) => void }[] = [];
    const page = openBrowser(
      (_, prefix) => new Promise((answer) => pending.push({ prefix, answer })),
    );
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    act(() => pending[0]!.answer([dir("a"), file("root.txt")]));
    await page.user.click(await screen.findByText("a"));
    // back at the root before the level a answers
    await page.user.click(within(screen.getByRole("navigation")).getByText("Sync"));
    // call 0 is answered, call 1 for the level a still hangs, and call 2 lists the root again
    expect(pending.map((call) => call.prefix)).toEqual(["", "a", ""]);
    act(() => pending[2]!.answer([dir("a"), file("root-again.txt")]));
    expect(await screen.findByText("root-again.txt")).toBeVisible();
    // the late answer belongs to "a" while the page stands at "", so its entries must not appear
    // under the root's path bar
    act(() => pending[1]!.answer([file("inner.txt")]));
    // gives the page a turn to handle that answer; without it the absence below could hold merely
    // because nothing had been processed yet
    await act(() => Promise.resolve());
    expect(screen.queryByText("inner.txt")).toBeNull();
    expect(screen.getByText("root-again.txt")).toBeVisible();
  });

  it("keeps the spinner and says why while the engine listing fails", async () => {
    const page = openBrowser(() => Promise.reject(new Error("HTTP 500")));
    await vi.waitFor(() => expect(page.toasts).toEqual(["Sorry, an error occurred: HTTP 500"]));
    // a failed listing leaves the page loading, and that also keeps the empty note away although
    // there are no entries
    expect(screen.getByRole("progressbar")).toBeVisible();
    expect(screen.queryByText("Folder is empty")).toBeNull();
  });

  it("refuses a sub-path leaving the folder with an error toast", async () => {
    const page = openBrowser({ "": [file("a.txt")] }, { subPath: "../../.." });
    // only the start and the key phrase are matched, since the text between them is not this
    // test's concern
    await vi.waitFor(() =>
      expect(page.toasts[0]).toMatch(/^Sorry, an error occurred: .*outside the folder/),
    );
    // the path is refused before the engine is asked for anything
    expect(page.folderFiles).not.toHaveBeenCalled();
  });

  it("marks a chosen file present when its update finishes, not for another folder's item", async () => {
    const postFolderSelective = vi.fn(() =>
      Promise.resolve(aSelectiveResponse({ error: "", selected: true })),
    );
    const page = openBrowser(
      { docs: [file("a.jpg", { exists: false })] },
      { subPath: "docs", repository: { postFolderSelective } },
    );
    await page.user.click(await screen.findByText("a.jpg"));
    // the defaults describe a successful update of docs/a.jpg, and each call overrides the one
    // field under test; the item is named from the folder's root, while the listing above names
    // the file from its level
    const fire = (event: Partial<ItemFinishedEvent>) =>
      act(() =>
        page.provider.eventBus.fire(
          new ItemFinishedEvent({
            action: "update",
            error: null,
            folder: "f",
            item: "docs/a.jpg",
            type: "file",
            ...event,
          }),
        ),
      );
    // neither another folder's event nor a failed update may mark the file present
    fire({ folder: "other" });
    fire({ error: "disk full" });
    await page.user.click(screen.getByText("a.jpg"));
    expect(page.pushed).toEqual([]); // still not on the device: nothing opens
    fire({});
    await page.user.click(screen.getByText("a.jpg"));
    // the full path is the folder's path, the level and the name joined; as the only photo listed
    // it has index 0
    expect(page.pushed).toEqual([
      { name: "/preview/photo", args: { files: [`${ROOT}/docs/a.jpg`], index: 0 } },
    ]);
  });

  it("takes a removal from the info dialog over and asks for a rescan of the entry", async () => {
    const rescanFolder = vi.fn(() => Promise.resolve(true));
    const rw = aFolder({ ...FOLDER, selectiveEnabled: false, secretKey: "A5RW" });
    const page = openBrowser(
      { "": [file("a.txt"), file("b.txt")] },
      { folder: rw, repository: { rescanFolder } },
    );
    page.fileSystem.putFile(`${ROOT}/a.txt`, "a");
    await screen.findByText("a.txt");
    const infoButtons = screen.getAllByRole("button", { name: "Info" });
    // the rows are in name order, so the first Info button belongs to a.txt
    await page.user.click(infoButtons[0]!);
    await page.user.click(await screen.findByText("Global Removal File"));
    // the confirmation opens while the info dialog is still there, so the last dialog is the one
    // to answer
    await page.user.click(
      within(screen.getAllByRole("dialog").at(-1)!).getByRole("button", { name: "OK" }),
    );
    await vi.waitFor(() => expect(screen.queryByText("a.txt")).toBeNull());
    expect(screen.getByText("b.txt")).toBeVisible();
    // the rescan is limited to the removed entry through sub, not run over the whole folder
    expect(rescanFolder).toHaveBeenCalledWith("f", { sub: ["a.txt"] });
  });
});
