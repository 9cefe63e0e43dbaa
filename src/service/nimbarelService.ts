import type {
  NotificationOptions,
  ServiceRequestResult,
  TaskOptions,
} from "../platform/foregroundService.ts";
import { TASK_MESSAGE_CHANNEL } from "../platform/foregroundService.ts";
import type { JsonValue } from "../platform/json.ts";
import type { Platform } from "../platform/platform.ts";
import { currentPlatform } from "../platform/platform.ts";
import { Event } from "../models/events/event.ts";
import type { Unsubscribe } from "../util/disposables.ts";
import { parseEngineJson, stringifyEngineJson } from "../util/engineJson.ts";
import { detach, reportUncaughtError } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import type { NimbarelState } from "./nimbarelState.ts";
import {
  NimbarelState as States,
  NimbarelStateEvent,
  TASK_DATA_TYPE_EVENT,
  TASK_DATA_TYPE_STATE,
  TASK_DATA_TYPE_STATE_REQUEST,
} from "./nimbarelState.ts";
import { errorMessage } from "../util/errorMessage.ts";

export type NimbarelStateCallback = (event: NimbarelStateEvent) => void;
export type NimbarelEventCallback = (event: Event) => void;

export const SERVICE_ID = 837;
export const SERVICE_ENTRY_POINT = "startNimbarelService";

export const NOTIFICATION_OPTIONS: NotificationOptions = {
  channelId: "nimbarel_foreground_service",
  channelName: "Nimbarel服务",
  channelDescription: "Nimbarel核心服务状态",
  channelImportance: 2,
  priority: -1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: "public",
};

export const TASK_OPTIONS: TaskOptions = {
  repeatIntervalMs: 5000,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
};

export const ANDROID_PERMISSION = {
  notification: "android.permission.POST_NOTIFICATIONS",
  ignoreBatteryOptimizations: "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
  scheduleExactAlarm: "android.permission.SCHEDULE_EXACT_ALARM",
} as const;

let shared: NimbarelService | undefined;

/** Runs `drain` once, when the page draws its next frame. */
export type FrameScheduler = (drain: () => void) => void;

/** A hidden page draws no frames: its messages are handled after this long instead. */
const NO_FRAME_DRAIN_MS = 100;

/** The next animation frame, or NO_FRAME_DRAIN_MS where none comes; at once without frames. */
export const nextFrame: FrameScheduler = (drain) => {
  const requestFrame = (globalThis as { requestAnimationFrame?: (callback: () => void) => number })
    .requestAnimationFrame;
  if (!requestFrame) {
    drain();
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    drain();
  };
  timer = setTimeout(run, NO_FRAME_DRAIN_MS);
  requestFrame(run);
};

/** The page's side of the foreground service that hosts the engine. */
export class NimbarelService {
  static get instance(): NimbarelService {
    return (shared ??= new NimbarelService());
  }

  private readonly stateCallbacks: NimbarelStateCallback[] = [];
  private readonly eventCallbacks: NimbarelEventCallback[] = [];
  /**
   * The last state each callback was given. The task repeats its state every few seconds so that
   * a page opened after the service started learns it; a repeat is no change for a callback.
   */
  private readonly delivered = new Map<NimbarelStateCallback, NimbarelState>();
  private stopListening: Unsubscribe | undefined;
  private initialised: Promise<void> | undefined;
  /** Task messages not handled yet, in their order of arrival. */
  private inbox: JsonValue[] = [];

  constructor(
    private readonly platform: () => Platform = currentPlatform,
    /**
     * Messages that arrive within one frame are handled together, in order, at that frame: the
     * state they change is drawn once, not once per message.
     */
    private readonly schedule: FrameScheduler = nextFrame,
  ) {}

  /** Registers for task messages and sets the service's options; call once before `start`. */
  init(): void {
    this.stopListening ??= this.platform().onEvent(TASK_MESSAGE_CHANNEL, (message) =>
      this.receive(message),
    );
    const ready = this.platform().facilities.foregroundService.init({
      notification: NOTIFICATION_OPTIONS,
      task: TASK_OPTIONS,
    });
    ready.catch(reportUncaughtError);
    this.initialised = ready;
  }

  /** Asks for the permissions the service needs, then starts it; the facility's refusal is thrown. */
  async start(): Promise<void> {
    const { permissions, foregroundService } = this.platform().facilities;
    if ((await permissions.status(ANDROID_PERMISSION.notification)) !== "granted")
      await permissions.request(ANDROID_PERMISSION.notification);
    if ((await permissions.status(ANDROID_PERMISSION.ignoreBatteryOptimizations)) !== "granted")
      await permissions.request(ANDROID_PERMISSION.ignoreBatteryOptimizations);
    if ((await permissions.status(ANDROID_PERMISSION.scheduleExactAlarm)) !== "granted")
      await permissions.request(ANDROID_PERMISSION.scheduleExactAlarm);
    await this.initialised;
    await foregroundService.start({
      serviceId: SERVICE_ID,
      notificationTitle: "Nimbarel服务",
      notificationText: "正在启动服务...",
      entryPoint: SERVICE_ENTRY_POINT,
    });
  }

  async stop(): Promise<void> {
    await this.platform().facilities.foregroundService.stop();
  }

  /** Never throws: a failure comes back in the answer. */
  async updateNotification(map: Record<string, string | undefined>): Promise<ServiceRequestResult> {
    try {
      return await this.platform().facilities.foregroundService.updateNotification({
        notificationTitle: map["title"] ?? "Nimbarel后台服务",
        notificationText: map["content"] ?? "",
      });
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /** A new callback hears the running task's state at once: the task is asked for it. */
  addNimbarelStateChangedCallback(callback: NimbarelStateCallback): void {
    if (this.stateCallbacks.includes(callback)) return;
    this.stateCallbacks.push(callback);
    detach(this.requestState());
  }

  addNimbarelEventCallback(callback: NimbarelEventCallback): void {
    if (!this.eventCallbacks.includes(callback)) this.eventCallbacks.push(callback);
  }

  removeNimbarelEventCallback(callback: NimbarelEventCallback): void {
    const index = this.eventCallbacks.indexOf(callback);
    if (index >= 0) this.eventCallbacks.splice(index, 1);
  }

  private async requestState(): Promise<void> {
    try {
      const { foregroundService } = this.platform().facilities;
      if (!(await foregroundService.isRunning())) return;
      await foregroundService.sendToTask(
        stringifyEngineJson({ dataType: TASK_DATA_TYPE_STATE_REQUEST }),
      );
    } catch (error) {
      // a service that stopped meanwhile has no state to tell; its next start announces one
      Util.debugLog(`asking the service for its state failed: ${String(error)}`);
    }
  }

  toNimbarelState(text: string): NimbarelState {
    return States.toNimbarelState(text);
  }

  /** Stops taking task messages (tests, and a page that goes away). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.inbox = [];
  }

  private receive(message: JsonValue): void {
    this.inbox.push(message);
    if (this.inbox.length === 1) this.schedule(() => this.drain());
  }

  private drain(): void {
    const messages = this.inbox;
    this.inbox = [];
    for (const message of messages) this._onReceiveTaskData(message);
  }

  private _onReceiveTaskData(message: JsonValue): void {
    Util.debugLog(
      `_onReceiveTaskData: ${typeof message === "string" ? message : JSON.stringify(message)}`,
    );
    if (typeof message !== "string") return;
    let data: { [key: string]: JsonValue };
    let event: Event | undefined;
    try {
      const parsed = parseEngineJson(message);
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return;
      data = parsed;
      if (data["dataType"] === TASK_DATA_TYPE_EVENT) event = Event.fromJson(data["data"] ?? null);
    } catch (error) {
      Util.debugLog(
        `_onReceiveTaskData: dropped a message that does not decode: ${errorMessage(error)}`,
      );
      return;
    }
    try {
      if (event) {
        for (const callback of [...this.eventCallbacks]) callback(event);
      } else if (data["dataType"] === TASK_DATA_TYPE_STATE && typeof data["state"] === "string") {
        const state = States.toNimbarelState(data["state"]);
        const stateEvent = new NimbarelStateEvent(state);
        for (const callback of [...this.stateCallbacks]) {
          if (this.delivered.get(callback) === state) continue;
          this.delivered.set(callback, state);
          callback(stateEvent);
        }
      }
    } catch (error) {
      // a throwing callback ends this message's dispatch; the next message goes to all again
      reportUncaughtError(error);
    }
  }
}
