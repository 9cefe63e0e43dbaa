/**
 * Passes on at most one value per interval, the newest, and never drops the last: a value that
 * arrives too soon waits for the interval's end, replaced by any newer one meanwhile.
 */
export class LatestEvery<T> {
  private lastSentAt = -Infinity;
  private pending: { value: T } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly send: (value: T) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  update(value: T): void {
    this.pending = { value };
    if (this.timer) return;
    const wait = this.lastSentAt + this.intervalMs - this.now();
    if (wait <= 0) this.flush();
    else this.timer = setTimeout(() => this.flush(), wait);
  }

  /** Sends the waiting value now, if any, and stops the timer. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    this.lastSentAt = this.now();
    this.send(pending.value);
  }
}
