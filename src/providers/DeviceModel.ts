import type { DeviceConfiguration } from "../models/config/deviceConfiguration.ts";
import type { NimbarelProvider } from "./NimbarelProvider.ts";

/** What a device's view model reads of the central state. */
export type DeviceModelHost = Pick<NimbarelProvider, "connections">;

/** A configured device joined with its live connection record, read afresh by every getter. */
export class DeviceModel {
  constructor(
    readonly provider: DeviceModelHost,
    readonly config: DeviceConfiguration,
  ) {}

  private get connection() {
    return this.provider.connections.get(this.config.deviceID);
  }

  get name(): string {
    if (this.config.name !== "") return this.config.name;
    const dash = this.config.deviceID.indexOf("-");
    return dash < 0 ? this.config.deviceID : this.config.deviceID.slice(0, dash);
  }

  get deviceID(): string {
    return this.config.deviceID;
  }

  get allowTunnel(): boolean {
    return this.config.allowTunnel;
  }

  get connected(): boolean {
    return this.connection?.connected ?? false;
  }

  get type(): string {
    return this.connection?.type ?? "";
  }

  get version(): string {
    return this.connection?.clientVersion ?? "";
  }

  get inbps(): number {
    return this.connection?.inbps ?? 0;
  }

  get outbps(): number {
    return this.connection?.outbps ?? 0;
  }
}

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
