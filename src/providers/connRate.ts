/** Monotonic milliseconds; rates must not jump when the wall clock is set. */
export type MonotonicClock = () => number;

export const monotonicNow: MonotonicClock = () => performance.now();

/** Total receive and send rates of all connections, from the engine's running byte totals. */
export class ConnRate {
  private lastTimeMs: number;
  private hasTotals = false;
  inBytesTotal = 0;
  outBytesTotal = 0;
  inbps = 0;
  outbps = 0;

  constructor(private readonly now: MonotonicClock = monotonicNow) {
    this.lastTimeMs = now();
  }

  calcRateByTotal(inBytesTotal: number, outBytesTotal: number): void {
    const nowMs = this.now();
    // the first totals are everything since the engine started, not one interval's worth
    if (!this.hasTotals) {
      this.hasTotals = true;
      this.lastTimeMs = nowMs;
      this.inBytesTotal = inBytesTotal;
      this.outBytesTotal = outBytesTotal;
      return;
    }
    const seconds = wholeSecondsBetween(this.lastTimeMs, nowMs);
    if (seconds === 0) return;
    this.lastTimeMs = nowMs;
    this.inbps = bytesPerSecond(this.inBytesTotal, inBytesTotal, seconds);
    this.outbps = bytesPerSecond(this.outBytesTotal, outBytesTotal, seconds);
    this.inBytesTotal = inBytesTotal;
    this.outBytesTotal = outBytesTotal;
  }
}

export function wholeSecondsBetween(fromMs: number, toMs: number): number {
  return Math.max(0, Math.floor((toMs - fromMs) / 1000));
}

/** A total that went down (the engine restarted) gives 0; a total that is not a number too. */
export function bytesPerSecond(previous: number, current: number, seconds: number): number {
  const rate = Math.ceil(Math.max(0, (current - previous) / seconds));
  return Number.isFinite(rate) ? rate : 0;
}
