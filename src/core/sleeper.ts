import { after } from "../util/disposables.ts";

/** Waits that end early, all at once, when the owner stops; a stopped sleeper does not wait. */
export class Sleeper {
  private readonly pending = new Set<() => void>();
  private stopped = false;

  get isStopped(): boolean {
    return this.stopped;
  }

  sleep(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        this.pending.delete(wake);
        cancel();
        resolve();
      };
      const cancel = after(ms, wake);
      this.pending.add(wake);
    });
  }

  stop(): void {
    this.stopped = true;
    for (const wake of [...this.pending]) wake();
  }
}
