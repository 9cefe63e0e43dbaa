/*
 * Runs the configured folders: scans them into an index, simulates fetching files held by other
 * devices, and applies selections, ignore patterns and configuration changes. Folders keeps one
 * FolderRuntime per folder id, creates or replaces it as the configuration changes, and lends it
 * the shared config store, storage, event log and state file. A scan fills the local side of the
 * index, after which wanted remote entries are downloaded and move to that side. Steps that change
 * a folder update the index first, then save the state file or announce a summary. Paths from
 * clients must pass checkSubPath before they are joined to a host path.
 */
import { mkdir, open, rename, rm, stat, utimes, writeFile, readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { DeviceStorage } from "../node-shared/deviceStorage.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { SerialQueue } from "./atomicFile.ts";
import type { ConfigChange, ConfigStore } from "./configStore.ts";
import type { EventLog } from "./eventLog.ts";
import { FolderIndex, MARKER_DIR, TEMP_PREFIX, joinRel } from "./folderIndex.ts";
import { IgnorePatternError, IgnorePatterns } from "./ignorePatterns.ts";
import { HttpError, badRequest, conflict } from "./http/httpError.ts";
import type { RemoteFileState, StateFile } from "./stateFile.ts";

/** The largest file a test may place on "other devices"; the engine writes it out when selected. */
export const MAX_REMOTE_FILE_BYTES = 256 * 1024 * 1024;

const iso = (ms: number) => new Date(ms).toISOString();
/** The farthest time from 1970 that a date holds. */
const MAX_TIME_MS = 8.64e15;

// What the file systems under the device storage hold at most, in bytes.
const MAX_NAME_BYTES = 255;
const MAX_PATH_BYTES = 4095;

/** A path inside a folder as clients send it: "/"-separated, relative, no "." or ".." parts. */
export function checkSubPath(path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, "");
  if (trimmed === "") return "";
  const parts = trimmed.split("/");
  // A doubled slash, as in "a//b", leaves an empty part and is refused too. The parts are compared
  // whole, so a name such as "..a" passes.
  if (path.includes("\0") || parts.some((part) => part === "" || part === "." || part === "..")) {
    throw badRequest(`"${path}" is not a path inside the folder`);
  }
  // The limits count bytes, not characters: 200 times "é" has a length of 200 but takes 400 bytes
  // in UTF-8 and is refused.
  const bytes = (text: string) => Buffer.byteLength(text);
  if (bytes(trimmed) > MAX_PATH_BYTES || parts.some((part) => bytes(part) > MAX_NAME_BYTES)) {
    throw badRequest(`"${path.slice(0, 64)}…" is too long for the file system`);
  }
  // Compares the first part alone, because the marker sits at the top of the folder; the same name
  // deeper down is an ordinary entry.
  if (parts[0] === MARKER_DIR) throw badRequest(`"${path}" lies in the folder marker`);
  return trimmed;
}

export interface RemoteEntryInput {
  path: string;
  size: number;
  mtimeMs?: number;
  /** Deleted on the other devices: listed with the deleted flag, never downloaded. */
  deleted?: boolean;
}

/**
 * A running download: abort cancels it, and done settles once its bookkeeping in startDownload has
 * run.
 */
interface Download {
  readonly abort: AbortController;
  readonly done: Promise<void>;
}

/**
 * The live side of one folder. Settings are read from the store when needed, so most changes take
 * effect on the same runtime; a change of path, pause or marker repair gets a new one from
 * Folders.
 */
class FolderRuntime {
  /**
   * Takes "idle", "scanning", "syncing" or "error". Pausing is not a state here: summary() reports
   * "paused" from the configuration instead.
   */
  state = "idle";
  error = "";
  stateSince = Date.now();
  /**
   * Goes up by one with each announced summary and starts at 0 again in a new runtime.
   */
  sequence = 0;
  ignores: IgnorePatterns;
  readonly index: FolderIndex;
  /**
   * Scans of a folder run one after another, so two of them do not update the index at the same
   * time.
   */
  readonly scans = new SerialQueue();
  /**
   * Keyed by path inside the folder. An entry stays until its download has wound up, even after a
   * cancel, and while it is there the same path is not started again.
   */
  readonly downloads = new Map<string, Download>();
  /**
   * Null before the first scan completes and again while a scan is running.
   */
  scanProgress: JsonObject | null = null;

  constructor(
    readonly id: string,
    readonly manager: Folders,
  ) {
    const run = manager.stateFile.folder(id);
    this.index = new FolderIndex(run.remote);
    // Parsing throws on a bad pattern; setIgnores stores lines only after they have parsed.
    this.ignores = IgnorePatterns.parse(run.ignores);
  }

  get config(): JsonObject {
    return this.manager.store.requireFolder(this.id);
  }

  /**
   * Does nothing when state and error are both unchanged, so repeated calls add no events. The
   * duration belongs to the state being left, in seconds: 2500 ms in "scanning" gives 2.5. It must
   * be worked out before stateSince is reset.
   */
  setState(to: string, error = ""): void {
    if (to === this.state && error === this.error) return;
    const now = Date.now();
    const data: JsonObject = {
      folder: this.id,
      from: this.state,
      to,
      duration: (now - this.stateSince) / 1000,
    };
    if (error !== "") data.error = error;
    this.state = to;
    this.error = error;
    this.stateSince = now;
    this.manager.events.emit("StateChanged", data);
  }

  /**
   * Decides whether a remote file should be fetched: without selective sync everything not deleted
   * is wanted, with it just the selected files.
   */
  wants(file: RemoteFileState): boolean {
    return file.deleted !== true && (file.selected || !this.config.selectiveEnabled);
  }

  summary(): JsonObject {
    // What is needed is what wants() accepts, so an unselected remote file counts as global but
    // not as needed. With 10 global files and 3 needed, 7 are in sync.
    const totals = this.index.totals((file) => this.wants(file));
    const inSyncFiles = totals.globalFiles - totals.needFiles;
    const needTotalItems = totals.needFiles;
    return {
      errors: this.error === "" ? 0 : 1,
      pullErrors: 0,
      invalid: "",
      globalFiles: totals.globalFiles,
      globalDirectories: totals.globalDirectories,
      globalSymlinks: 0,
      globalDeleted: 0,
      globalBytes: totals.globalBytes,
      globalTotalItems: totals.globalFiles + totals.globalDirectories,
      localFiles: totals.localFiles,
      localDirectories: totals.localDirectories,
      localSymlinks: 0,
      localDeleted: 0,
      localBytes: totals.localBytes,
      localTotalItems: totals.localFiles + totals.localDirectories,
      needFiles: totals.needFiles,
      needDirectories: 0,
      needSymlinks: 0,
      needDeletes: 0,
      needBytes: totals.needBytes,
      needTotalItems,
      receiveOnlyChangedFiles: 0,
      receiveOnlyChangedDirectories: 0,
      receiveOnlyChangedSymlinks: 0,
      receiveOnlyChangedDeletes: 0,
      receiveOnlyChangedBytes: 0,
      receiveOnlyTotalItems: 0,
      inSyncFiles,
      inSyncBytes: totals.globalBytes - totals.needBytes,
      state: this.config.paused ? "paused" : this.state,
      stateChanged: iso(this.stateSince),
      error: this.error,
      version: this.sequence,
      sequence: this.sequence,
      ignorePatterns: this.ignores.lines.some((line) => line.trim() !== ""),
      watchError: "",
    };
  }

  announceSummary(): void {
    // Raised before the summary is built, so that the event carries the new number.
    this.sequence++;
    this.manager.events.emit("FolderSummary", { folder: this.id, summary: this.summary() });
  }

  async hostRoot(): Promise<string> {
    return this.manager.storage.resolve(this.config.path as string);
  }

  /** Host path of an entry of the folder; refuses anything a link would carry outside storage. */
  async hostPath(sub: string): Promise<string> {
    return this.manager.storage.resolve(joinRel(this.config.path as string, sub));
  }

  /** A folder just added gets its marker whatever its repair setting says. */
  makeMarker = false;

  /**
   * Scans the given sub paths, or the whole folder for null. The promise rejects for a paused
   * folder or a failed walk, but resolves for a missing marker, which is recorded as the folder's
   * state.
   */
  scan(subs: readonly string[] | null): Promise<void> {
    return this.scans.run(async () => {
      // Read inside the queued job, so a pause that came while the scan was waiting is still
      // noticed.
      const config = this.config;
      if (config.paused) throw conflict(`folder "${this.id}" is paused`);
      const root = await this.hostRoot();
      const repair = this.makeMarker || (config.autoRepairtMarker as boolean);
      // The exemption holds for one scan. It is cleared after the root has resolved, so a scan
      // that fails before this line leaves it for the next.
      this.makeMarker = false;
      // Stops before the index is touched: a folder whose storage is missing would otherwise be
      // indexed as if its files had been deleted.
      if (!(await this.markerPresent(root, repair))) {
        this.setState("error", "folder marker missing");
        this.announceSummary();
        return;
      }
      this.setState("scanning");
      this.scanProgress = null;
      const started = Date.now();
      for (const sub of subs ?? [""]) await this.index.scan(root, sub, this.ignores);
      this.index.dropRemoteHeldLocally();
      // At least a millisecond, so a scan too quick for the clock does not divide by zero: 3 bytes
      // in 0 ms are reported as 3000 bytes per second.
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      // Only the local total is used here, so the test for needed files can refuse everything.
      // Progress is reported once, at the end, which makes current and total equal.
      const bytes = this.index.totals(() => false).localBytes;
      this.scanProgress = { current: bytes, folder: this.id, rate: bytes / seconds, total: bytes };
      this.manager.events.emit("FolderScanProgress", this.scanProgress);
      const run = this.manager.stateFile.folder(this.id);
      run.lastScan = new Date().toISOString();
      // Downloads may have gone on during the scan. The last one to end leaves the state alone
      // while it says "scanning", so returning to "idle" is up to this line.
      this.setState(this.downloads.size > 0 ? "syncing" : "idle");
      this.announceSummary();
      await this.manager.stateFile.save();
    });
  }

  private async markerPresent(root: string, repair: boolean): Promise<boolean> {
    const marker = join(root, MARKER_DIR);
    try {
      if ((await stat(marker)).isDirectory()) return true;
    } catch (error) {
      // Only absence counts as a missing marker. Other failures, such as a refused permission, are
      // passed on and do not lead to a repair.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    if (!repair) return false;
    // With recursive set, this also creates the folder's own directory when it does not exist yet.
    await mkdir(marker, { recursive: true });
    await writeFile(join(marker, ".folder.conf"), JSON.stringify({ id: this.id }) + "\n");
    return true;
  }

  /**
   * Can be called after any change that might make files wanted; paths already in downloads are
   * skipped.
   */
  startWantedDownloads(): void {
    for (const [path, file] of this.index.remote) {
      if (this.wants(file) && !this.downloads.has(path)) this.startDownload(path, file);
    }
  }

  private startDownload(path: string, file: RemoteFileState): void {
    const abort = new AbortController();
    // Done for the first download alone, since with others running the state was already set when
    // they began.
    if (this.downloads.size === 0) this.setState("syncing");
    const done = this.download(path, file, abort.signal)
      .catch((error: unknown) => {
        // A cancelled download ends without an ItemFinished event; a failed one is announced with
        // its error message.
        if (!abort.signal.aborted) {
          this.manager.events.emit("ItemFinished", {
            action: "update",
            error: (error as Error).message,
            folder: this.id,
            item: path,
            type: "file",
          });
        }
      })
      .finally(() => {
        this.downloads.delete(path);
        // The entry has to be deleted first for the size to reach 0. The check on the state keeps
        // this from overwriting "scanning" or "error".
        if (this.downloads.size === 0 && this.state === "syncing") this.setState("idle");
        this.announceSummary();
      });
    // Stored after the chain is built, yet before any of its handlers: they run at the earliest
    // after this synchronous code, so the delete above cannot come before this set.
    this.downloads.set(path, { abort, done });
  }

  /**
   * Reports progress in four timed steps, then writes the content to a temporary file and renames
   * it into place. The remote entry becomes a local one only after the rename.
   */
  private async download(path: string, file: RemoteFileState, signal: AbortSignal): Promise<void> {
    const steps = 4;
    // Blocks of 128 KiB, rounded up: 300,000 bytes make 3. An empty file still counts as one.
    const blocks = Math.max(1, Math.ceil(file.size / (128 * 1024)));
    const target = await this.hostPath(path);
    // The temporary file sits beside the target, so the rename stays within one directory and
    // replaces the target in one go. Its prefix is what cleanTempFiles looks for.
    const temporary = join(dirname(target), TEMP_PREFIX + target.slice(dirname(target).length + 1));
    for (let step = 1; step <= steps; step++) {
      // Rejects on a cancel, which ends the download here before anything has been written.
      await delay(this.manager.downloadStepMs, signal);
      // Divided by one more than the steps, so progress stops short of the end: 300,000 bytes give
      // 60,000, 120,000, 180,000 and 240,000. Completion is told by ItemFinished.
      const bytesDone = Math.floor((file.size * step) / (steps + 1));
      const pulled = Math.floor((blocks * step) / (steps + 1));
      this.manager.events.emit("DownloadProgress", {
        [this.id]: {
          [path]: {
            total: blocks,
            reused: 0,
            copiedFromOrigin: 0,
            copiedFromOriginShifted: 0,
            copiedFromElsewhere: 0,
            pulled,
            pulling: Math.min(1, blocks - pulled),
            bytesDone,
            bytesTotal: file.size,
          },
        },
      });
    }
    await mkdir(dirname(target), { recursive: true });
    await writeContent(temporary, file.size, path);
    // Writing does not watch the signal, so a cancel that came meanwhile is noticed here and the
    // temporary file removed.
    if (signal.aborted) {
      await rm(temporary, { force: true });
      return;
    }
    const mtime = new Date(file.mtimeMs);
    // Set before the rename, so the file appears under its final name with the same time that the
    // index records for it.
    await utimes(temporary, mtime, mtime);
    await rename(temporary, target);
    // No await stands between these two calls, so other code does not find the file missing from
    // both sides of the index.
    this.index.removeRemote(path);
    this.index.setLocalFile(path, { isdir: false, size: file.size, mtimeMs: file.mtimeMs });
    const run = this.manager.stateFile.folder(this.id);
    run.lastFile = { at: new Date().toISOString(), filename: path, deleted: false };
    run.totalIncoming++;
    await this.manager.stateFile.save();
    this.manager.events.emit("ItemFinished", {
      action: "update",
      error: null,
      folder: this.id,
      item: path,
      type: "file",
    });
  }

  /**
   * Selects or unselects a file or directory, or removes it everywhere. Refusals come back as an
   * answer with an error and a code instead of being thrown. With removeFromAll, selected is
   * ignored and selective sync need not be enabled.
   */
  async select(path: string, selected: boolean, removeFromAll: boolean): Promise<JsonObject> {
    const answer = (error: string, code: string | null, more: JsonObject = {}) => ({
      error,
      code,
      path,
      selected: null,
      removefromall: null,
      ...more,
    });
    const config = this.config;
    if (!this.index.isKnown(path) || path === "") {
      return answer(`"${path}" is not in the folder`, "not_found");
    }
    if (removeFromAll) {
      // The first letter of a folder key tells its permission, "A" being read-write; the
      // comparison accepts either letter case.
      if (!(config.secretKey as string).toUpperCase().startsWith("A")) {
        return answer("the folder is read-only on this device", "read_only");
      }
      // Downloads are cancelled before the entries go, so those still in their waiting steps do
      // not bring the files back.
      for (const file of this.index.remoteUnder(path)) this.cancelDownload(file);
      for (const file of this.index.remoteUnder(path)) this.index.removeRemote(file);
      const local = this.index.localEntry(path);
      if (local) {
        // Disk first, index second: if the removal throws, the entry is still listed.
        await rm(await this.hostPath(path), { recursive: true, force: true });
        this.index.removeLocal(path);
        this.finishedDelete(path, local.isdir);
      }
      await this.manager.stateFile.save();
      this.announceSummary();
      return answer("", null, { selected: false, removefromall: true });
    }
    if (!config.selectiveEnabled) {
      return answer("selective sync is not enabled for this folder", "not_selective");
    }
    if (selected) {
      for (const file of this.index.remoteUnder(path)) {
        // The spread keeps size, time and a deleted flag, so selecting a deleted file does not
        // make it wanted.
        this.index.setRemote(file, { ...this.index.remote.get(file)!, selected: true });
      }
      this.startWantedDownloads();
    } else {
      for (const file of this.index.remoteUnder(path)) {
        this.cancelDownload(file);
        this.index.setRemote(file, { ...this.index.remote.get(file)!, selected: false });
      }
      const local = this.index.localEntry(path);
      // Local files under the path become remote entries as well; a path known just from other
      // devices has nothing on disk to remove.
      if (local) await this.unselectLocal(path, local.isdir);
    }
    await this.manager.stateFile.save();
    this.announceSummary();
    return answer("", null, { selected, removefromall: false });
  }

  /** A file taken off this device stays on the others: it becomes a remote entry. */
  private async unselectLocal(path: string, isdir: boolean): Promise<void> {
    const files = isdir ? await this.localFilesUnder(path) : [path];
    for (const file of files) {
      const entry = this.index.localEntry(file)!;
      // Has to run before removeLocal, since size and time come from the local entry. Unselected,
      // the file is not wanted and so is not fetched straight back.
      this.index.setRemote(file, { size: entry.size, mtimeMs: entry.mtimeMs, selected: false });
    }
    await rm(await this.hostPath(path), { recursive: true, force: true });
    this.index.removeLocal(path);
    this.finishedDelete(path, isdir);
  }

  /**
   * Walks the index rather than the disk. Entries that do not exist here are skipped, so remote
   * files in the same directory keep their own entries.
   */
  private async localFilesUnder(dir: string): Promise<string[]> {
    const files: string[] = [];
    const visit = (prefix: string) => {
      for (const entry of this.index.browse(prefix)) {
        if (!entry.exists) continue;
        const child = joinRel(prefix, entry.name);
        if (entry.isdir) visit(child);
        else files.push(child);
      }
    };
    visit(dir);
    return Promise.resolve(files);
  }

  /**
   * Changes the state in memory and announces the deletion; saving is left to select(), which does
   * it once at its end.
   */
  private finishedDelete(path: string, isdir: boolean): void {
    const run = this.manager.stateFile.folder(this.id);
    run.lastFile = { at: new Date().toISOString(), filename: path, deleted: true };
    this.manager.events.emit("ItemFinished", {
      action: "delete",
      error: null,
      folder: this.id,
      item: path,
      type: isdir ? "dir" : "file",
    });
  }

  /**
   * Does nothing for a path that is not being downloaded. The entry leaves the map later, when the
   * aborted download winds up.
   */
  cancelDownload(path: string): void {
    this.downloads.get(path)?.abort.abort();
  }

  /**
   * Every entry is checked before the first is stored, so one bad entry refuses the whole list and
   * leaves the index as it was.
   */
  async addRemote(entries: readonly RemoteEntryInput[]): Promise<void> {
    const config = this.config;
    if (config.type !== "receiveonly" && !config.selectiveEnabled) {
      throw conflict("only receive-only and selective folders hold files of other devices");
    }
    const checkedEntries = entries.map((entry) => {
      const path = checkSubPath(entry.path);
      if (path === "") throw badRequest("a remote entry needs a path");
      if (!Number.isInteger(entry.size) || entry.size < 0 || entry.size > MAX_REMOTE_FILE_BYTES) {
        throw badRequest(`size of "${path}" must be an integer from 0 to ${MAX_REMOTE_FILE_BYTES}`);
      }
      // Written as a negated comparison so that NaN is refused too; a plain "greater than" would
      // let it through.
      if (entry.mtimeMs !== undefined && !(Math.abs(entry.mtimeMs) <= MAX_TIME_MS)) {
        throw badRequest(`mtimeMs of "${path}" is not a time`);
      }
      if (this.index.localEntry(path)) throw conflict(`"${path}" is on this device already`);
      return {
        path,
        file: {
          size: entry.size,
          mtimeMs: entry.mtimeMs ?? Date.now(),
          selected: false,
          ...(entry.deleted === true && { deleted: true }),
        },
      };
    });
    for (const { path, file } of checkedEntries) this.index.setRemote(path, file);
    await this.manager.stateFile.save();
    this.announceSummary();
    // In a receive-only folder without selective sync the new files are wanted at once; with it
    // they wait for a selection.
    this.startWantedDownloads();
  }

  /** Takes the patterns only if every line compiles; a bad one is refused with its message. */
  setIgnores(lines: string[]): void {
    try {
      // When parsing throws, the assignment does not happen and the old patterns stay in force.
      // Lines are stored as given, comments included; neither a save nor a rescan happens here.
      this.ignores = IgnorePatterns.parse(lines);
    } catch (error) {
      if (error instanceof IgnorePatternError) throw badRequest(error.message);
      throw error;
    }
    this.manager.stateFile.folder(this.id).ignores = lines;
  }

  /**
   * Removes temporary download files throughout the folder and gives their count. Links are
   * reported as neither file nor directory, so the walk does not follow them, and a directory that
   * cannot be read counts as empty.
   */
  async cleanTempFiles(): Promise<number> {
    let count = 0;
    const visit = async (hostDir: string): Promise<void> => {
      const dirents = await readdir(hostDir, { withFileTypes: true }).catch(() => []);
      for (const dirent of dirents) {
        const child = join(hostDir, dirent.name);
        if (dirent.isFile() && dirent.name.startsWith(TEMP_PREFIX)) {
          await rm(child, { force: true });
          count++;
        } else if (dirent.isDirectory() && dirent.name !== MARKER_DIR) await visit(child);
      }
    };
    await visit(await this.hostRoot());
    return count;
  }

  /**
   * Signals the downloads to end without waiting for them; a scan already running goes on.
   */
  stop(): void {
    for (const download of this.downloads.values()) download.abort.abort();
  }
}

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already fired does not fire again, so without this check the wait would
    // run its full time.
    if (signal.aborted) return reject(new Error("download cancelled"));
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        reject(new Error("download cancelled"));
      },
      { once: true },
    );
  });
}

/** Writes size bytes of a pattern that depends on the path, so every file's content is stable. */
async function writeContent(path: string, size: number, seed: string): Promise<void> {
  // One buffer of at most 64 KiB serves for all writes, so memory use does not grow with the file.
  // For size 0 it is empty, the loop below is skipped and an empty file results.
  const chunk = Buffer.alloc(Math.min(size, 64 * 1024));
  const pattern = Buffer.from(`${seed}\n`);
  for (let i = 0; i < chunk.length; i++) chunk[i] = pattern[i % pattern.length]!;
  const file = await open(path, "w");
  try {
    for (let written = 0; written < size; written += chunk.length) {
      // The last write takes what is left: 300,000 bytes are four chunks of 65,536 and one of
      // 37,856.
      await file.write(chunk, 0, Math.min(chunk.length, size - written));
    }
  } finally {
    await file.close();
  }
}

/** Every configured folder's runtime: index, state, scans and downloads. */
export class Folders {
  private readonly runtimes = new Map<string, FolderRuntime>();

  constructor(
    readonly store: ConfigStore,
    readonly storage: DeviceStorage,
    readonly events: EventLog,
    readonly stateFile: StateFile,
    readonly downloadStepMs: number,
  ) {}

  /** Makes the runtimes of the configured folders and scans them. */
  async start(): Promise<void> {
    const scans: Promise<void>[] = [];
    for (const folder of this.store.current.folders as JsonObject[]) {
      const runtime = this.create(folder.id as string);
      // A paused folder still gets its runtime, so it can be looked up and summarized, but it is
      // not scanned.
      if (folder.paused) continue;
      scans.push(this.scanLogged(runtime));
    }
    // Folders are scanned side by side. scanLogged turns a failure into that folder's error state,
    // so one bad folder does not stop the others from starting.
    await Promise.all(scans);
  }

  /**
   * Takes the place of any earlier runtime with the same id, but does not stop it; that is up to
   * the caller.
   */
  private create(id: string): FolderRuntime {
    const runtime = new FolderRuntime(id, this);
    this.runtimes.set(id, runtime);
    return runtime;
  }

  private async scanLogged(runtime: FolderRuntime): Promise<void> {
    try {
      await runtime.scan(null);
      // Downloads wait for the scan, so that files already on disk are in the index before missing
      // ones are fetched.
      runtime.startWantedDownloads();
    } catch (error) {
      runtime.setState("error", (error as Error).message);
    }
  }

  get(id: string): FolderRuntime {
    const runtime = this.runtimes.get(id);
    if (!runtime) {
      // Gives an unknown id the store's own error; the 500 is left for a folder that is configured
      // but has no runtime.
      this.store.requireFolder(id);
      throw new HttpError(500, `folder "${id}" has no index`);
    }
    return runtime;
  }

  all(): FolderRuntime[] {
    return [...this.runtimes.values()];
  }

  /** Follows a saved configuration change; the scans it starts run after the answer. */
  onConfigChange(change: ConfigChange): Promise<void> {
    switch (change.kind) {
      case "folderAdded": {
        const runtime = this.create(change.id);
        // Must be set before the scan below is queued, as that scan is the one meant to create the
        // marker.
        runtime.makeMarker = true;
        return this.scanLogged(runtime);
      }
      case "folderChanged": {
        const runtime = this.runtimes.get(change.id);
        if (!runtime) return Promise.resolve();
        const before = change.before!;
        const after = runtime.config;
        if (after.paused) {
          // The runtime and its index are kept while the folder is paused; just its downloads end.
          runtime.stop();
          return Promise.resolve();
        }
        if (
          before.path !== after.path ||
          before.paused !== after.paused ||
          before.autoRepairtMarker !== after.autoRepairtMarker
        ) {
          // An index built for another path no longer fits, so a new runtime starts from the saved
          // state. It is in the map before the old one is stopped, so lookups already find it.
          const fresh = this.create(change.id);
          runtime.stop();
          return this.scanLogged(fresh);
        }
        // Other changes keep the runtime but can alter what is wanted: turning selective sync off,
        // for example, makes unselected files due for download.
        runtime.startWantedDownloads();
        runtime.announceSummary();
        return Promise.resolve();
      }
      case "folderRemoved": {
        this.runtimes.get(change.id)?.stop();
        this.runtimes.delete(change.id);
        // The saved remote entries and patterns go with the folder, so adding the same id later
        // starts without them. Files on disk are not touched here.
        this.stateFile.state.folders.delete(change.id);
        return this.stateFile.save();
      }
      case "deviceAdded":
      case "deviceChanged":
      case "deviceRemoved":
      case "options":
      case "defaults":
        return Promise.resolve();
    }
  }

  stop(): void {
    for (const runtime of this.runtimes.values()) runtime.stop();
  }
}

export type { FolderRuntime };
