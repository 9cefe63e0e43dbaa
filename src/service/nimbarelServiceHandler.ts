import { EventProcessor } from "../core/eventProcessor.ts";
import { Sleeper } from "../core/sleeper.ts";
import { NimbarelRunnable } from "../engine_plugin/nimbarelRunnable.ts";
import { NimbarelRepository } from "../http/nimbarelRepository.ts";
import type { TaskContext, TaskHandler } from "../platform/foregroundService.ts";
import { parseEngineJson, stringifyEngineJson } from "../util/engineJson.ts";
import { detach } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import {
  NimbarelState,
  TASK_DATA_TYPE_STATE,
  TASK_DATA_TYPE_STATE_REQUEST,
} from "./nimbarelState.ts";
import { errorMessage } from "../util/errorMessage.ts";

export const PROBE_INTERVAL_MS = 1000;

export interface NimbarelServiceHandlerOptions {
  repository?: NimbarelRepository;
  eventProcessor?: (repository: NimbarelRepository) => EventProcessor;
  makeRunnable?: () => NimbarelRunnable;
}

/** The service task: starts the engine, waits until it answers, then runs the event relay. */
export class NimbarelServiceHandler implements TaskHandler {
  runnable: NimbarelRunnable | undefined;
  state: NimbarelState = NimbarelState.disabled;
  readonly repository: NimbarelRepository;
  readonly eventProcessor: EventProcessor;

  private readonly sleeper = new Sleeper();
  private readonly makeRunnable: () => NimbarelRunnable;
  private probing = false;

  constructor(
    private readonly task: TaskContext,
    options: NimbarelServiceHandlerOptions = {},
  ) {
    this.repository = options.repository ?? new NimbarelRepository();
    this.eventProcessor = options.eventProcessor
      ? options.eventProcessor(this.repository)
      : new EventProcessor(this.repository, (text) => task.sendDataToMain(text));
    this.makeRunnable = options.makeRunnable ?? (() => new NimbarelRunnable());
  }

  async onStart(_timestampMs: number, starter = "app"): Promise<void> {
    Util.debugLog(`onStart(starter: ${starter})`);
    if (
      this.state === NimbarelState.active ||
      this.state === NimbarelState.starting ||
      this.probing
    ) {
      this.updateNimbarelState(this.state);
      return;
    }
    this.updateNimbarelState(NimbarelState.starting);
    const runnable = this.makeRunnable();
    this.runnable = runnable;
    // The engine's start is not awaited: the probe below tells when it answers.
    runnable.start().then(
      (started) => {
        if (!started) this.engineFailed("the engine did not start");
      },
      (error: unknown) => this.engineFailed(String(error)),
    );
    this.probing = true;
    try {
      while (!this.sleeper.isStopped) {
        if (await runnable.checkIsRunning()) {
          this.updateNimbarelState(NimbarelState.active);
          break;
        }
        await this.sleeper.sleep(PROBE_INTERVAL_MS);
      }
    } finally {
      this.probing = false;
    }
    if (this.sleeper.isStopped) return;
    // Without the CSRF cookie no request of the relay would be accepted: keep asking for it.
    for (;;) {
      try {
        await this.repository.init();
        break;
      } catch (error) {
        Util.debugLog(`repository init failed: ${errorMessage(error)}`);
        await this.sleeper.sleep(PROBE_INTERVAL_MS);
        if (this.sleeper.isStopped) return;
      }
    }
    detach(this.eventProcessor.start());
  }

  /** Repeats the state for a page that missed it; a repeat changes nothing, so it logs nothing. */
  onRepeatEvent(_timestampMs: number): void {
    if (this.state !== NimbarelState.disabled) this.sendState();
  }

  /** A page that opens while the service runs asks for the state rather than wait for a repeat. */
  onMessageFromPage(text: string): void {
    let message: unknown;
    try {
      message = parseEngineJson(text);
    } catch {
      return;
    }
    const dataType = (message as { dataType?: unknown } | null)?.dataType;
    if (dataType === TASK_DATA_TYPE_STATE_REQUEST && this.state !== NimbarelState.disabled) {
      this.sendState();
    }
  }

  onDestroy(_timestampMs: number): Promise<void> {
    this.sleeper.stop();
    this.eventProcessor.stop();
    return Promise.resolve();
  }

  updateNimbarelState(state: NimbarelState): void {
    this.state = state;
    Util.debugLog(`updateNimbarelState ${NimbarelState.toText(state)}`);
    this.sendState();
  }

  private sendState(): void {
    const state = NimbarelState.toText(this.state);
    this.task.sendDataToMain(stringifyEngineJson({ dataType: TASK_DATA_TYPE_STATE, state }));
  }

  /** A failed start is announced, so the page does not wait for ever; the probe goes on. */
  private engineFailed(reason: string): void {
    Util.debugLog(`engine start failed: ${reason}`);
    if (this.state === NimbarelState.starting) this.updateNimbarelState(NimbarelState.error);
  }
}
