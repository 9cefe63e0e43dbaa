import { ChangeNotifier } from "../util/changeNotifier.ts";
import { Disposables, type Unsubscribe } from "../util/disposables.ts";
import { detach } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import { joinPath, isWithin } from "../util/pathUtils.ts";
import type { DownloadRequest, DownloadTask } from "../platform/downloader.ts";
import type { JsonValue } from "../platform/json.ts";
import { portChannel } from "../platform/messagePorts.ts";
import type { Platform } from "../platform/platform.ts";
import { NimbarelService } from "../service/nimbarelService.ts";
import { NimbarelStateEvent } from "../service/nimbarelState.ts";
import { EventBusUtils } from "../util/eventBusUtils.ts";
import { PathUtils } from "../util/pathUtils.ts";
import { SharedPreferences } from "../util/sharedPreferences.ts";
import type { Holders } from "./holders.tsx";
import { errorMessage } from "../util/errorMessage.ts";
import { sha256Digest } from "../util/sha256Digest.ts";
import { Toast } from "../util/toast.ts";
import { S } from "../generated/l10n.ts";

export type ReceivedItemKind = "image" | "video" | "text" | "file" | "url";

/** One item another app shared with this one, or a file that arrived by deep link or download. */
export interface ReceivedItem {
  /** The file's path; for text and url items the text itself. */
  path: string;
  kind: ReceivedItemKind;
}

const DOWNLOAD_STATUSES = [
  "undefined",
  "enqueued",
  "running",
  "complete",
  "failed",
  "canceled",
  "paused",
] as const;

/** A downloader task's status; its code is its index. */
export type DownloadStatus = (typeof DOWNLOAD_STATUSES)[number];

export const DownloadStatus = {
  /** An unknown code reads as undefined. */
  fromCode(code: number): DownloadStatus {
    return DOWNLOAD_STATUSES[code] ?? "undefined";
  },
  toText(status: DownloadStatus): string {
    return `DownloadStatus.${status}`;
  },
};

/** The last report of one downloader task. */
export class FileDownloadProgressTracker {
  constructor(
    readonly taskId: string,
    readonly status: DownloadStatus,
    /** Whole percent as the downloader reports it. */
    readonly progress: number,
  ) {}

  toString(): string {
    return `taskId:${this.taskId}, status:${DownloadStatus.toText(this.status)}, progress:${this.progress}`;
  }
}

export const DOWNLOADER_SEND_PORT = "downloader_send_port";
export const PREF_UPGRADE_TASK_ID = "upgrade_download_task_id";
/** The digest the update feed named for the package being fetched; checked before installing. */
export const PREF_UPGRADE_SHA256 = "upgrade_download_sha256";
export const PREF_DEBUGING_ENABLED = "debuging_enabled";
const UPGRADE_TIMEOUT_MS = 15_000;

/** The synchronous preferences view this holder reads and writes. */
export interface AppSharingPreferences {
  getString(key: string): string | null | undefined;
  getBool(key: string): boolean | null | undefined;
  setString(key: string, value: string): Promise<unknown>;
  setBool(key: string, value: boolean): Promise<unknown>;
}

/** What restartNimbarel asks of the foreground service and the engine states on the app bus. */
export interface EngineServiceControl {
  stop(): Promise<void>;
  start(): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Subscribes to the engine states posted on the app bus. */
  onState(listener: (state: string) => void): Unsubscribe;
}

/** What a restart of the engine's service calls back, in the order it happens. */
export interface RestartCallbacks {
  /** Awaited once the service stop completed; the service starts again after it. */
  onStopped: () => Promise<void> | void;
  /** A stop that failed while the service still runs; without it the error is reported. */
  onStopFailed?: (error: unknown) => void;
  /** Once the restarted engine is active. */
  onActive?: () => void;
}

export interface AppSharingDeps {
  platform: Platform;
  preferences: AppSharingPreferences;
  service: EngineServiceControl;
  /** The private directory upgrade packages are downloaded into. */
  upgradeDir(): string;
}

/** A package URL the app may fetch: https, or http to this device's loopback interface. */
export function isAllowedUpgradeUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol, hostname } = new URL(url);
  if (protocol === "https:") return true;
  if (protocol !== "http:") return false;
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A payload of the progress port: [task id, status code, progress]; null for anything else. */
function portReport(message: JsonValue): [string, DownloadStatus, number] | null {
  if (!Array.isArray(message) || message.length !== 3) return null;
  const [taskId, status, progress] = message;
  if (typeof taskId !== "string" || !Number.isInteger(status) || !Number.isInteger(progress)) {
    return null;
  }
  return [taskId, DownloadStatus.fromCode(status as number), progress as number];
}

/** Received files, downloader progress, the app upgrade and the engine's restart. */
export class AppSharingProvider extends ChangeNotifier {
  sharedFiles: ReceivedItem[] = [];
  readonly downloadTrackers = new Map<string, FileDownloadProgressTracker>();
  upgradeUrl = "";
  upgradeVersion = "";
  upgradeTaskId = "";
  debugingEnabled = false;

  private _upgradeSha256 = "";
  private _restartSubscription: Unsubscribe | null = null;
  /** Upgrade tasks whose completion is being handled: a repeated report must not install again. */
  private readonly _installing = new Set<string>();
  private readonly _portSubscriptions = new Disposables();

  constructor(private readonly deps: AppSharingDeps) {
    super();
    const { facilities } = deps.platform;
    // a page that went away left its registration behind; reports must reach this one
    detach(
      facilities.messagePorts
        .removePortNameMapping(DOWNLOADER_SEND_PORT)
        .then(() => facilities.messagePorts.registerPortWithName(DOWNLOADER_SEND_PORT)),
    );
    this._portSubscriptions.add(
      deps.platform.onEvent(portChannel(DOWNLOADER_SEND_PORT), (message) => {
        const report = portReport(message);
        if (report) detach(this._handleDownloadCallback(...report));
        else Util.debugLog(`Ignored a malformed download report: ${JSON.stringify(message)}`);
      }),
    );
    detach(
      facilities.downloader.registerCallback({ portName: DOWNLOADER_SEND_PORT, progressStep: 10 }),
    );
    this.upgradeTaskId = deps.preferences.getString(PREF_UPGRADE_TASK_ID) ?? "";
    this._upgradeSha256 = deps.preferences.getString(PREF_UPGRADE_SHA256) ?? "";
    detach(this.loadUpgradeDownloadProgress());
    this.debugingEnabled = deps.preferences.getBool(PREF_DEBUGING_ENABLED) ?? false;
  }

  /** The app's holder, over the app's service, app bus and preferences. */
  static create(holders: Holders): AppSharingProvider {
    const { platform } = holders;
    return new AppSharingProvider({
      platform,
      preferences: SharedPreferences.instance,
      service: {
        stop: () => NimbarelService.instance.stop(),
        start: () => NimbarelService.instance.start(),
        isRunning: () => platform.facilities.foregroundService.isRunning(),
        onState: (listener) =>
          EventBusUtils.on(NimbarelStateEvent, (event) => listener(event.state)),
      },
      upgradeDir: () => {
        if (!PathUtils.tempDir) throw new Error("The app's directories are not known yet");
        return joinPath(PathUtils.tempDir, "upgrade");
      },
    });
  }

  /**
   * What the downloader's callback context runs for each report: find the port by its name and
   * send; without a port the report is dropped.
   */
  static async downloadCallback(
    platform: Platform,
    taskId: string,
    status: number,
    progress: number,
  ): Promise<void> {
    await platform.facilities.messagePorts.send(DOWNLOADER_SEND_PORT, [taskId, status, progress]);
  }

  get upgradeDownloadProgress(): FileDownloadProgressTracker | null {
    return this.downloadTrackers.get(this.upgradeTaskId) ?? null;
  }

  /** Keeps the items that are not urls; answers how many it kept. */
  updateSharedFiles(list: readonly ReceivedItem[]): number {
    this.sharedFiles = list.filter((item) => item.kind !== "url");
    this.notifyListeners();
    return this.sharedFiles.length;
  }

  updateDebuging(enabled: boolean): void {
    this.debugingEnabled = enabled;
    detach(this.deps.preferences.setBool(PREF_DEBUGING_ENABLED, enabled));
    this.notifyListeners();
  }

  /**
   * Queues the download of the upgrade package into the app's private storage. The feed names
   * the package's SHA-256 digest; a URL that is neither https nor loopback, or a missing digest,
   * is refused with an Error.
   */
  async upgradeApp(url: string, version: string, sha256: string): Promise<void> {
    Util.debugLog(`Upgrade app: download starts from ${url}`);
    const digest = sha256Digest(sha256);
    if (!isAllowedUpgradeUrl(url)) {
      throw new Error(`The upgrade package must come over https: ${url}`);
    }
    if (digest === null) {
      throw new Error("The update feed gives no SHA-256 digest for the upgrade package");
    }
    this.upgradeVersion = version;
    this.upgradeUrl = url;
    const request: DownloadRequest = {
      url,
      savedDir: this.deps.upgradeDir(),
      fileName: null,
      headers: {},
      showNotification: true,
      // opening from the notification would hand the package to the system before its check
      openFileFromNotification: false,
      requiresStorageNotLow: false,
      saveInPublicStorage: false,
      timeoutMs: UPGRADE_TIMEOUT_MS,
      allowCellular: true,
    };
    const taskId = await this.deps.platform.facilities.downloader.enqueue(request);
    if (!taskId) return;
    this.upgradeTaskId = taskId;
    this._upgradeSha256 = digest;
    detach(this.deps.preferences.setString(PREF_UPGRADE_SHA256, digest));
    detach(this.deps.preferences.setString(PREF_UPGRADE_TASK_ID, taskId));
    detach(this.loadUpgradeDownloadProgress());
    this.notifyListeners();
  }

  async cancelUpgradeApp(): Promise<void> {
    const taskId = this.upgradeTaskId;
    if (taskId === "") return;
    await this.deps.platform.facilities.downloader.cancel(taskId);
    await this.deps.preferences.setString(PREF_UPGRADE_TASK_ID, "");
    await this.deps.preferences.setString(PREF_UPGRADE_SHA256, "");
    this.downloadTrackers.delete(taskId);
    this.upgradeTaskId = "";
    this.upgradeVersion = "";
    this.upgradeUrl = "";
    this._upgradeSha256 = "";
    this.notifyListeners();
  }

  /** Replays the stored state of the upgrade task, so a download finished meanwhile installs. */
  async loadUpgradeDownloadProgress(): Promise<void> {
    if (this.upgradeTaskId === "") return;
    const task = await this._getDownloadTask(this.upgradeTaskId);
    if (task) {
      await this._handleDownloadCallback(
        task.taskId,
        DownloadStatus.fromCode(task.status),
        task.progress,
      );
    }
  }

  /**
   * Stops the engine's service, awaits onStopped once the stop completed, then starts it again;
   * onActive runs once the restarted engine is active. Returns at once. A stop that fails while
   * the service still runs goes to onStopFailed (to the reporter without one): nothing more is
   * done, the service keeps running. A failed start goes to the reporter.
   */
  restartNimbarel({ onStopped, onStopFailed, onActive }: RestartCallbacks): void {
    const { service } = this.deps;
    this._restartSubscription?.();
    const stopping = service.stop();
    // an "active" of the old service that arrives before it stopped is not the restart's
    let restarted = false;
    const subscription = service.onState((state) => {
      if (!restarted || state !== "active") return;
      subscription();
      if (this._restartSubscription === subscription) this._restartSubscription = null;
      onActive?.();
    });
    this._restartSubscription = subscription;
    const stopped = async (): Promise<boolean> => {
      try {
        await stopping;
        return true;
      } catch (error) {
        if (!(await service.isRunning().catch(() => true))) {
          Util.debugLog(
            `Restart: the stop failed, but the service no longer runs: ${errorMessage(error)}`,
          );
          return true;
        }
        subscription();
        if (this._restartSubscription === subscription) this._restartSubscription = null;
        if (!onStopFailed) throw error;
        onStopFailed(error);
        return false;
      }
    };
    detach(
      (async () => {
        if (!(await stopped())) return;
        try {
          await onStopped();
        } finally {
          // the service this call stopped runs again, whatever onStopped met
          restarted = true;
          detach(service.start());
        }
      })(),
    );
  }

  private async _handleDownloadCallback(
    taskId: string,
    status: DownloadStatus,
    progress: number,
  ): Promise<void> {
    this.downloadTrackers.set(taskId, new FileDownloadProgressTracker(taskId, status, progress));
    if (taskId === this.upgradeTaskId && status === "complete" && !this._installing.has(taskId)) {
      this._installing.add(taskId);
      // the installer may wait for the person: meanwhile the download shows as complete
      this.notifyListeners();
      const task = await this._getDownloadTask(taskId);
      if (!task) {
        this._installing.delete(taskId);
        return;
      }
      await this.deps.preferences.setString(PREF_UPGRADE_TASK_ID, "");
      await this._installUpgrade(task);
      detach(this.cancelUpgradeApp());
    }
    this.notifyListeners();
  }

  /** Installs the package only when it lies in the private directory and its digest matches. */
  private async _installUpgrade(task: DownloadTask): Promise<void> {
    const { downloader, packageInstaller, fileSystem } = this.deps.platform.facilities;
    const path = joinPath(task.savedDir, task.fileName ?? "");
    if (task.fileName === null || !isWithin(this.deps.upgradeDir(), path)) {
      Util.debugLog(`Upgrade app: refused a package outside the app's storage: ${path}`);
      return;
    }
    const actual = await packageInstaller.sha256(path).catch(() => "");
    if (actual === "" || actual !== this._upgradeSha256) {
      Util.debugLog(
        `Upgrade app: the package's digest ${actual || "(unreadable)"} is not the feed's ${this._upgradeSha256}; deleted`,
      );
      // the offer comes back on the next check: the person must know why this one vanished
      Toast.show(S.of().upgradePackageRefused);
      await fileSystem.delete(path);
      return;
    }
    const answer = await packageInstaller.install(path);
    if (answer) {
      Util.debugLog(`Upgrade app: ${answer.name}`);
      await downloader.open(task.taskId);
    }
  }

  private async _getDownloadTask(id: string): Promise<DownloadTask | null> {
    const rows = await this.deps.platform.facilities.downloader.loadTasksById(id);
    return rows?.find((row) => row.taskId === id) ?? null;
  }

  override dispose(): void {
    this._portSubscriptions.dispose();
    this._restartSubscription?.();
    super.dispose();
  }
}
