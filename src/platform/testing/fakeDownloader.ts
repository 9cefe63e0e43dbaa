/*
 * Plays a download queue in memory. Enqueue puts a task in the table under a new id, and the test
 * then moves it on with report, which updates the table and sends the progress to the port named
 * in registerCallback. Requests, cancellations and openings are logged even when they have no
 * effect.
 */
import {
  DOWNLOAD_STATUS_CODES,
  type DownloadRequest,
  type DownloadTask,
  type Downloader,
} from "../downloader.ts";
import type { FakeEvents } from "./fakeEvents.ts";
import { sendToFakePort } from "./fakeMessagePorts.ts";

function isWebAddress(url: string): boolean {
  // The check with canParse comes first because `new URL` throws on text that is no URL.
  return URL.canParse(url) && ["http:", "https:"].includes(new URL(url).protocol);
}

/** Queues without downloading; a test plays the transfer with `report` and reads `requests`. */
export class FakeDownloader implements Downloader {
  readonly tasks = new Map<string, DownloadTask>();
  readonly requests: DownloadRequest[] = [];
  readonly cancelled: string[] = [];
  readonly opened: string[] = [];
  callback: { portName: string; progressStep: number } | null = null;
  /** Set false to play a downloader that cannot queue. */
  canQueue = true;
  private nextId = 1;

  constructor(private readonly events: FakeEvents) {}

  initialize(_options: { debug: boolean }): Promise<void> {
    return Promise.resolve();
  }

  registerCallback(options: { portName: string; progressStep: number }): Promise<void> {
    this.callback = { ...options };
    return Promise.resolve();
  }

  enqueue(request: DownloadRequest): Promise<string | null> {
    this.requests.push(request);
    if (!this.canQueue || !isWebAddress(request.url)) return Promise.resolve(null);
    // A refused request uses up no id, so the first accepted one is "task-1" whatever was refused
    // before it.
    const taskId = `task-${this.nextId++}`;
    // Without a file name the text after the last slash of the URL is used: one ending in
    // "/a/song.mp3" gives "song.mp3".
    this.tasks.set(taskId, {
      taskId,
      status: DOWNLOAD_STATUS_CODES.enqueued,
      progress: 0,
      url: request.url,
      fileName: request.fileName ?? request.url.split("/").pop() ?? "download",
      savedDir: request.savedDir,
      timeCreatedMs: 0,
    });
    return Promise.resolve(taskId);
  }

  cancel(taskId: string): Promise<void> {
    this.cancelled.push(taskId);
    const task = this.tasks.get(taskId);
    // A completed task keeps its status, and an unknown id is only logged.
    if (task && task.status !== DOWNLOAD_STATUS_CODES.complete) {
      task.status = DOWNLOAD_STATUS_CODES.canceled;
    }
    return Promise.resolve();
  }

  open(taskId: string): Promise<boolean> {
    this.opened.push(taskId);
    // True only for a completed task; an unknown id gives false.
    return Promise.resolve(this.tasks.get(taskId)?.status === DOWNLOAD_STATUS_CODES.complete);
  }

  loadTasksById(taskId: string): Promise<DownloadTask[] | null> {
    const task = this.tasks.get(taskId);
    // The copy keeps callers from changing the table; an unknown id gives an empty list, not null.
    return Promise.resolve(task ? [{ ...task }] : []);
  }

  /** Records the status in the table and sends the callback's report, as the real one does. */
  report(taskId: string, status: number, progress: number): boolean {
    const task = this.tasks.get(taskId);
    if (task) Object.assign(task, { status, progress });
    // Without a callback nothing is sent, but the table has already been updated.
    if (!this.callback) return false;
    return sendToFakePort(this.events, this.callback.portName, [taskId, status, progress]);
  }
}
