/*
 * Checks that a folder id holding "/" or "?" survives the routes between a folder's browser and
 * its search, in both directions. Each test calls `open`, which provides a stubbed provider with
 * the one folder, and then pushes its own first page onto the app's navigator. From there it moves
 * on by clicks, as a user would, and ends by making sure that no route error is on screen.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import type { SelectiveFile } from "../../models/db/selectiveFile.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { aFolder, aSelectiveFile } from "../../testing/samples/factories.ts";
import { detach } from "../../util/uncaught.ts";
import { FolderSearchPage } from "./search/FolderSearchPage.tsx";
import { providerWithFolders } from "./testing/providerWithFolders.ts";
import { pushBrowser } from "./testing/pushBrowser.tsx";

const file = (name: string, isdir = false) =>
  aSelectiveFile({ name, isdir, exists: true, selectived: true, deleted: false, size: 0 });

// the characters that end a path's segment or its path
describe.each(["music/live", "music?live"])("the pages of the folder %j", (id) => {
  // the browser's level and the search's own listing of it, whatever the prefix's final "/"
  const level = (prefix: string): SelectiveFile[] =>
    prefix === "" ? [file("docs", true)] : [file("inner.txt")];
  const open = () => {
    const app = renderInApp(null);
    const folder = aFolder({ id, label: "Odd", path: "/storage/emulated/0/Odd", paused: false });
    const folderFiles = (_: string, prefix: string) => Promise.resolve(level(prefix));
    app.holders.provide(NimbarelProvider, providerWithFolders([folder], { folderFiles }));
    return { app, user: userEvent.setup() };
  };
  // A query that finds nothing gives null instead of throwing, so this can assert absence; it runs
  // last, once the target page has been awaited.
  const noErrorPage = () => expect(screen.queryByText(/RouteNotFoundError/)).toBeNull();

  it("opens the search from the browser", async () => {
    const { app, user } = open();
    pushBrowser(app.navigator, id);
    await user.click(await screen.findByRole("button", { name: "Search" }));
    expect(await screen.findByRole("textbox", { name: "Search files" })).toBeInTheDocument();
    noErrorPage();
  });

  it("opens a directory the search found in the browser", async () => {
    const { app, user } = open();
    act(() => {
      detach(
        app.navigator.push({
          kind: "page",
          name: "search",
          // The test DOM has no layout, so the list would measure a height of 0 and render no row
          // to click. The mocked sizes leave room for 600 / 50 = 12 rows.
          build: () => (
            <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 50 }}>
              <FolderSearchPage folder={id} subPath="" />
            </VirtuosoMockContext.Provider>
          ),
        }),
      );
    });
    await user.type(screen.getByRole("textbox", { name: "Search files" }), "doc{Enter}");
    await user.click(await screen.findByText("docs"));
    // the browser's rows stay unrendered outside a measured list: its path bar shows the level
    await vi.waitFor(() =>
      expect(app.navigator.top?.arguments).toEqual({ folder: id, subPath: "docs" }),
    );
    // The search page can still be in the document with its own "docs" row, so only the last
    // route's element is searched.
    const pages = document.querySelectorAll<HTMLElement>("[data-route]");
    expect(await within(pages[pages.length - 1]!).findByText("docs")).toBeInTheDocument();
    noErrorPage();
  });
});
