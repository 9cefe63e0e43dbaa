/*
 * Runs an app's service task in a worker thread and holds the record of the one that is running.
 * Options must be set by init or loaded at boot before a start, which resolves once the worker
 * reports ready. From then on facility calls from the worker are answered, its texts are pushed to
 * the pages and notification changes are announced. The worker's exit handler is the place that
 * clears the record, so a stop, a crash and a shutdown all end through it.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Worker } from "node:worker_threads";
import type {
  ForegroundService,
  NotificationOptions,
  NotificationUpdate,
  ServiceRequestResult,
  ServiceStartRequest,
  TaskOptions,
} from "../../src/platform/foregroundService.ts";
import { TASK_MESSAGE_CHANNEL } from "../../src/platform/foregroundService.ts";
import type { JsonObject } from "../../src/platform/json.ts";
import { PlatformError } from "../../src/platform/platformError.ts";
import type { EmulatorEnv } from "../env.ts";
import { BOOT_ENTRY_POINT, IS_COMPILED } from "../options.ts";
import { NOTIFICATION_CHANNEL } from "../phone/channels.ts";
import { startWorker } from "../service/startWorker.ts";
import type { FromWorker, TaskWorkerData, ToWorker } from "../service/workerProtocol.ts";

const START_TIMEOUT_MS = 30_000;
const WORKER_MODULE = new URL("../service/taskWorker.ts", import.meta.url);

type ServiceOptions = { notification: NotificationOptions; task: TaskOptions };

interface Running {
  worker: Worker;
  /**
   * Replaced by a merged copy at each notification update; the title and text shown are read from
   * here.
   */
  request: ServiceStartRequest;
  /** The request as it started, before any notification update. */
  started: ServiceStartRequest;
  /**
   * Resolves on the worker's "stopped" message or on its exit, whichever is first, and never
   * rejects.
   */
  stopped: Promise<void>;
}

/** What survives an emulator restart, so that a start at boot has the options it needs. */
interface SavedService {
  options: ServiceOptions;
  /**
   * Missing when init was the last to save, as init writes the options alone; the start at boot
   * then uses fallbacks.
   */
  lastStart?: ServiceStartRequest;
}

/**
 * The foreground service: `start` runs the named task entry in a worker thread (the service task
 * context) that outlives the page; the task's messages go to the connected pages.
 */
export class NodeForegroundService implements ForegroundService {
  private options: ServiceOptions | undefined;
  private running: Running | undefined;
  /**
   * Covers the time in which a worker is launching and `running` is not set yet; without it a
   * second start would launch another worker.
   */
  private starting = false;

  constructor(
    private readonly env: EmulatorEnv,
    /** Runs once a stop has ended the task, before `stop` resolves. */
    private readonly onStopped: () => Promise<void> = () => Promise.resolve(),
  ) {
    env.registerControl("serviceStatus", () =>
      Promise.resolve({ running: this.running !== undefined, notification: this.current() }),
    );
    env.onClose(() => this.shutdown());
  }

  /**
   * The clone cuts the tie to the caller's object, so later changes to that object do not reach
   * the service.
   */
  async init(options: ServiceOptions): Promise<void> {
    this.options = structuredClone(options);
    await this.save({ options: this.options });
  }

  /**
   * Between the check and setting `starting` there is no await, so two calls made together cannot
   * both get through.
   */
  async start(request: ServiceStartRequest): Promise<void> {
    if (!this.options) throw new Error("The foreground service is not initialised");
    if (this.running || this.starting) {
      throw new Error("The foreground service is already running");
    }
    this.starting = true;
    try {
      this.running = await this.launch(request, this.options.task);
    } finally {
      // Cleared after a failure too, so that the start can be tried again.
      this.starting = false;
    }
    this.env.status.service.running = true;
    this.announce();
    // Saved once the worker is ready, so a start that failed does not become the last start.
    await this.save({ options: this.options, lastStart: request });
  }

  /**
   * Asks the task to end, waits up to the time limit, then terminates the worker in either case.
   */
  async stop(): Promise<void> {
    const running = this.running;
    if (!running) throw new Error("The foreground service is not running");
    const message: ToWorker = { type: "stop" };
    running.worker.postMessage(message);
    // The timer resolves instead of rejecting: a task that hangs is terminated and does not fail
    // the stop. unref keeps the timer from holding the process open.
    const timeout = new Promise<void>((resolve) =>
      setTimeout(resolve, this.env.options.serviceStopTimeoutMs).unref(),
    );
    await Promise.race([running.stopped, timeout]);
    await running.worker.terminate();
    // By now the exit handler has cleared the record, so onStopped sees a service that is no
    // longer running.
    await running.stopped;
    await this.onStopped();
  }

  /**
   * The service's process ended under it (its engine exited): no `onDestroy` runs, as nothing
   * runs in a dead process, and the system starts the sticky service again as it first started.
   */
  async restartAfterProcessEnd(): Promise<void> {
    // Kept in a local because the exit handler empties the field, and the original request is
    // still needed for the start below. That start would be refused while the record was set.
    const running = this.running;
    if (!running) return;
    await running.worker.terminate();
    await running.stopped;
    this.env.log("The service's process ended; the system starts the service again");
    await this.start(running.started);
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.running !== undefined);
  }

  updateNotification(update: NotificationUpdate): Promise<ServiceRequestResult> {
    if (!this.running) {
      return Promise.resolve({ success: false, error: "The foreground service is not running" });
    }
    // Fields of the update replace those of the request and the rest stay. `started` is a separate
    // copy, so a restart shows the first texts again.
    this.running.request = { ...this.running.request, ...update };
    this.announce();
    return Promise.resolve({ success: true });
  }

  notification(): Promise<JsonObject | null> {
    return Promise.resolve(this.current());
  }

  /**
   * Resolves once the text is posted, which says nothing about whether the task has handled it.
   */
  sendToTask(text: string): Promise<void> {
    if (!this.running) return Promise.reject(new Error("The foreground service is not running"));
    if (typeof text !== "string") return Promise.reject(new TypeError("Task messages are texts"));
    const message: ToWorker = { type: "pageMessage", text };
    this.running.worker.postMessage(message);
    return Promise.resolve();
  }

  /** Starts the service as the phone does after boot: last options, the app's service entry. */
  async startAtBoot(): Promise<boolean> {
    const saved = await this.load();
    if (!saved) {
      this.env.log("Start at boot skipped: the app never set the service up");
      return false;
    }
    if (!saved.options.task.autoRunOnBoot) {
      this.env.log("Start at boot skipped: the service's task options do not ask for it");
      return false;
    }
    // Has to come before the start, which refuses to run without options.
    this.options = saved.options;
    await this.start({
      serviceId: saved.lastStart?.serviceId ?? 1,
      notificationTitle: saved.lastStart?.notificationTitle ?? this.env.app.appName,
      notificationText: saved.lastStart?.notificationText ?? "",
      entryPoint: BOOT_ENTRY_POINT,
    });
    return true;
  }

  /**
   * null stands for no notification, which is also what the pages are told when the worker exits.
   */
  private current(): JsonObject | null {
    if (!this.running) return null;
    const { notificationTitle: title, notificationText: text } = this.running.request;
    return { title, text };
  }

  private announce(): void {
    this.env.pushEvent(NOTIFICATION_CHANNEL, this.current());
  }

  /**
   * The first outcome decides: ready resolves, while a failed start, an error, an exit or the
   * timeout rejects. A promise settles once, so the exit that follows a failure changes nothing.
   */
  private launch(request: ServiceStartRequest, task: TaskOptions): Promise<Running> {
    // The emulator's own interval wins over the app's, and the result is at least 1 ms: no
    // emulator interval and a task interval of 0 give 1.
    const workerData: TaskWorkerData = {
      entryModule: pathToFileURL(this.env.options.taskEntryModule).href,
      entryPoint: request.entryPoint,
      repeatIntervalMs: Math.max(1, this.env.options.taskRepeatIntervalMs ?? task.repeatIntervalMs),
    };
    // a quiet emulator (tests) keeps the task's console output to itself; its errors still show
    const quiet = this.env.options.quiet;
    // The task's log lines name their callers in the app's sources; the main process goes without
    // source maps, which would slow its start.
    const worker = startWorker(WORKER_MODULE, "taskWorker", {
      workerData,
      stdout: quiet,
      ...(IS_COMPILED ? { execArgv: [...process.execArgv, "--enable-source-maps"] } : {}),
    });
    // With stdout set, the worker's output goes to a stream that has to be read; resuming it drops
    // the text instead of letting it pile up.
    if (quiet) worker.stdout.resume();
    // Taken out of the promise because both the "stopped" message and the exit call it; a second
    // call has no effect.
    let markStopped!: () => void;
    const stopped = new Promise<void>((resolve) => (markStopped = resolve));
    return new Promise<Running>((resolve, reject) => {
      let ready = false;
      const timer = setTimeout(() => {
        reject(new Error("The foreground service did not start in time"));
        worker.terminate().catch(() => {}); // the exit handler below does the cleanup
      }, START_TIMEOUT_MS);
      worker.on("message", (message: FromWorker) => {
        switch (message.type) {
          case "call":
            this.answer(worker, message);
            return;
          case "data":
            // only texts cross, as on the phone
            if (typeof message.text === "string") {
              this.env.pushEvent(TASK_MESSAGE_CHANNEL, message.text);
            }
            return;
          case "ready":
            ready = true;
            clearTimeout(timer);
            // Two separate copies, so that notification updates cannot change what a restart uses.
            resolve({ worker, request: { ...request }, started: { ...request }, stopped });
            return;
          case "startFailed":
            clearTimeout(timer);
            reject(new PlatformError(message.error));
            worker.terminate().catch(() => {});
            return;
          case "stopped":
            markStopped();
            return;
        }
      });
      // Without a listener, an error event of the worker would be thrown in the main process. The
      // exit event still follows and does the cleanup.
      worker.on("error", (error) => {
        this.env.log(`The service task failed: ${error.message}`);
        if (!ready) reject(error);
      });
      worker.on("exit", () => {
        clearTimeout(timer);
        markStopped();
        // Clears the record only if it belongs to this worker. A worker that fails while starting
        // was never recorded, so its exit announces nothing.
        if (this.running?.worker === worker) {
          this.running = undefined;
          this.env.status.service.running = false;
          this.announce();
        }
        if (!ready) reject(new Error("The foreground service ended while starting"));
      });
    });
  }

  /**
   * Calls are not queued, so answers can leave in another order than the calls came; the id pairs
   * them up.
   */
  private answer(worker: Worker, call: Extract<FromWorker, { type: "call" }>): void {
    const reply = (message: ToWorker) => {
      try {
        worker.postMessage(message);
      } catch {
        // the worker is gone; nobody waits for the answer
      }
    };
    this.env.callFacility(call.facility, call.method, call.args).then(
      (result) => reply({ type: "reply", id: call.id, result }),
      (error: unknown) => reply({ type: "reply", id: call.id, error: PlatformError.from(error) }),
    );
  }

  /**
   * Sends no "stop" and skips onStopped; the worker is cut off where it stands.
   */
  private async shutdown(): Promise<void> {
    if (this.running) await this.running.worker.terminate();
  }

  private get savedPath(): string {
    return path.join(this.env.storage.rootDir, ".emulator", "foregroundService.json");
  }

  private async save(saved: SavedService): Promise<void> {
    await fs.mkdir(path.dirname(this.savedPath), { recursive: true });
    await fs.writeFile(this.savedPath, JSON.stringify(saved, null, 2));
  }

  private async load(): Promise<SavedService | undefined> {
    try {
      return JSON.parse(await fs.readFile(this.savedPath, "utf8")) as SavedService;
    } catch {
      // A missing file and unreadable JSON are treated alike, as a service that was never set up.
      return undefined;
    }
  }
}
