// The service task context: a worker thread with its own memory that runs the app's task entry
// against the main process's facility instances, reached over the worker's message port.
import { parentPort, workerData } from "node:worker_threads";
import type { Bridge } from "../../src/platform/bridge.ts";
import { platformOver } from "../../src/platform/bridge.ts";
import type { TaskContext, TaskHandler } from "../../src/platform/foregroundService.ts";
import type { JsonValue } from "../../src/platform/json.ts";
import { installPlatform } from "../../src/platform/platform.ts";
import { PlatformError } from "../../src/platform/platformError.ts";
import { reportUncaughtError } from "../../src/util/uncaught.ts";
import { forwardDebugLog } from "../../src/util/logForwarding.ts";
import type { FromWorker, TaskWorkerData, ToWorker } from "./workerProtocol.ts";

if (!parentPort) throw new Error("The task worker runs only as a worker thread");
const port = parentPort;
const data = workerData as TaskWorkerData;

// the task context must outlive its own mistakes, as the phone's service does
process.on("uncaughtException", (error) => reportUncaughtError(error));
process.on("unhandledRejection", (reason) => reportUncaughtError(reason));

function post(message: FromWorker): void {
  port.postMessage(message);
}

/**
 * Calls waiting for the main process's reply, by call id. The reply handler removes an entry
 * before settling it, so a second reply with the same id finds nothing and is ignored.
 */
const pending = new Map<
  number,
  { resolve: (value: JsonValue) => void; reject: (e: Error) => void }
>();
let nextId = 1;

const bridge: Bridge = {
  call(facility, method, args) {
    // Ids count up from 1 and are not reused, so replies may arrive in any order and still find
    // their own promise.
    const id = nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      post({ type: "call", id, facility, method, args });
    });
  },
  // the phone pushes its events to pages only; nothing is sent to the task
  onEvent: () => () => {},
};

let handler: TaskHandler | undefined;
let repeat: ReturnType<typeof setInterval> | undefined;
let stopping = false;

/**
 * Takes over as the current handler. The earlier interval is cleared first, so one timer at most
 * is ticking. onStart is not awaited: a tick can come while it is still running, and its failure
 * is reported without stopping the ticks.
 */
function begin(next: TaskHandler): void {
  handler = next;
  if (repeat) clearInterval(repeat);
  next.onStart(Date.now()).catch(reportUncaughtError);
  repeat = setInterval(() => {
    try {
      handler?.onRepeatEvent(Date.now());
    } catch (error) {
      reportUncaughtError(error);
    }
  }, data.repeatIntervalMs);
}

async function stop(): Promise<void> {
  if (stopping) return;
  // Set before the first await, so a second stop message returns early and onDestroy runs once. It
  // also makes setTaskHandler ignore handlers from here on; one accepted now would start an
  // interval that nothing clears.
  stopping = true;
  if (repeat) clearInterval(repeat);
  try {
    await handler?.onDestroy(Date.now());
  } catch (error) {
    reportUncaughtError(error);
  }
  // Posted even when onDestroy failed, since the error was caught above; the main process still
  // hears the end.
  post({ type: "stopped" });
}

port.on("message", (message: ToWorker) => {
  if (message.type === "stop") {
    stop().catch(reportUncaughtError);
    return;
  }
  if (message.type === "pageMessage") {
    try {
      handler?.onMessageFromPage?.(message.text);
    } catch (error) {
      reportUncaughtError(error);
    }
    return;
  }
  const call = pending.get(message.id);
  if (!call) return;
  pending.delete(message.id);
  // The presence of the error key decides, not its value.
  if ("error" in message) call.reject(new PlatformError(message.error));
  else call.resolve(message.result as JsonValue);
});

const context: TaskContext = {
  setTaskHandler: (next) => {
    if (!stopping) begin(next);
  },
  sendDataToMain: (text) => {
    if (typeof text !== "string") throw new TypeError("Task messages are JSON texts");
    post({ type: "data", text });
  },
};

/**
 * The platform is installed before the entry module is imported, because that module's top-level
 * code may already use it. "ready" means the entry function has returned; an onStart it set off
 * may still be running.
 */
async function run(): Promise<void> {
  const platform = platformOver(bridge);
  installPlatform(platform);
  // the task's debug output reaches the phone's log, as a service's does
  forwardDebugLog((lines) => platform.facilities.systemLog.write(lines));
  const module = (await import(data.entryModule)) as {
    taskEntryPoints?: Record<string, (task: TaskContext) => void>;
  };
  // A module without the export and a name missing from it both end as undefined here, and so in
  // the same error.
  const entry = module.taskEntryPoints?.[data.entryPoint];
  if (typeof entry !== "function") {
    throw new Error(`The task entry point ${data.entryPoint} does not exist`);
  }
  entry(context);
  post({ type: "ready" });
}

run().catch((error: unknown) => post({ type: "startFailed", error: PlatformError.from(error) }));
