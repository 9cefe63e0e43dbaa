/*
 * Exercises the crawl's walk through directories, its status changes and its sorted results, with
 * fake listings in place of a real folder. Two kinds of fake drive it: one answers at once from a
 * path-to-entries table, the other holds each answer until the test resolves it, which lets a test
 * act while a listing is outstanding. The tests start a search, then read back the paths asked
 * for, the counters, the status and the result names. Each test builds its own crawl, so no crawl
 * state passes between tests, while the sample tree is shared and handed out as copies.
 */
import { describe, expect, it, vi } from "vitest";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { ItemFinishedEvent } from "../../../models/events/engineEvents.ts";
import { deferred } from "../../../testing/deferred.ts";
import { aSelectiveFile } from "../../../testing/samples/factories.ts";
import { flush } from "../../../testing/settle.ts";
import { detach } from "../../../util/uncaught.ts";
import { FileSortField, FileSortOption } from "../browser/fileSortOption.ts";
import { FolderSearchCrawl, SearchStatus, mergeSorted } from "./folderSearchCrawl.ts";

const ROOT = "/storage/emulated/0/Sync";

/**
 * `extra` is spread last, so a test can override any default, such as `deleted` or `exists`.
 */
const file = (name: string, extra: Partial<SelectiveFile> = {}) =>
  aSelectiveFile({ name, isdir: false, exists: true, selectived: true, deleted: false, ...extra });
const dir = (name: string, extra: Partial<SelectiveFile> = {}) =>
  file(name, { isdir: true, size: 0, ...extra });

/** Directories by the path the crawl asks for, names from the folder root as the listing gives. */
type Tree = Record<string, SelectiveFile[]>;

/**
 * "docs" appears under two keys because the crawl asks for a start directory below the root with a
 * trailing slash, but for a directory it found by its plain name. Without "docs/", a crawl started
 * at "docs" would be rejected by the fake.
 */
const TREE: Tree = {
  "": [dir("docs"), file("top.txt"), dir("music")],
  docs: [dir("docs/a"), file("docs/Report.txt"), file("docs/b.txt")],
  "docs/": [dir("docs/a"), file("docs/Report.txt"), file("docs/b.txt")],
  "docs/a": [file("docs/a/deep-doc.md")],
  music: [file("music/song.mp3"), file("music/gone-doc.mp3", { deleted: true, exists: false })],
};

function crawlOver(tree: Tree, startPath = "") {
  // The second argument does not affect the answer; it is declared so that the mock records it and
  // a test can check which choice each listing was made with.
  const list = vi.fn((path: string, includeUnindexed: boolean) => {
    void includeUnindexed;
    const entries = tree[path];
    // Entries are copied on each call, so changes to a listed object cannot reach the shared tree.
    // A path without a key rejects, which is how a test provokes a failed listing.
    return entries
      ? Promise.resolve(entries.map((entry) => ({ ...entry })))
      : Promise.reject(new Error(`no directory ${path}`));
  });
  const failures: unknown[] = [];
  const crawl = new FolderSearchCrawl({
    root: ROOT,
    startPath,
    list,
    onListingFailed: (error) => failures.push(error),
  });
  // Computed from the mock at each call, so after `mockClear` it starts again from an empty list.
  const asked = () => list.mock.calls.map((call) => call[0]);
  const names = () => crawl.results.map((result) => result.name);
  return { crawl, list, asked, names, failures };
}

/** A listing answered by the test, one directory at a time. */
function crawlWithHeldListings(startPath = "") {
  // Requests are kept in the order the crawl made them, so `pending[0]` is the first directory
  // asked for and a growing length shows that another listing began.
  const pending: { path: string; answer: ReturnType<typeof deferred<SelectiveFile[]>> }[] = [];
  const failures: unknown[] = [];
  const crawl = new FolderSearchCrawl({
    root: ROOT,
    startPath,
    list: (path) => {
      const answer = deferred<SelectiveFile[]>();
      pending.push({ path, answer });
      return answer.promise;
    },
    onListingFailed: (error) => failures.push(error),
  });
  return { crawl, pending, failures };
}

describe("the folder search's crawl", () => {
  it("lists the start directory with its slash, then each directory found, counting as it goes", async () => {
    const { crawl, pending } = crawlWithHeldListings("docs");
    const run = crawl._doSearch("b");
    // No flush is needed here: the crawl runs synchronously up to its first await, by which time
    // the listing has been requested.
    expect(pending.map((p) => p.path)).toEqual(["docs/"]);
    expect([crawl.done, crawl.total, crawl.percentText]).toEqual([0, 1, "0.00"]);
    pending[0]!.answer.resolve([dir("docs/a"), file("docs/b.txt")]);
    // Awaiting `run` at this point would hang, since it settles after "docs/a" is answered as
    // well; the flush lets the loop take in the first answer and ask for the next.
    await flush();
    // one listed of two known; the second one is being listed
    expect(pending.map((p) => p.path)).toEqual(["docs/", "docs/a"]);
    expect([crawl.done, crawl.total, crawl.percentText]).toEqual([1, 2, "50.00"]);
    expect(crawl.currentDirectory).toBe("docs/a");
    expect(crawl.status).toBe(SearchStatus.searching);
    pending[1]!.answer.resolve([]);
    await run;
    expect([crawl.done, crawl.total, crawl.status]).toEqual([2, 2, SearchStatus.done]);
    expect(crawl.results.map((r) => r.name)).toEqual(["docs/b.txt"]);
  });

  // Keywords are compared in lower case against the path from the root, so "DOC" finds
  // "docs/b.txt" through its directory. "docs/Report.txt" precedes "docs/a/deep-doc.md" because
  // "R" is a smaller code unit than "a".
  it.each([
    {
      why: "the whole path is matched, case aside: a directory and everything below it",
      keyword: "DOC",
      found: ["docs", "docs/a", "docs/Report.txt", "docs/a/deep-doc.md", "docs/b.txt"],
    },
    { why: "a name's own letters", keyword: "report", found: ["docs/Report.txt"] },
    { why: "deleted entries are not found", keyword: "gone", found: [] },
    { why: "no entry holds it", keyword: "zzz", found: [] },
  ])("finds what the keyword matches: $why", async ({ keyword, found }) => {
    const { crawl, names, asked } = crawlOver(TREE);
    await crawl._doSearch(keyword);
    // directories first, then by name as UTF-16 code units
    expect(names()).toEqual(found);
    // Breadth first: "docs/a" is discovered while "docs" is listed, but "music" was queued earlier
    // with the root's entries and so goes before it.
    expect(asked()).toEqual(["", "docs", "music", "docs/a"]);
    expect(crawl.status).toBe(SearchStatus.done);
  });

  it("walks into no directory the engine marks deleted", async () => {
    const { crawl, asked } = crawlOver({
      "": [dir("old", { deleted: true }), dir("new")],
      new: [],
    });
    await crawl._doSearch("x");
    expect(asked()).toEqual(["", "new"]);
    // The start directory and "new" make two; a deleted directory must not be counted, or `done`
    // could never reach `total`.
    expect(crawl.total).toBe(2);
  });

  it("ends at once with the same keyword after the end, keeping the results", async () => {
    const { crawl, list, names } = crawlOver(TREE);
    await crawl._doSearch("doc");
    const before = names();
    // Forgets the first search's calls, so the check below concerns the second search alone.
    list.mockClear();
    // The status is done, not searching, so the tap searches instead of pausing. The same keyword
    // keeps the exhausted queue, and the loop ends without a step.
    await crawl.onSearchButtonTap("doc");
    expect(list).not.toHaveBeenCalled();
    expect(names()).toEqual(before);
    expect(crawl.status).toBe(SearchStatus.done);
  });

  it("starts over with a new keyword", async () => {
    const { crawl, names, asked } = crawlOver(TREE);
    await crawl._doSearch("song");
    await crawl._doSearch("top");
    expect(names()).toEqual(["top.txt"]);
    // Four directories for each of the two searches. The counters below read 4 and not 8 because a
    // new keyword resets them with the queue.
    expect(asked()).toHaveLength(8);
    expect([crawl.done, crawl.total]).toEqual([4, 4]);
  });

  it("ends at once with the status done when the unindexed-files choice changes before any search", async () => {
    const { crawl, list } = crawlOver(TREE);
    // Before any search the queue is empty, so the loop has nothing to take and the status goes
    // straight to done.
    await crawl.updateSortOption(FileSortOption.initial.copyWith({ includeUnindexedFiles: true }));
    expect(crawl.status).toBe(SearchStatus.done);
    expect(list).not.toHaveBeenCalled();
  });

  it("lists the queued directories with a changed unindexed-files choice, and no listed one again", async () => {
    const { crawl, list, asked } = crawlOver(TREE);
    const run = crawl._doSearch("doc");
    await crawl.onSearchButtonTap("doc"); // pause while the root is listed
    // The pause does not cancel the root's listing. Its answer is still taken in, queueing "docs"
    // and "music", and the loop then stops at its status check.
    await run;
    expect(crawl.status).toBe(SearchStatus.paused);
    // A changed choice continues the crawl even from a deliberate pause.
    await crawl.updateSortOption(FileSortOption.initial.copyWith({ includeUnindexedFiles: true }));
    expect(asked()).toEqual(["", "docs", "music", "docs/a"]);
    // The choice is read anew before each listing: the root was asked with the old value, the
    // three later directories with the new one.
    expect(list.mock.calls.map((call) => call[1])).toEqual([false, true, true, true]);
    expect(crawl.status).toBe(SearchStatus.done);
  });

  it("re-sorts the results when only the order changes, listing nothing", async () => {
    const { crawl, list, names } = crawlOver(TREE);
    await crawl._doSearch("doc");
    list.mockClear();
    await crawl.updateSortOption(
      FileSortOption.initial.copyWith({ prioritizeFolder: false, field: FileSortField.name }),
    );
    // With folders no longer put first, "docs/Report.txt" moves ahead of the directory "docs/a",
    // again because "R" sorts before "a".
    expect(names()).toEqual([
      "docs",
      "docs/Report.txt",
      "docs/a",
      "docs/a/deep-doc.md",
      "docs/b.txt",
    ]);
    expect(list).not.toHaveBeenCalled();
  });

  it.each([
    {
      why: "a start below the root lists only its subtree",
      startPath: "docs",
      asked: ["docs/", "docs/a"],
      failed: 0,
    },
    {
      why: "a start leaving the folder is never listed and fails",
      startPath: "../elsewhere",
      asked: [],
      failed: 1,
    },
  ])("$why", async ({ startPath, asked: expected, failed }) => {
    const { crawl, asked, failures } = crawlOver(TREE, startPath);
    await crawl._doSearch("doc");
    // For "../elsewhere" the path check throws before the listing function is called, so nothing
    // is asked, yet the error still reaches the failure callback.
    expect(asked()).toEqual(expected);
    expect(failures).toHaveLength(failed);
  });

  it("neither finds nor lists a name that would leave the folder", async () => {
    // Both escaping names contain "doc", so it is the path check and not the keyword that keeps
    // them out.
    const { crawl, asked, names } = crawlOver({
      "": [dir("../outside-doc"), file("../../etc/doc"), dir("in-doc")],
      "in-doc": [],
    });
    await crawl._doSearch("doc");
    expect(asked()).toEqual(["", "in-doc"]);
    expect(names()).toEqual(["in-doc"]);
  });

  it("after a failed listing stays searching, and Pause then Continue lists each remaining directory once", async () => {
    const tree: Tree = {
      "": [dir("a"), dir("b"), dir("c")],
      b: [file("b/doc.txt")],
      c: [file("c/doc.txt")],
    };
    const { crawl, asked, failures, names } = crawlOver(tree); // "a" fails
    await crawl._doSearch("doc");
    expect(failures).toHaveLength(1);
    expect(crawl.status).toBe(SearchStatus.searching);
    // An entry leaves the queue before it is listed, so the failed "a" is no longer there and
    // continuing does not retry it.
    expect(crawl.queued).toEqual(["b", "c"]);
    // The status is still searching after the failure, so this first tap pauses; it takes the
    // second one to restart the loop.
    await crawl.onSearchButtonTap("doc");
    expect(crawl.status).toBe(SearchStatus.paused);
    await crawl.onSearchButtonTap("doc");
    expect(asked()).toEqual(["", "a", "b", "c"]);
    expect(names()).toEqual(["b/doc.txt", "c/doc.txt"]);
    expect(crawl.status).toBe(SearchStatus.done);
  });

  it("resumed while a listing is outstanding, goes on with that listing instead of starting another", async () => {
    const { crawl, pending } = crawlWithHeldListings();
    const first = crawl._doSearch("doc");
    await crawl.onSearchButtonTap("doc");
    expect(crawl.status).toBe(SearchStatus.paused);
    // The first loop is still waiting for the root, so this call sets the status and returns
    // without starting a second loop.
    const second = crawl.onSearchButtonTap("doc");
    expect(crawl.status).toBe(SearchStatus.searching);
    expect(pending).toHaveLength(1);
    pending[0]!.answer.resolve([dir("d")]);
    await flush();
    expect(pending.map((p) => p.path)).toEqual(["", "d"]);
    // Settles although "d" is unanswered, because `second` never ran the loop; `first` is the
    // promise that lasts until the end.
    await second;
    // the queue is not empty while "d" is outstanding
    expect(crawl.status).toBe(SearchStatus.searching);
    pending[1]!.answer.resolve([]);
    await first;
    expect(crawl.status).toBe(SearchStatus.done);
    expect(pending).toHaveLength(2);
  });

  it("keeps the matches of a listing that was outstanding when paused", async () => {
    const { crawl, pending } = crawlWithHeldListings();
    const run = crawl._doSearch("doc");
    await crawl.onSearchButtonTap("doc");
    pending[0]!.answer.resolve([file("doc.txt"), dir("more")]);
    await run;
    expect(crawl.results.map((r) => r.name)).toEqual(["doc.txt"]);
    expect(crawl.status).toBe(SearchStatus.paused);
    expect(crawl.queued).toEqual(["more"]);
  });

  it("drops the answer for a keyword replaced while it was listed", async () => {
    const { crawl, pending } = crawlWithHeldListings();
    const run = crawl._doSearch("old");
    // Detached because the loop begun for "old" also carries out this search; this call just
    // replaces the keyword and the queue.
    detach(crawl._doSearch("new"));
    pending[0]!.answer.resolve([file("old.txt"), dir("old-dir")]);
    await flush();
    expect(crawl.results).toEqual([]);
    // The root is asked twice, once per keyword: the stale answer is dropped whole, so "old-dir"
    // is not queued either.
    expect(pending.map((p) => p.path)).toEqual(["", ""]);
    pending[1]!.answer.resolve([file("new.txt")]);
    await run;
    expect(crawl.results.map((r) => r.name)).toEqual(["new.txt"]);
    expect([crawl.done, crawl.total, crawl.status]).toEqual([1, 1, SearchStatus.done]);
  });

  it("stops for good once closed, when the outstanding listing returns", async () => {
    const { crawl, pending } = crawlWithHeldListings();
    const run = crawl._doSearch("doc");
    crawl.close();
    pending[0]!.answer.resolve([file("doc.txt"), dir("more")]);
    await run;
    expect(crawl.results).toEqual([]);
    expect(pending).toHaveLength(1);
  });
});

describe("the folder search's status", () => {
  type Step = "focus" | "blur" | "pushNext" | "popNext" | "pop" | "tap";
  const apply = (crawl: FolderSearchCrawl, step: Step) => {
    switch (step) {
      case "focus":
        return crawl.focusChanged(true);
      case "blur":
        return crawl.focusChanged(false);
      case "pushNext":
        return crawl.didPushNext();
      case "popNext":
        return crawl.didPopNext();
      case "pop":
        return crawl.didPop();
      case "tap":
        // Must be the keyword the search was started with, as another one would start over instead
        // of continuing.
        return crawl.onSearchButtonTap("doc");
    }
  };
  const { searching, paused, interruptionPaused, stoped, notStart } = SearchStatus;

  // An interruption by focus or a pushed page is undone by its counterpart, while a pause by the
  // button is not: blur and popNext resume from `interruptionPaused` alone. A tap continues from
  // either kind of pause.
  it.each<{ steps: Step[]; statuses: SearchStatus[] }>([
    { steps: ["focus", "blur"], statuses: [interruptionPaused, searching] },
    { steps: ["pushNext", "popNext"], statuses: [interruptionPaused, searching] },
    { steps: ["tap", "focus", "blur"], statuses: [paused, paused, paused] },
    { steps: ["tap", "popNext"], statuses: [paused, paused] },
    { steps: ["tap", "tap"], statuses: [paused, searching] },
    { steps: ["focus", "tap"], statuses: [interruptionPaused, searching] },
    { steps: ["pop"], statuses: [stoped] },
    { steps: ["tap", "pop"], statuses: [paused, paused] },
  ])("a running search goes through $steps", async ({ steps, statuses }) => {
    const { crawl } = crawlWithHeldListings();
    // The held listing is never answered, so this promise never settles and cannot be awaited; it
    // keeps the search running while the steps are applied.
    detach(crawl._doSearch("doc"));
    const seen: SearchStatus[] = [];
    for (const step of steps) {
      await apply(crawl, step);
      seen.push(crawl.status);
    }
    expect(seen).toEqual(statuses);
  });

  it("does not start on focus changes or route events before a search", async () => {
    const { crawl, pending } = crawlWithHeldListings();
    for (const step of ["focus", "blur", "pushNext", "popNext", "pop"] as const)
      await apply(crawl, step);
    expect(crawl.status).toBe(notStart);
    expect(pending).toEqual([]);
  });
});

describe("the folder search's results", () => {
  const finished = (item: string, action: string, error: string | null = null) =>
    new ItemFinishedEvent({ action, error, folder: "f", item, type: "file" });

  it.each([
    {
      why: "an update without error marks it present",
      event: finished("a.txt", "update"),
      exists: true,
    },
    { why: "a delete marks it absent", event: finished("b.txt", "delete"), exists: false },
    { why: "an error leaves it", event: finished("a.txt", "update", "disk full"), exists: false },
  ])("take a finished item as the browser does: $why", async ({ event, exists }) => {
    const { crawl } = crawlOver({
      "": [file("a.txt", { exists: false }), file("b.txt", { exists: true })],
    });
    await crawl._doSearch(".txt");
    // True means that a result has the item's name, not that it changed, so the case with an error
    // answers true as well.
    expect(crawl.itemFinished(event, "f")).toBe(true);
    expect(crawl.results.find((r) => r.name === event.item)?.exists).toBe(exists);
  });

  it("ignore a finished item of another folder or of no result", async () => {
    const { crawl } = crawlOver({ "": [file("a.txt", { exists: false })] });
    await crawl._doSearch("a");
    expect(crawl.itemFinished(finished("zzz", "update"), "f")).toBe(false);
    expect(crawl.itemFinished(finished("a.txt", "update"), "other")).toBe(false);
    expect(crawl.results[0]!.exists).toBe(false);
  });

  it("move a changed result to its place, and drop a deleted one", async () => {
    const { crawl, names } = crawlOver({
      "": [file("a.txt"), file("b.txt"), file("c.txt", { exists: false })],
    });
    await crawl._doSearch(".txt");
    // Absent files sort after present ones. "c.txt" was last for being absent and is now last by
    // name; "a.txt" moves behind it below once it becomes absent.
    crawl.updateResult("c.txt", { exists: true });
    expect(names()).toEqual(["a.txt", "b.txt", "c.txt"]);
    crawl.updateResult("a.txt", { exists: false });
    expect(names()).toEqual(["b.txt", "c.txt", "a.txt"]);
    crawl.updateResult("b.txt", { deleted: true });
    expect(names()).toEqual(["c.txt", "a.txt"]);
  });

  it("merge each directory's matches into the same order a full sort gives", () => {
    const option = FileSortOption.initial;
    let merged: SelectiveFile[] = [];
    const all: SelectiveFile[] = [];
    // a fixed pseudo-random walk over names, presence and kinds
    let seed = 7;
    // A product stays below about 1.04e14, within the integers a number holds exactly, so the
    // sequence is the same on every run. The first value is 7 × 48271 = 337897, giving a first
    // batch of 337897 % 8 = 1 entry.
    const next = () => (seed = (seed * 48271) % 2147483647);
    for (let step = 0; step < 40; step++) {
      const batch = Array.from({ length: next() % 8 }, () =>
        file(`n${next() % 50}`, { exists: next() % 2 === 0, isdir: next() % 3 === 0 }),
      );
      all.push(...batch);
      // The merge sorts its additions in place, so it is given a copy of the batch.
      merged = mergeSorted(merged, [...batch], option.compareFiles);
    }
    const key = (f: SelectiveFile) => `${f.name}:${f.exists}:${f.isdir}`;
    // The sort is stable, and the merge puts an addition after results that compare equal, so ties
    // keep their order of arrival in both lists.
    expect(merged.map(key)).toEqual([...all].sort(option.compareFiles).map(key));
  });
});
