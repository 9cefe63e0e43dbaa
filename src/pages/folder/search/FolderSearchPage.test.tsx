/*
 * Drives the search page in a rendered app against a faked engine, and checks the texts it picks,
 * the listings it asks for and how it pauses, resumes and stops. `openSearch` wires the app, the
 * provider and the recorders for toasts and routes, pushes the page and returns handles for
 * typing, reading the progress line and answering a held listing. The calls recorded by
 * `folderFiles` show how far the search went, and a held prefix freezes it at a known point.
 * Cleanup steps gather in `undo` and run after each test.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { S } from "../../../generated/l10n.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { appRouteObserver } from "../../../routers/routeObserver.ts";
import { NimbarelProvider, type ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { deferred } from "../../../testing/deferred.ts";
import { aFolder, aSelectiveFile, aSelectiveResponse } from "../../../testing/samples/factories.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { FolderSearchPage, emptyResultsTitle, getSearchButtonText } from "./FolderSearchPage.tsx";
import { SearchStatus } from "./folderSearchCrawl.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";
import { recordPushedRoutes } from "../testing/pushedRoutes.ts";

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
  // `splice(0)` empties the list as it hands the steps over, so none of them runs again after the
  // next test.
  for (const step of undo.splice(0)) step();
});

/**
 * Defaults to a file that is on the phone, chosen for syncing and not deleted; a test overrides
 * only what it is about.
 */
const file = (name: string, extra: Partial<SelectiveFile> = {}) =>
  aSelectiveFile({ name, isdir: false, exists: true, selectived: true, deleted: false, ...extra });
const dir = (name: string) => file(name, { isdir: true, size: 0 });

/**
 * The search page over engine listings by prefix (names relative to the prefix, as the engine
 * gives them); a prefix in `held` waits until the test answers it.
 */
function openSearch({
  levels = {},
  held = [],
  subPath = "",
  repository = {},
}: {
  levels?: Record<string, SelectiveFile[]>;
  held?: string[];
  subPath?: string;
  repository?: Partial<ProviderRepository>;
}) {
  // One deferred per held prefix, made up front: each request for that prefix gets the same
  // promise, and the test may settle it before or after the request.
  const answers = new Map(held.map((prefix) => [prefix, deferred<SelectiveFile[]>()]));
  const folderFiles = vi.fn((_: string, prefix: string) => {
    // A held prefix wins over `levels`, so one named in both still waits.
    const answer = answers.get(prefix);
    if (answer) return answer.promise;
    const level = levels[prefix];
    // Entries are copied for each call, so flags changed on a result cannot reach the test's data
    // or a later listing. A prefix without a level is refused, which is how a test makes a listing
    // fail.
    return level
      ? Promise.resolve(level.map((entry) => ({ ...entry })))
      : Promise.reject(new Error(`HTTP 404 ${prefix}`));
  });
  const app = renderInApp(null);
  // Attached before the page is pushed, so the page's subscription hears of pages above it and of
  // its own pop.
  undo.push(appRouteObserver.attach(app.navigator));
  const provider = providerWithFolders([FOLDER], { folderFiles, ...repository });
  app.holders.provide(NimbarelProvider, provider);
  const toasts: string[] = [];
  undo.push(Toast.onShow((text) => toasts.push(text)));
  // Recording starts before the search page is pushed, so tests read the newest route with
  // `at(-1)`.
  const { pushed, stop } = recordPushedRoutes(app.navigator);
  undo.push(stop);
  act(() => {
    detach(
      app.navigator.push({
        kind: "page",
        name: "search",
        // The test DOM has no layout, so the virtual list would draw no rows; the mocked sizes
        // make room for 600 / 50 = 12 of them.
        build: () => (
          <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 50 }}>
            <FolderSearchPage folder={FOLDER.id} subPath={subPath} />
          </VirtuosoMockContext.Provider>
        ),
      }),
    );
  });
  const user = userEvent.setup();
  const field = () => screen.getByRole("textbox", { name: "Search files" });
  const search = async (keyword: string) => {
    // Typing clicks the field first, so the page sees the focus before the keyword and Enter.
    await user.type(field(), keyword);
    await user.keyboard("{Enter}");
  };
  const progress = () => screen.getByTestId("search-progress").textContent;
  // Works for held prefixes only; `act` flushes the renders that the answer causes.
  const answer = (prefix: string, entries: SelectiveFile[]) =>
    act(() => answers.get(prefix)!.resolve(entries));
  return { app, provider, folderFiles, toasts, pushed, user, field, search, progress, answer };
}

describe("the folder search page's texts", () => {
  const s = S.of("en");
  const { notStart, searching, paused, interruptionPaused, done, stoped } = SearchStatus;

  it.each([
    [notStart, false, "Search"],
    [searching, false, "Pause"],
    [paused, false, "Continue"],
    [interruptionPaused, false, "Continue"],
    [done, false, "Search"],
    [stoped, false, "Search"],
    // why: while typing, the button starts the typed keyword whatever the search is doing
    [searching, true, "Search"],
    [paused, true, "Search"],
  ])("labels the button in status %s, focused %s: %s", (status, focused, label) => {
    expect(getSearchButtonText(s, status, focused)).toBe(label);
  });

  it.each([
    [notStart, "Search for files in the folder by name."],
    [searching, "Searching"],
    [done, "Nothing found"],
    [paused, ""],
    [interruptionPaused, ""],
    [stoped, ""],
  ])("titles the empty view in status %s: %j", (status, title) => {
    expect(emptyResultsTitle(s, status)).toBe(title);
  });
});

describe("the folder search page", () => {
  it("opens with the field focused, searches on Enter and shows whole paths under the progress line", async () => {
    // `docs` is held so the progress can be read halfway: the root is listed and `docs` is not, 1
    // of 2 directories, hence 50.00%.
    const page = openSearch({
      levels: { "": [dir("docs"), file("top.txt")], docs: [file("Report.txt")] },
      held: ["docs"],
    });
    await vi.waitFor(() => expect(page.field()).toHaveFocus());
    expect(page.field()).toHaveAttribute("enterkeyhint", "search");
    expect(screen.getByText("Search for files in the folder by name.")).toBeInTheDocument();
    // The keyword differs from the names in case, and the file matches only through its
    // directory's name.
    await page.search("DOC");
    // The focus has to go before the button can read Pause, since a focused field labels it
    // Search.
    expect(page.field()).not.toHaveFocus();
    // at the root the location ends in the slash after the name
    await vi.waitFor(() => expect(page.progress()).toBe("Location: Sync/ Searching 50.00% docs"));
    expect(screen.getByText("docs")).toBeVisible();
    expect(screen.getByRole("button", { name: "Pause" })).toBeVisible();
    page.answer("docs", [file("Report.txt")]);
    expect(await screen.findByText("docs/Report.txt")).toBeVisible();
    // Once the search is done the percentage and directory vanish, while the space that separates
    // them from the location stays.
    await vi.waitFor(() => expect(page.progress()).toBe("Location: Sync/ "));
    expect(page.folderFiles.mock.calls.map((call) => call[1])).toEqual(["", "docs"]);
  });

  it("pauses while typing and continues on leaving the field", async () => {
    const page = openSearch({ levels: { "": [dir("a")], "a/b": [] }, held: ["a"] });
    await page.search("x");
    await screen.findByRole("button", { name: "Pause" });
    await page.user.click(page.field());
    expect(screen.getByRole("button", { name: "Search" })).toBeVisible();
    // The answer adds `a/b` to the two directories already listed, so 2 of 3 gives the 66.67%
    // below.
    page.answer("a", [dir("b")]);
    // paused: the directory found is queued, not listed
    await vi.waitFor(() => expect(page.progress()).toContain("66.67% a"));
    expect(page.folderFiles).toHaveBeenCalledTimes(2);
    // Leaving the field without starting a new search takes up the old one where it stopped: the
    // third listing is `a/b`, not the root again.
    act(() => page.field().blur());
    await vi.waitFor(() => expect(page.folderFiles).toHaveBeenCalledTimes(3));
    expect(page.folderFiles.mock.calls[2]![1]).toBe("a/b");
    await screen.findByRole("button", { name: "Search" });
  });

  it("pauses under a page pushed above it, not under a dialog, and continues when it is back on top", async () => {
    // Both names hold an "s", so both rows show while `docs` is held and `music` is still to be
    // listed.
    const page = openSearch({
      levels: { "": [dir("docs"), dir("music")], docs: [], music: [], "music/": [] },
      held: ["docs"],
    });
    await page.search("s");
    await screen.findByText("docs");
    // the info dialog does not count as a page
    await page.user.click(screen.getAllByRole("button", { name: "Info" })[0]!);
    await screen.findByRole("dialog");
    // The open dialog hides the page from the accessibility tree, so the query needs `hidden`. The
    // label still reading Pause proves the search was not paused.
    expect(screen.getByRole("button", { name: "Pause", hidden: true })).toBeInTheDocument();
    await act(() => page.app.navigator.maybePop());
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await page.user.click(screen.getByText("music"));
    expect(page.pushed.at(-1)).toEqual({
      name: "/folder/:folder/files",
      args: { folder: "f", subPath: "music" },
    });
    page.answer("docs", []);
    // Gives the answered listing a turn to be handled; a search that had not paused would add a
    // second `music` to the calls.
    await act(() => Promise.resolve());
    // listed while the browser lies above: only the browser's own level
    expect(page.folderFiles.mock.calls.map((call) => call[1])).toEqual(["", "docs", "music"]);
    await act(() => page.app.navigator.maybePop());
    // The last `music` is the search's own, asked for once the browser is gone; the one before it
    // was the browser's.
    await vi.waitFor(() =>
      expect(page.folderFiles.mock.calls.map((call) => call[1])).toEqual([
        "",
        "docs",
        "music",
        "music",
      ]),
    );
    await screen.findByRole("button", { name: "Search" });
    expect(page.progress()).toBe("Location: Sync/ ");
  });

  it("stops when popped, and a listing answered after that changes nothing", async () => {
    // `b` is there to be listed next: a search that survived the pop would ask for it and raise
    // the count above two.
    const page = openSearch({ levels: { "": [dir("a"), dir("b")] }, held: ["a"] });
    await page.search("z");
    await vi.waitFor(() => expect(page.folderFiles).toHaveBeenCalledTimes(2));
    await act(() => page.app.navigator.maybePop());
    page.answer("a", [dir("a/c")]);
    await act(() => Promise.resolve());
    expect(page.folderFiles).toHaveBeenCalledTimes(2);
    expect(page.toasts).toEqual([]);
  });

  it("toasts a failed listing and keeps searching; Pause then Continue goes on", async () => {
    // `bad` has no level, so its listing is refused; the only match lies in `good`, which comes
    // after it.
    const page = openSearch({ levels: { "": [dir("bad"), dir("good")], good: [file("x.txt")] } });
    await page.search("x");
    await vi.waitFor(() => expect(page.toasts).toEqual(["Sorry, an error occurred: HTTP 404 bad"]));
    expect(screen.getByRole("button", { name: "Pause" })).toBeVisible();
    await page.user.click(screen.getByRole("button", { name: "Pause" }));
    await page.user.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("good/x.txt")).toBeVisible();
    // Continuing neither retries `bad` nor lists `good` twice.
    expect(page.folderFiles.mock.calls.map((call) => call[1])).toEqual(["", "bad", "good"]);
  });

  it("opens a file found, and chooses a remote-only one for download", async () => {
    const postFolderSelective = vi.fn(() =>
      Promise.resolve(aSelectiveResponse({ error: "", selected: true })),
    );
    // A search that starts below the root asks for its first level with a trailing slash, hence
    // the key `docs/`.
    const page = openSearch({
      levels: {
        "docs/": [file("a-note.txt"), file("b-photo.jpg", { exists: false, selectived: false })],
      },
      subPath: "docs",
      repository: { postFolderSelective },
    });
    // Neither file's own name holds `docs/`, so the rows appear only if the whole path is matched.
    await page.search("docs/");
    await page.user.click(await screen.findByText("docs/a-note.txt"));
    expect(page.pushed.at(-1)).toEqual({
      name: "/file/viewer",
      args: { filePath: `${ROOT}/docs/a-note.txt` },
    });
    await act(() => page.app.navigator.maybePop());
    await page.user.click(screen.getByText("docs/b-photo.jpg"));
    expect(postFolderSelective).toHaveBeenCalledWith("f", "docs/b-photo.jpg", true, {
      removefromall: false,
    });
    // Below the root the location has no closing slash; the last space again precedes an empty
    // progress.
    expect(page.progress()).toBe("Location: Sync/docs ");
  });

  it("takes the info dialog's answer into the result and rescans it; a dismissed dialog changes nothing", async () => {
    // The engine answers that the file is no longer selected, and the row has to take that over.
    const postFolderSelective = vi.fn(() =>
      Promise.resolve(aSelectiveResponse({ error: "", selected: false })),
    );
    const rescanFolder = vi.fn(() => Promise.resolve(true));
    const page = openSearch({
      levels: { "": [file("kept.txt")] },
      repository: { postFolderSelective, rescanFolder },
    });
    await page.search("kept");
    const info = async () => {
      await page.user.click(await screen.findByRole("button", { name: "Info" }));
      return screen.findByRole("dialog");
    };
    await info();
    // A tap beside the dialog dismisses it without an answer.
    await page.user.click(screen.getAllByTestId("modal-barrier").at(-1)!);
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(rescanFolder).not.toHaveBeenCalled();

    const dialog = await info();
    await page.user.click(within(dialog).getByRole("switch", { name: "Keep Syncing" }));
    // Switching off asks for confirmation in a second dialog on top, so OK is looked up in the
    // last one.
    await page.user.click(
      within(screen.getAllByRole("dialog").at(-1)!).getByRole("button", { name: "OK" }),
    );
    // Waits until the engine's answer has reached the switch, so that closing the dialog hands the
    // change back.
    await vi.waitFor(() =>
      expect(within(dialog).getByRole("switch", { name: "Keep Syncing" })).not.toBeChecked(),
    );
    await page.user.click(within(dialog).getByRole("button", { name: "Close" }));
    // Only the changed file is rescanned, not the whole folder.
    await vi.waitFor(() => expect(rescanFolder).toHaveBeenCalledWith("f", { sub: ["kept.txt"] }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // no longer on the phone: the row is dimmed
    const row = screen.getByRole("listitem");
    expect(row.querySelector("[data-opacity]")).toHaveAttribute("data-opacity", "0.4");
  });

  it("leaves out entries the engine marks deleted", async () => {
    // Both names match the keyword, so only the deleted mark can keep `gone.txt` out.
    openSearch({
      levels: { "": [file("gone.txt", { deleted: true }), file("here.txt")] },
    });
    const page = screen;
    await userEvent.type(page.getByRole("textbox", { name: "Search files" }), ".txt{Enter}");
    // The live entry is awaited first: by then the listing has been shown, so the absence checked
    // next is not just a matter of timing.
    expect(await page.findByText("here.txt")).toBeVisible();
    expect(page.queryByText("gone.txt")).toBeNull();
  });
});
