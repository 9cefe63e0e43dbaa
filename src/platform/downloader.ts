/** A task's status by the downloader's code. */
export const DOWNLOAD_STATUS_CODES = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** One row of the downloader's task table. */
export interface DownloadTask {
  taskId: string;
  /** One of DOWNLOAD_STATUS_CODES. */
  status: number;
  /** Whole percent, 0 to 100. */
  progress: number;
  url: string;
  /** The saved file's name inside savedDir; null until the server's answer named it. */
  fileName: string | null;
  savedDir: string;
  /** Milliseconds since the epoch. */
  timeCreatedMs: number;
}

export interface DownloadRequest {
  url: string;
  savedDir: string;
  /** Null: the name comes from the server's answer or the URL's last path segment. */
  fileName: string | null;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeoutMs: number;
  allowCellular: boolean;
}

/**
 * The background downloader. Its callback context reports every task's progress as the message
 * [taskId, status code, progress] to the port registered under the callback's port name (see
 * MessagePorts); a report finding no port there is dropped.
 */
export interface Downloader {
  /** Once per process, before any other call; the downloader verifies TLS certificates. */
  initialize(options: { debug: boolean }): Promise<void>;
  /** Where reports go, and the least progress step in percent between two running reports. */
  registerCallback(options: { portName: string; progressStep: number }): Promise<void>;
  /** Queues the download; the new task's id, or null when it could not be queued. */
  enqueue(request: DownloadRequest): Promise<string | null>;
  /** Stops the task (and deletes its partial file); an unknown id is no failure. */
  cancel(taskId: string): Promise<void>;
  /** Opens the task's finished file with the system's handler; false when it cannot. */
  open(taskId: string): Promise<boolean>;
  /** The stored tasks with that id, matched as a value; null when the table cannot be read. */
  loadTasksById(taskId: string): Promise<DownloadTask[] | null>;
}
export const DOWNLOADER_METHODS = {
  initialize: true,
  registerCallback: true,
  enqueue: true,
  cancel: true,
  open: true,
  loadTasksById: true,
} satisfies Record<keyof Downloader, true>;
