import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import type { ItemFinishedEvent } from "../../../models/events/engineEvents.ts";
import type { Unsubscribe } from "../../../util/disposables.ts";
import { FileSortOption } from "../browser/fileSortOption.ts";
import { finishedItemIndex, finishedItemPresence } from "../browser/folderBrowserRules.ts";
import { assertInsideFolder, levelSubPath, splitSubPath } from "../folderPaths.ts";

/** Where a folder search stands; only compared for identity. */
export enum SearchStatus {
  notStart,
  searching,
  paused,
  interruptionPaused,
  done,
  stoped,
}

/** One directory of the folder, names from the folder root (the merged listing of a level). */
export type DirectoryListing = (
  path: string,
  includeUnindexed: boolean,
) => Promise<SelectiveFile[]>;

export interface FolderSearchCrawlDeps {
  /** The folder's path on this device; nothing outside it is listed or found. */
  root: string;
  /** The directory searched from, relative to the root ("" for the root itself). */
  startPath: string;
  list: DirectoryListing;
  /** A directory's listing failed; the crawl has stopped with the directory taken off the queue. */
  onListingFailed: (error: unknown) => void;
}

/** The start directory's place in the queue; every other entry is a path from the root. */
const START = "";

/** The position after every element of `sorted` that does not come after `file`. */
function upperBound(
  sorted: readonly SelectiveFile[],
  file: SelectiveFile,
  compare: (a: SelectiveFile, b: SelectiveFile) => number,
  from: number,
): number {
  let low = from;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(sorted[middle]!, file) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * `additions` merged into `sorted`: the additions are sorted among themselves, then each finds
 * its place by binary search, so the comparisons grow with the additions and not with the
 * results; the results between two places are copied as slices.
 */
export function mergeSorted(
  sorted: readonly SelectiveFile[],
  additions: SelectiveFile[],
  compare: (a: SelectiveFile, b: SelectiveFile) => number,
): SelectiveFile[] {
  if (additions.length === 0) return sorted as SelectiveFile[];
  additions.sort(compare);
  const parts: SelectiveFile[][] = [];
  let from = 0;
  for (const file of additions) {
    const at = upperBound(sorted, file, compare, from);
    if (at > from) parts.push(sorted.slice(from, at));
    parts.push([file]);
    from = at;
  }
  if (from < sorted.length) parts.push(sorted.slice(from));
  return ([] as SelectiveFile[]).concat(...parts);
}

/**
 * False for a name that would resolve outside the folder root. Only an absolute name or one with
 * a ".." can, so the path helper judges just those.
 */
function staysInside(root: string, name: string): boolean {
  if (!name.startsWith("/") && !name.includes("..")) return true;
  try {
    assertInsideFolder(root, name);
    return true;
  } catch {
    return false;
  }
}

/**
 * A breadth-first search of a folder's directories for entries whose path from the root holds a
 * keyword, case aside. It runs one listing at a time: resuming while a listing is outstanding
 * only sets the status, and the waiting crawl goes on with it. Results are kept sorted by the
 * sort option; entries the engine marks deleted are neither found nor walked into.
 */
export class FolderSearchCrawl {
  status = SearchStatus.notStart;
  /** The keyword of the last search started. */
  keyword = "";
  /** The queue entry listed last, shown in the progress line. */
  currentDirectory = "";
  results: readonly SelectiveFile[] = [];
  option = FileSortOption.initial;
  /** Directories listed so far. */
  done = 0;
  /** Directories known so far: the start directory and every directory found. */
  total = 0;
  /** Counts the changes, for a view that renders on each. */
  revision = 0;

  private readonly root: string;
  private readonly startPath: string;
  private keywordLower = "";
  private queue: string[] = [];
  private head = 0;
  /** Held while a crawl loop runs, and so while its listing is outstanding. */
  private running = false;
  /** Raised by each new keyword, so that an answer for the previous one is dropped. */
  private generation = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: FolderSearchCrawlDeps) {
    this.root = deps.root;
    this.startPath = levelSubPath(splitSubPath(deps.startPath));
  }

  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** done ÷ total as a percentage with two decimals, as the progress line shows it. */
  get percentText(): string {
    return ((this.done / this.total) * 100).toFixed(2);
  }

  /** The directories still to list, first first. */
  get queued(): readonly string[] {
    return this.queue.slice(this.head);
  }

  /** Starts a search for `text`; the same keyword again continues where the last one stopped. */
  _doSearch(text: string): Promise<void> {
    if (text === "") return Promise.resolve();
    if (text !== this.keyword) {
      this.generation++;
      this.keyword = text;
      this.keywordLower = text.toLowerCase();
      this.results = [];
      this.queue = [START];
      this.head = 0;
      this.done = 0;
      this.total = 1;
    }
    return this.deepSearchFolderWithKeyword();
  }

  /** The button beside the field: pauses a running search, otherwise searches for `text`. */
  onSearchButtonTap(text: string): Promise<void> {
    if (this.status !== SearchStatus.searching) return this._doSearch(text);
    this.setStatus(SearchStatus.paused);
    return Promise.resolve();
  }

  /** Typing pauses a running search; leaving the field continues it. */
  focusChanged(focused: boolean): Promise<void> {
    return focused ? this.interrupt() : this.resumeInterrupted();
  }

  /** A page was pushed above the search. */
  didPushNext(): Promise<void> {
    return this.interrupt();
  }

  /** The search's page is on top again. */
  didPopNext(): Promise<void> {
    return this.resumeInterrupted();
  }

  /** The search's page was popped. */
  didPop(): void {
    if (this.status === SearchStatus.searching) this.setStatus(SearchStatus.stoped);
  }

  /** Takes the option; a changed unindexed-files choice continues with the queued directories. */
  updateSortOption(option: FileSortOption): Promise<void> {
    const previous = this.option;
    this.option = option;
    this.results = [...this.results].sort(option.compareFiles);
    this.changed();
    return option.includeUnindexedFiles !== previous.includeUnindexedFiles
      ? this.deepSearchFolderWithKeyword()
      : Promise.resolve();
  }

  /**
   * Changes the result named `name` (a deleted one leaves the results) and keeps it in order;
   * answers whether there was one.
   */
  updateResult(name: string, changes: Partial<SelectiveFile>): boolean {
    const index = this.results.findIndex((file) => file.name === name);
    if (index < 0) return false;
    const rest = [...this.results];
    const [old] = rest.splice(index, 1);
    const changed = { ...old!, ...changes };
    this.results =
      changed.deleted === true ? rest : mergeSorted(rest, [changed], this.option.compareFiles);
    this.changed();
    return true;
  }

  /**
   * Applies a finished item of folder `folderId` as the browser does: present after an update
   * without error, absent after a delete. Answers false when no result has its name.
   */
  itemFinished(event: ItemFinishedEvent, folderId: string): boolean {
    const index = finishedItemIndex(this.results, event, folderId);
    if (index < 0) return false;
    const exists = finishedItemPresence(event);
    if (exists !== null && this.results[index]!.exists !== exists)
      this.updateResult(event.item, { exists });
    return true;
  }

  /** The page has closed: a crawl waiting for its listing ends when the listing returns. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private interrupt(): Promise<void> {
    if (this.status === SearchStatus.searching) this.setStatus(SearchStatus.interruptionPaused);
    return Promise.resolve();
  }

  private resumeInterrupted(): Promise<void> {
    return this.status === SearchStatus.interruptionPaused
      ? this.deepSearchFolderWithKeyword()
      : Promise.resolve();
  }

  private async deepSearchFolderWithKeyword(): Promise<void> {
    this.setStatus(SearchStatus.searching);
    if (this.running) return;
    this.running = true;
    try {
      while (
        this.head < this.queue.length &&
        this.status === SearchStatus.searching &&
        !this.closed
      ) {
        const entry = this.take();
        this.currentDirectory = entry;
        this.changed();
        const generation = this.generation;
        const includeUnindexed = this.option.includeUnindexedFiles;
        let files: SelectiveFile[];
        try {
          files = await this.getFolderFiles(entry, includeUnindexed);
        } catch (error) {
          if (this.closed) return;
          if (generation !== this.generation) continue;
          this.deps.onListingFailed(error);
          return;
        }
        if (this.closed) return;
        // a new keyword came while this was listed: its queue starts afresh
        if (generation !== this.generation) continue;
        this.done++;
        this.updateSearchResult(files);
        this.changed();
      }
      if (!this.closed && this.head >= this.queue.length) this.setStatus(SearchStatus.done);
    } finally {
      this.running = false;
    }
  }

  private getFolderFiles(entry: string, includeUnindexed: boolean): Promise<SelectiveFile[]> {
    const path = entry === START && this.startPath !== "" ? `${this.startPath}/` : entry;
    // a start directory outside the folder fails the listing
    assertInsideFolder(this.root, path);
    return this.deps.list(path, includeUnindexed);
  }

  private take(): string {
    const entry = this.queue[this.head++]!;
    // the listed part of a long queue is dropped now and then, not at every step
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    return entry;
  }

  private updateSearchResult(files: readonly SelectiveFile[]): void {
    const matches: SelectiveFile[] = [];
    for (const file of files) {
      if (file.deleted === true) continue;
      const matched = file.name.toLowerCase().includes(this.keywordLower);
      if (!(matched || file.isdir) || !staysInside(this.root, file.name)) continue;
      if (matched) matches.push(file);
      if (file.isdir) {
        this.queue.push(file.name);
        this.total++;
      }
    }
    this.results = mergeSorted(this.results, matches, this.option.compareFiles);
  }

  private setStatus(status: SearchStatus): void {
    this.status = status;
    this.changed();
  }

  private changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
