import { availableParallelism } from "node:os";
import type { Worker } from "node:worker_threads";
import type { CopyEntryType } from "../../src/platform/fileSystem.ts";
import { startWorker } from "../service/startWorker.ts";
import { copyInProcess, listInProcess } from "./copyInProcess.ts";

/** A file copied into `temporary`, which is then renamed over `target`. */
export interface CopyJob {
  source: string;
  temporary: string;
  target: string;
}

/**
 * What became of a copy job: made, with the bytes copied; passed over, as its source is no longer
 * a file; or failed, with the system's error and the bytes it had written.
 */
export type CopyOutcome =
  | { done: "copied"; bytes: number }
  | { done: "gone" }
  | { done: "failed"; code?: string; syscall?: string; message: string; bytes: number };

/** An entry of a listed directory: its kind from a stat, except a link, which is not followed. */
export interface ListedChild {
  name: string;
  type: CopyEntryType | "link";
  sizeBytes: number;
  /** A directory's device and inode. */
  identity?: string;
}

/** What a copy worker is asked: a run of copies, a directory's listing, or whether it is up. */
export type CopyWorkerRequest = { copy: readonly CopyJob[] } | { list: string } | { ping: true };

/** A copy worker's reply: the request's answer, or the error that failed it. */
export type CopyWorkerReply =
  { answer: CopyOutcome[] | ListedChild[] } | { error: { code?: string; message: string } };

const WORKER_MODULE = new URL("./copyWorker.ts", import.meta.url);

// workers left with nothing to copy end after this long: long enough to span a person's walk from
// a copy to the paste in another folder, while an idle thread costs only its memory
const IDLE_MS = 60_000;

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
  // the workers that have answered: until one has, the work is done on this thread
  private readonly up = new Set<Worker>();
  private readonly upWaiters: (() => void)[] = [];

  constructor(readonly size = Math.max(2, Math.min(8, availableParallelism() - 1))) {}

  /** Copies the jobs in order in one worker; answers an outcome for each. */
  copy(jobs: readonly CopyJob[]): Promise<CopyOutcome[]> {
    if (this.starting()) return copyInProcess(jobs);
    return this.ask({ copy: jobs }) as Promise<CopyOutcome[]>;
  }

  /** The entries of a host directory, sorted by name; fails when it cannot be listed. */
  list(hostDir: string): Promise<ListedChild[]> {
    if (this.starting()) return listInProcess(hostDir);
    return this.ask({ list: hostDir }) as Promise<ListedChild[]>;
  }

  /** Settles once a worker is up (and starts one, if none was). */
  whenUp(): Promise<void> {
    if (this.up.size > 0) return Promise.resolve();
    this.warm(1);
    return new Promise((resolve) => this.upWaiters.push(resolve));
  }

  /**
   * No worker is up yet; one is started, if none was, for the work that follows. Only one: on a
   * busy machine the start of every worker at once would slow this thread's work down.
   */
  private starting(): boolean {
    if (this.up.size > 0 || this.closed) return false;
    this.warm(1);
    return true;
  }

  private async ask(request: CopyWorkerRequest): Promise<CopyOutcome[] | ListedChild[]> {
    return this.askOf(await this.take(), request);
  }

  private async askOf(
    worker: Worker,
    request: CopyWorkerRequest,
  ): Promise<CopyOutcome[] | ListedChild[]> {
    let reply: CopyWorkerReply;
    try {
      reply = await new Promise((resolve, reject) => {
        const ended = (error: unknown) => {
          worker.off("message", done);
          reject(
            error instanceof Error ? error : new Error(`The copy worker ended (${String(error)})`),
          );
        };
        const done = (answer: typeof reply) => {
          worker.off("error", ended).off("exit", ended);
          resolve(answer);
        };
        worker.once("message", done).once("error", ended).once("exit", ended);
        worker.postMessage(request);
      });
    } catch (error) {
      this.started--;
      await worker.terminate();
      this.give(undefined);
      throw error;
    }
    this.up.add(worker);
    for (const resolve of this.upWaiters.splice(0)) resolve();
    this.give(worker);
    if ("error" in reply) throw Object.assign(new Error(reply.error.message), reply.error);
    return reply.answer;
  }

  /** Starts `count` workers now, so the next copy finds them ready; unused, they end after a while. */
  warm(count = this.size): void {
    if (this.closed) return;
    while (this.started < Math.min(count, this.size)) {
      // each is asked at once, so it counts as up as soon as it can answer
      this.started++;
      this.askOf(this.spawn(), { ping: true }).catch(() => undefined); // it ended: none is there
    }
    if (this.idle.length === this.started) this.endWhenIdle();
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

  private spawn(): Worker {
    const worker = startWorker(WORKER_MODULE, "copyWorker");
    // a busy worker's end fails its request; an idle one's only takes it off the list
    worker
      .on("error", () => undefined)
      .on("exit", () => {
        this.up.delete(worker);
        const at = this.idle.indexOf(worker);
        if (at < 0) return;
        this.idle.splice(at, 1);
        this.started--;
      });
    return worker;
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
      return Promise.resolve(this.spawn());
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands a worker on to the next copy waiting, or a new one in place of a worker that ended. */
  private give(worker: Worker | undefined): void {
    const next = this.waiting.shift();
    if (next) {
      if (worker) return next(worker);
      this.started++;
      return next(this.spawn());
    }
    if (!worker) return;
    if (this.closed) {
      this.started--;
      worker.terminate().catch(() => undefined); // it is ending either way
      return;
    }
    worker.unref();
    this.idle.push(worker);
    if (this.idle.length === this.started) this.endWhenIdle();
  }

  private endWhenIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.endIdle().catch(() => undefined); // a worker that fails to end is gone already
    }, IDLE_MS).unref();
  }
}
