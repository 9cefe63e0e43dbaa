/*
 * Tracks a foreground service through two fields: `options`, set by `init`, and `running`, set by
 * `start` and cleared by `stop`. A start needs an earlier init and no running service. Traffic
 * with the task is split: texts from the page collect in `toTask`, and texts from the task go out
 * as events.
 */
import type { JsonObject } from "../json.ts";
import {
  TASK_MESSAGE_CHANNEL,
  type ForegroundService,
  type NotificationOptions,
  type NotificationUpdate,
  type ServiceRequestResult,
  type ServiceStartRequest,
  type TaskOptions,
} from "../foregroundService.ts";
import type { FakeEvents } from "./fakeEvents.ts";

/**
 * The service's bookkeeping without a task: it refuses as the phone does, and
 * `sendTaskMessage` plays a message from the task.
 */
export class FakeForegroundService implements ForegroundService {
  options: { notification: NotificationOptions; task: TaskOptions } | undefined;
  running: ServiceStartRequest | undefined;
  /**
   * Names are added before the checks, so a refused start or stop is recorded as well.
   */
  readonly calls: string[] = [];

  constructor(private readonly events: FakeEvents) {}

  init(options: { notification: NotificationOptions; task: TaskOptions }): Promise<void> {
    this.calls.push("init");
    // A deep copy, so later changes to the caller's object do not alter what was recorded.
    this.options = structuredClone(options);
    return Promise.resolve();
  }

  start(request: ServiceStartRequest): Promise<void> {
    this.calls.push("start");
    if (!this.options)
      return Promise.reject(new Error("The foreground service is not initialised"));
    if (this.running) return Promise.reject(new Error("The foreground service is already running"));
    this.running = { ...request };
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    if (!this.running) return Promise.reject(new Error("The foreground service is not running"));
    // `options` stays set, so the service can start again without another init.
    this.running = undefined;
    return Promise.resolve();
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.running !== undefined);
  }

  updateNotification(update: NotificationUpdate): Promise<ServiceRequestResult> {
    this.calls.push("updateNotification");
    if (!this.running) {
      // This refusal is an answer with success false, where start, stop and sendToTask reject.
      return Promise.resolve({ success: false, error: "The foreground service is not running" });
    }
    // Fields in the update win and the rest of the start request is kept, which is what
    // `notification` then reads.
    this.running = { ...this.running, ...update };
    return Promise.resolve({ success: true });
  }

  notification(): Promise<JsonObject | null> {
    if (!this.running) return Promise.resolve(null);
    const { notificationTitle: title, notificationText: text } = this.running;
    return Promise.resolve({ title, text });
  }

  /** What the page sent to the task, oldest first. */
  readonly toTask: string[] = [];

  sendToTask(text: string): Promise<void> {
    if (!this.running) return Promise.reject(new Error("The foreground service is not running"));
    this.toTask.push(text);
    return Promise.resolve();
  }

  sendTaskMessage(text: string): void {
    // Delivered synchronously and whether or not the service is running.
    this.events.emit(TASK_MESSAGE_CHANNEL, text);
  }
}
