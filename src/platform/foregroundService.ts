import type { JsonObject } from "./json.ts";

export interface NotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: number;
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: "public" | "private" | "secret";
}

export interface TaskOptions {
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export interface ServiceStartRequest {
  serviceId: number;
  notificationTitle: string;
  notificationText: string;
  /** Name of a task entry point the service task context knows ("startNimbarelService"). */
  entryPoint: string;
}

export interface NotificationUpdate {
  notificationTitle: string;
  notificationText: string;
}

/** A failure the facility answers instead of throwing. */
export type ServiceRequestResult = { success: true } | { success: false; error: string };

/**
 * The phone's foreground service: it runs a task in its own context, outliving the page. The
 * task's text messages arrive on the bridge channel TASK_MESSAGE_CHANNEL, lost while no page listens.
 */
export interface ForegroundService {
  init(options: { notification: NotificationOptions; task: TaskOptions }): Promise<void>;
  /** Resolves once the service runs; refused before init or while it runs already. */
  start(request: ServiceStartRequest): Promise<void>;
  /** Resolves once the service stopped; refused while it does not run. */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  updateNotification(update: NotificationUpdate): Promise<ServiceRequestResult>;
  /** What the visible notification shows now, or null while the service does not run. */
  notification(): Promise<JsonObject | null>;
  /** Hands one text message to the running task's `onMessageFromPage`; refused while none runs. */
  sendToTask(text: string): Promise<void>;
}
export const FOREGROUND_SERVICE_METHODS = {
  init: true,
  start: true,
  stop: true,
  isRunning: true,
  updateNotification: true,
  notification: true,
  sendToTask: true,
} satisfies Record<keyof ForegroundService, true>;

export const TASK_MESSAGE_CHANNEL = "task.message";

/** What the task's code registers to hear the service's life; timestamps in ms since the epoch. */
export interface TaskHandler {
  onStart(timestampMs: number): Promise<void>;
  onRepeatEvent(timestampMs: number): void;
  onDestroy(timestampMs: number): Promise<void>;
  /** A text message a page sent with `sendToTask`. */
  onMessageFromPage?(text: string): void;
}

/** What the service task context hands its entry point. */
export interface TaskContext {
  setTaskHandler(handler: TaskHandler): void;
  /** Sends one JSON text message to the page; lost while no page listens. */
  sendDataToMain(text: string): void;
}
