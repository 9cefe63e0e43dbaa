import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

/** A file copied into `temporary`, which is then renamed over `target`. */
export interface CopyJob {
  source: string;
  temporary: string;
  target: string;
}

/** Null for a copy made; for a failed one the system's error and the bytes it had written. */
export type CopyOutcome = null | {
  code?: string;
  syscall?: string;
  message: string;
  bytes: number;
};

// Plain JavaScript given as text: an evaluated worker starts alike from the sources, the tests and
// the build. Each file is copied with synchronous calls, which cost the worker far less than
// asynchronous ones cost the main thread; a temporary file this worker did not make (EEXIST) is
// left alone.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const fs = require("node:fs");
parentPort.on("message", (jobs) => {
  parentPort.postMessage(jobs.map(({ source, temporary, target }) => {
    try {
      fs.copyFileSync(source, temporary, fs.constants.COPYFILE_EXCL);
      fs.renameSync(temporary, target);
      return null;
    } catch (error) {
      let bytes = 0;
      if (error.code !== "EEXIST") {
        try {
          bytes = fs.statSync(temporary).size;
          fs.rmSync(temporary, { force: true });
        } catch {}
      }
      return { code: error.code, syscall: error.syscall, message: String(error.message), bytes };
    }
  }));
});
`;

// workers left with nothing to copy end after this long
const IDLE_MS = 10_000;

/**
 * Threads that copy runs of files, so that many small files are copied side by side without a
 * round trip through the main thread for each system call. Workers start when first needed, never
 * hold the process open while idle, and end after a while without work.
 */
export class CopyWorkers {
  private readonly idle: Worker[] = [];
  private readonly waiting: ((worker: Worker) => void)[] = [];
  private started = 0;
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(readonly size = Math.max(2, Math.min(8, availableParallelism() - 1))) {}

  /** Copies the jobs in order in one worker; answers an outcome for each. */
  async copy(jobs: readonly CopyJob[]): Promise<CopyOutcome[]> {
    const worker = await this.take();
    let outcomes: CopyOutcome[];
    try {
      outcomes = await new Promise<CopyOutcome[]>((resolve, reject) => {
        const ended = (error: unknown) => {
          worker.off("message", done);
          reject(
            error instanceof Error ? error : new Error(`The copy worker ended (${String(error)})`),
          );
        };
        const done = (answer: CopyOutcome[]) => {
          worker.off("error", ended).off("exit", ended);
          resolve(answer);
        };
        worker.once("message", done).once("error", ended).once("exit", ended);
        worker.postMessage(jobs);
      });
    } catch (error) {
      this.started--;
      await worker.terminate();
      this.give(undefined);
      throw error;
    }
    this.give(worker);
    return outcomes;
  }

  /** Ends the idle workers now and the busy ones when their copy is done. */
  close(): Promise<void> {
    this.closed = true;
    return this.endIdle();
  }

  private async endIdle(): Promise<void> {
    clearTimeout(this.idleTimer);
    const idle = this.idle.splice(0);
    this.started -= idle.length;
    await Promise.all(idle.map((worker) => worker.terminate()));
  }

  private take(): Promise<Worker> {
    clearTimeout(this.idleTimer);
    const worker = this.idle.pop();
    if (worker) {
      worker.ref();
      return Promise.resolve(worker);
    }
    if (this.started < this.size) {
      this.started++;
      return Promise.resolve(new Worker(WORKER_SOURCE, { eval: true }));
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands a worker on to the next copy waiting, or a new one in place of a worker that ended. */
  private give(worker: Worker | undefined): void {
    const next = this.waiting.shift();
    if (next) {
      if (worker) return next(worker);
      this.started++;
      return next(new Worker(WORKER_SOURCE, { eval: true }));
    }
    if (!worker) return;
    if (this.closed) {
      this.started--;
      worker.terminate().catch(() => undefined); // it is ending either way
      return;
    }
    worker.unref();
    this.idle.push(worker);
    if (this.idle.length === this.started) {
      this.idleTimer = setTimeout(() => {
        this.endIdle().catch(() => undefined); // a worker that fails to end is gone already
      }, IDLE_MS).unref();
    }
  }
}
