import type { FolderConfiguration } from "../models/config/folderConfiguration.ts";
import type { FolderSummary } from "../models/events/folderSummary.ts";
import type { FolderScanProgressEvent } from "../models/events/engineEvents.ts";
import type { FolderState } from "../models/stats/folderState.ts";
import { FolderConfigurationExtensions } from "../extensions/folderConfigurationExtensions.ts";
import type { NimbarelProvider } from "./NimbarelProvider.ts";

/** What a folder's view model reads of the central state: the live connections and this device. */
export type FolderModelHost = Pick<NimbarelProvider, "connections" | "myID">;

/** One configured folder as the screens see it: status word, percentages, device counts. */
export class FolderModel {
  summary: FolderSummary | null = null;
  scanProgress: FolderScanProgressEvent | null = null;
  folderState: FolderState | null = null;

  constructor(
    public config: FolderConfiguration,
    readonly provider: FolderModelHost,
  ) {}

  get status(): string {
    const summary = this.summary;
    if (this.config.paused) return "paused";
    if (!summary || summary.state === "") return "unknown";
    if (summary.error !== "") return "error";
    if (summary.state === "error") return "stopped";
    if (summary.state !== "idle") return summary.state;
    if (summary.needTotalItems > 0) return "outofsync";
    if (this.config.devices.length < 2) return "unshared";
    return "idle";
  }

  get syncPercentage(): number {
    const summary = this.summary;
    if (!summary || summary.needTotalItems === 0) return 100;
    if (summary.needBytes === 0 && summary.needDeletes > 0) return 95;
    if (summary.globalBytes === 0) return 95;
    return clampPercent(Math.floor((100 * summary.inSyncBytes) / summary.globalBytes));
  }

  get scanPercentage(): number {
    const progress = this.scanProgress;
    // a scan that has not counted its files yet reports a total of 0
    if (!progress || progress.total === 0) return 0;
    return Math.floor((100 * progress.current) / progress.total);
  }

  /** The folder's device list holds this device too. */
  get deviceTotal(): number {
    return Math.max(0, this.config.devices.length - 1);
  }

  get deviceConnected(): number {
    const { connections, myID } = this.provider;
    let count = 0;
    for (const device of this.config.devices) {
      if (device.deviceID === myID) continue;
      if (connections.get(device.deviceID)?.connected === true) count++;
    }
    return count;
  }

  get displayName(): string {
    return FolderConfigurationExtensions.displayName(this.config);
  }

  /** The engine's folder state; written into the summary, so it is lost while there is none. */
  get state(): string {
    return this.summary?.state ?? "";
  }

  set state(text: string) {
    if (this.summary) this.summary.state = text;
  }

  get error(): string {
    return this.summary?.error ?? "";
  }

  set error(text: string | null | undefined) {
    if (this.summary) this.summary.error = text ?? "";
  }
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value));
}
