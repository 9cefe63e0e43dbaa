/*
 * Walks the sandbox page over a fake file system: into directories and back by crumbs, through a
 * failed listing, and past a listing that arrives late. The file system subclass adds what these
 * cases need, a path listed as a link and a listing that waits for release. The helper sets the
 * documents directory, opens the page by its route and returns the fakes along with a reader for
 * the button texts.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp } from "../controls/testing/renderInApp.tsx";
import type { FileStat } from "../platform/fileSystem.ts";
import { FakeFileOpener } from "../platform/testing/fakeFileOpener.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FAKE_DATA_DIR } from "../platform/testing/fakePaths.ts";
import { RouteUtils } from "../routers/routeUtils.ts";
import { settle } from "../testing/settle.ts";
import { PathUtils } from "../util/pathUtils.ts";

/**
 * Has to match the directory the page starts from, which depends on the documentsDir set in
 * openSandbox.
 */
const ROOT = `${FAKE_DATA_DIR}/docs/data`;

/** A file system where `link` is a link to a directory: listed as a link, a directory by stat. */
class LinkedFileSystem extends FakeFileSystem {
  /** Listings held back until released, by path. */
  readonly held = new Map<string, () => void>();
  /**
   * Holds back one listing only: it is cleared as soon as that path is asked for, so a later
   * listing of the same path runs straight through.
   */
  holdNext: string | null = null;

  override async listNoFollow(path: string): Promise<FileStat[]> {
    if (this.holdNext === path) {
      this.holdNext = null;
      await new Promise<void>((resolve) => this.held.set(path, resolve));
    }
    return (await super.listNoFollow(path)).map((entry) =>
      entry.path.endsWith("/link") ? { ...entry, type: "link" as const } : entry,
    );
  }
}

afterEach(() => {
  // The directory is static and would otherwise carry over into the next test.
  PathUtils.documentsDir = undefined;
});

function openSandbox(fileSystem = new LinkedFileSystem()) {
  PathUtils.documentsDir = `${FAKE_DATA_DIR}/docs`;
  const fileOpener = new FakeFileOpener();
  const app = renderInApp(null, { platform: createFakePlatform({ fileSystem, fileOpener }) });
  act(() => RouteUtils.push(app.context, "/app/sandbox/file"));
  const user = userEvent.setup();
  // Crumbs are buttons too, so the result can hold "Folder" beside the rows; the tests therefore
  // check for contained names, not for an exact list.
  const names = () =>
    screen
      .queryAllByRole("button")
      .map((row) => row.textContent)
      .filter((text) => text !== "Back");
  return { app, fileSystem, fileOpener, user, names };
}

describe("the sandbox file page", () => {
  it("walks into directories, a linked one too, and back along its crumbs", async () => {
    const fileSystem = new LinkedFileSystem();
    fileSystem.putFile(`${ROOT}/a/b/c/deep.txt`, "x");
    fileSystem.putFile(`${ROOT}/top.txt`, "y");
    await fileSystem.makeDirectory(`${ROOT}/link`);
    const page = openSandbox(fileSystem);
    await act(() => settle());
    expect(page.names()).toEqual(expect.arrayContaining(["a", "top.txt", "link"]));
    await page.user.click(await screen.findByRole("button", { name: "link" }));
    await act(() => settle());
    // getByText fails on two matches, so this also shows that the row named "link" is gone.
    expect(screen.getByText("link")).toBeInTheDocument(); // now a crumb
    await page.user.click(screen.getByRole("button", { name: "Folder" }));
    await act(() => settle());
    for (const name of ["a", "b", "c"]) {
      await page.user.click(await screen.findByRole("button", { name }));
      await act(() => settle());
    }
    expect(page.names()).toContain("deep.txt");
    // the second of three crumbs
    await page.user.click(screen.getByRole("button", { name: "b" }));
    await act(() => settle());
    expect(page.names()).toContain("c");
    expect(screen.queryByRole("button", { name: "c" })).toBeInTheDocument();
    // Crumb b cuts the segments a, b, c to a, b. Those two are the matches, and c is now a row
    // again.
    expect(screen.getAllByText(/^[ab]$/)).toHaveLength(2);
    await page.user.click(screen.getByRole("button", { name: "c" }));
    await act(() => settle());
    await page.user.click(screen.getByRole("button", { name: "deep.txt" }));
    expect(page.fileOpener.opened).toEqual([`${ROOT}/a/b/c/deep.txt`]);
  });

  it("shows an empty list and the error when the sandbox cannot be listed", async () => {
    // Nothing was put into this file system, so listing the root fails.
    const page = openSandbox();
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(/No such file or directory/);
    // A failed listing is stored as an empty one for the path shown, which ends the loading state.
    expect(screen.queryByRole("progressbar")).toBeNull();
    await page.user.click(within(dialog).getByRole("button", { name: "OK" }));
  });

  it("drops a listing that returns after another directory is shown", async () => {
    const fileSystem = new LinkedFileSystem();
    fileSystem.putFile(`${ROOT}/slow/old.txt`, "x");
    fileSystem.putFile(`${ROOT}/fresh.txt`, "y");
    const page = openSandbox(fileSystem);
    await act(() => settle());
    // Set after the root has been listed, so only the step into "slow" is held.
    fileSystem.holdNext = `${ROOT}/slow`;
    await page.user.click(await screen.findByRole("button", { name: "slow" }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await page.user.click(screen.getByRole("button", { name: "Folder" }));
    await act(() => settle());
    await act(async () => {
      // Lets the held listing finish after the page is back at the root.
      fileSystem.held.get(`${ROOT}/slow`)?.();
      await settle();
    });
    // Had the late result been stored, its path would differ from the one shown and the page would
    // be loading with no rows, so this check would fail as well.
    expect(page.names()).toEqual(expect.arrayContaining(["slow", "fresh.txt"]));
    expect(page.names()).not.toContain("old.txt");
  });
});
