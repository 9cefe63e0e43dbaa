/*
 * Runs HTTP downloads inside the emulator process and tracks each as a task row, held in memory
 * and mirrored to a JSON file. enqueue records the task, starts run without awaiting it and
 * returns the id; run fetches the headers, settles the file name, streams the body to disk and
 * moves the status on through update, which saves before it reports. Public methods that use the
 * task map await load first, so that rows from an earlier run are present. cancel and run share
 * the task object: its canceled status tells run that an abort was asked for.
 */
import { randomUUID } from "node:crypto";
import { createWriteStream, promises as fs } from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import {
  DOWNLOAD_STATUS_CODES as STATUS,
  type DownloadRequest,
  type DownloadTask,
  type Downloader,
} from "../../src/platform/downloader.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import type { EmulatorEnv } from "../env.ts";

/**
 * What it takes to stop a transfer and clean up after it. hostFile stays null until the target
 * path is settled, so an earlier failure has no file to remove.
 */
interface Running {
  abort: AbortController;
  hostFile: string | null;
}

/** A name that stays inside its directory: the last segment, without separators or NULs. */
export function safeFileName(candidate: string): string | null {
  // Trailing separators go first, so "a/b/" yields "b" and not the empty segment after the last
  // slash.
  const base =
    candidate
      .replace(/[\\/]+$/, "")
      .split(/[\\/]/)
      .pop() ?? "";
  const clean = base.replace(/\0/g, "").trim();
  return clean === "" || clean === "." || clean === ".." ? null : clean;
}

function nameFromResponse(response: Response, url: URL): string {
  const disposition = response.headers.get("content-disposition") ?? "";
  // Takes the value up to the next quote or semicolon: attachment; filename="a.pdf" gives a.pdf.
  const quoted = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)?.[1];
  const lastSegment = url.pathname.split("/").pop() ?? "";
  let fromUrl: string;
  // decodeURIComponent throws on a malformed escape such as "%zz"; the raw segment is used then.
  try {
    fromUrl = decodeURIComponent(lastSegment);
  } catch {
    fromUrl = lastSegment;
  }
  // The header wins over the URL. For a URL that ends in "/" and has no such header, both
  // candidates are empty and the name is "download".
  return safeFileName(quoted ?? "") ?? safeFileName(fromUrl) ?? "download";
}

/**
 * Downloads with Node's fetch (certificates verified) into the device storage, keeping the task
 * table in the app's private directory so that it outlives the page and the emulator. Its
 * callback context is this process: reports go to the registered port through the port registry.
 */
export class NodeDownloader implements Downloader {
  private readonly tasks = new Map<string, DownloadTask>();
  private readonly running = new Map<string, Running>();
  private readonly opened: string[] = [];
  private callback: { portName: string; progressStep: number } | null = null;
  /**
   * The one read of the table, shared by all callers; null until the first of them asks.
   */
  private loaded: Promise<void> | null = null;
  /**
   * Tail of the write queue. It holds a promise that never rejects, see save.
   */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("downloader.tasks", async () => {
      await this.load();
      return { tasks: [...this.tasks.values()], opened: [...this.opened] } as unknown as JsonValue;
    });
    // Aborting on close sends each running transfer into the catch block of run, which removes its
    // partial file.
    env.onClose(() => {
      for (const { abort } of this.running.values()) abort.abort();
    });
  }

  async initialize(_options: { debug: boolean }): Promise<void> {
    await this.load();
  }

  registerCallback(options: { portName: string; progressStep: number }): Promise<void> {
    // Written as a negated comparison so that NaN and undefined are refused too; "progressStep <
    // 0" would let both through.
    if (typeof options?.portName !== "string" || !(options.progressStep >= 0)) {
      throw new Error("registerCallback takes {portName, progressStep}");
    }
    this.callback = { portName: options.portName, progressStep: options.progressStep };
    return Promise.resolve();
  }

  async enqueue(request: DownloadRequest): Promise<string | null> {
    await this.load();
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return null;
    }
    // Like an unparsable URL, another scheme is answered with null before a task is recorded.
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    const savedDir = this.env.storage.normalise(request.savedDir);
    const task: DownloadTask = {
      taskId: randomUUID(),
      status: STATUS.enqueued,
      progress: 0,
      url: url.href,
      fileName: request.fileName === null ? null : safeFileName(request.fileName),
      savedDir,
      timeCreatedMs: Date.now(),
    };
    this.tasks.set(task.taskId, task);
    await this.save();
    this.report(task);
    const running: Running = { abort: new AbortController(), hostFile: null };
    this.running.set(task.taskId, running);
    // Not awaited, so the caller has the id while the transfer goes on. run handles download
    // errors itself; the second handler sees only what fails inside its catch block, such as
    // saving the table.
    this.run(task, request, running).then(
      () => this.running.delete(task.taskId),
      (error: unknown) => this.env.log(`Download ${task.taskId} ended badly: ${String(error)}`),
    );
    return task.taskId;
  }

  async cancel(taskId: string): Promise<void> {
    await this.load();
    const task = this.tasks.get(taskId);
    if (!task || task.status === STATUS.complete || task.status === STATUS.canceled) return;
    // marked first, so that the aborted transfer knows it was cancelled and not failed
    task.status = STATUS.canceled;
    this.running.get(taskId)?.abort.abort();
    this.running.delete(taskId);
    await this.update(task, STATUS.canceled, task.progress);
  }

  async open(taskId: string): Promise<boolean> {
    await this.load();
    const task = this.tasks.get(taskId);
    if (!task || task.status !== STATUS.complete || task.fileName === null) return false;
    const file = `${task.savedDir}/${task.fileName}`;
    const exists = await fs
      .access(await this.env.storage.resolve(file))
      .then(() => true)
      .catch(() => false);
    if (exists) {
      this.opened.push(file);
      this.env.log(`Opened ${file} with the system's handler`);
    }
    return exists;
  }

  async loadTasksById(taskId: string): Promise<DownloadTask[] | null> {
    await this.load();
    const task = this.tasks.get(taskId);
    // A copy, so that the caller cannot alter the row in the table. An unknown id gives an empty
    // list, not null.
    return task ? [{ ...task }] : [];
  }

  private async run(task: DownloadTask, request: DownloadRequest, running: Running) {
    const { signal } = running.abort;
    try {
      const response = await this.fetchHeaders(task.url, request, signal);
      // fetch resolves for a 404 or 500 as well, so the status must be checked here or the error
      // page would be saved as the download.
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      task.fileName ??= nameFromResponse(response, new URL(task.url));
      task.fileName = await this.freeName(task.savedDir, task.fileName);
      const hostDir = await this.env.storage.resolve(task.savedDir);
      await fs.mkdir(hostDir, { recursive: true });
      // Set only after freeName found an unused name, because the catch block deletes this path
      // and must not hit a file that was there before.
      running.hostFile = await this.env.storage.resolve(`${task.savedDir}/${task.fileName}`);
      await this.update(task, STATUS.running, 0);
      // Without a content-length the total is 0 and progress stays at 0 until the download
      // completes.
      const total = Number(response.headers.get("content-length") ?? 0);
      let received = 0;
      let reported = 0;
      const body = Readable.fromWeb(response.body as WebReadableStream);
      body.on("data", (chunk: Buffer) => {
        received += chunk.length;
        const progress = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        // 100 is left to the update after the pipeline, when the file is fully written. With 2000
        // bytes and a step of 10, 150 bytes make 7 and stay silent, 260 make 13 and are reported,
        // and the next report is due at 23. These steps are reported but not saved.
        if (progress < 100 && progress - reported >= (this.callback?.progressStep ?? 10)) {
          reported = progress;
          task.progress = progress;
          this.report(task);
        }
      });
      await pipeline(body, createWriteStream(running.hostFile), { signal });
      await this.update(task, STATUS.complete, 100);
    } catch (error) {
      // Comes before the status check, so that a cancelled transfer loses its partial file as well
      // as a failed one.
      if (running.hostFile) await fs.rm(running.hostFile, { force: true });
      if (task.status === STATUS.canceled) return;
      this.env.log(`Download failed: ${error instanceof Error ? error.message : String(error)}`);
      await this.update(task, STATUS.failed, task.progress);
    }
  }

  /** The answer's headers within the request's time-out; the body then streams without one. */
  private async fetchHeaders(url: string, request: DownloadRequest, signal: AbortSignal) {
    // A second controller, because the timer must end with the headers while the caller's signal
    // goes on to govern the body. Clearing the timer in the finally block keeps a slow body from
    // being aborted.
    const headersDue = new AbortController();
    const timer = setTimeout(
      () => headersDue.abort(new Error("The server did not answer in time")),
      request.timeoutMs > 0 ? request.timeoutMs : 15_000,
    );
    try {
      return await fetch(url, {
        headers: request.headers,
        redirect: "follow",
        signal: AbortSignal.any([signal, headersDue.signal]),
      });
    } finally {
      clearTimeout(timer);
    }
  }

  private async freeName(dir: string, name: string): Promise<string> {
    // Only the last extension is split off: a taken "report.pdf" becomes "report (1).pdf", and
    // "a.tar.gz" becomes "a.tar (1).gz".
    const extension = path.extname(name);
    const stem = name.slice(0, name.length - extension.length);
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : `${stem} (${n})${extension}`;
      const taken = await fs
        .access(await this.env.storage.resolve(`${dir}/${candidate}`))
        .then(() => true)
        .catch(() => false);
      if (!taken) return candidate;
    }
  }

  private async update(task: DownloadTask, status: number, progress: number): Promise<void> {
    task.status = status;
    task.progress = progress;
    // If the write fails, the error leaves here and the change is not reported.
    await this.save();
    this.report(task);
  }

  /** The callback context's work: find the port by name and send; without one it is dropped. */
  private report(task: DownloadTask): void {
    if (!this.callback) return;
    const message = [task.taskId, task.status, task.progress];
    this.env
      .callFacility("messagePorts", "send", [this.callback.portName, message])
      .catch((error: unknown) => this.env.log(`Download report not sent: ${String(error)}`));
  }

  private tableFile(): Promise<string> {
    return this.env.storage.resolve(`${this.env.app.dataDir}/databases/download_tasks.json`);
  }

  private load(): Promise<void> {
    // The promise is assigned before the read finishes, so calls that overlap wait for the same
    // one. A second read would put new row objects in the map while run still holds the old ones.
    // A missing or malformed file counts as an empty table.
    this.loaded ??= (async () => {
      const file = await this.tableFile();
      const text = await fs.readFile(file, "utf8").catch(() => "[]");
      let rows: unknown;
      try {
        rows = JSON.parse(text);
      } catch {
        rows = [];
      }
      for (const row of Array.isArray(rows) ? (rows as DownloadTask[]) : []) {
        if (typeof row?.taskId !== "string") continue;
        // a download the last run left unfinished cannot go on: its stream is gone
        if (row.status === STATUS.enqueued || row.status === STATUS.running) {
          // Changed in memory only; the file follows with the next save.
          row.status = STATUS.failed;
        }
        this.tasks.set(row.taskId, row);
      }
    })();
    return this.loaded;
  }

  /** Writes the table; writes queue behind each other so that none overtakes another. */
  private save(): Promise<void> {
    const write = async () => {
      const file = await this.tableFile();
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Written aside and then renamed, so a crash midway leaves the previous table in place
      // instead of half a file.
      const temp = `${file}.tmp`;
      await fs.writeFile(temp, JSON.stringify([...this.tasks.values()], null, 2));
      await fs.rename(temp, file);
    };
    // write is passed for both outcomes, so one failed save does not block those behind it. The
    // caller still gets its own error through next, while the queue's tail swallows it.
    const next = this.saving.then(write, write);
    this.saving = next.catch(() => {});
    return next;
  }
}
