import { ChangeNotifier } from "../util/changeNotifier.ts";
import { KeyedNotifier } from "../util/keyedNotifier.ts";
import { sameItems } from "../util/sameItems.ts";
import { after, Disposables, every, type Unsubscribe } from "../util/disposables.ts";
import { detach, reportUncaughtError } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import { EventBusUtils, type EventClass } from "../util/eventBusUtils.ts";
import { PathUtils } from "../util/pathUtils.ts";
import type { JsonObject } from "../platform/json.ts";
import type { FileSystem } from "../platform/fileSystem.ts";
import type { ForegroundService } from "../platform/foregroundService.ts";
import { HttpError } from "../http/httpError.ts";
import { NimbarelRepository } from "../http/nimbarelRepository.ts";
import { NimbarelService } from "../service/nimbarelService.ts";
import { NimbarelState, NimbarelStateEvent } from "../service/nimbarelState.ts";
import { EventService, type EventCallbackRegistry } from "../core/EventService.ts";
import { deviceMap, folderMap } from "../core/configMaps.ts";
import type { Configuration } from "../models/config/configuration.ts";
import { FolderConfiguration } from "../models/config/folderConfiguration.ts";
import { DeviceConfiguration } from "../models/config/deviceConfiguration.ts";
import { OptionsConfiguration } from "../models/config/optionsConfiguration.ts";
import type { FolderSecret, ValidateFolderSecret } from "../models/svc/folderSecret.ts";
import type { SystemStatus } from "../models/system/systemStatus.ts";
import type { Connections, ConnectionState } from "../models/system/connections.ts";
import type { Version } from "../models/system/version.ts";
import type { FolderSummary } from "../models/events/folderSummary.ts";
import { mergeChanges, type RecordCodec } from "../models/jsonCodec.ts";
import type { FolderState } from "../models/stats/folderState.ts";
import type { SelectiveFile } from "../models/db/selectiveFile.ts";
import type { SelectiveResponse } from "../models/db/selectiveResponse.ts";
import type { RelayReachableResult } from "../models/svc/relayReachableResult.ts";
import type { TunnelCheckResult } from "../models/tunnel/tunnelCheckResult.ts";
import {
  FolderFileProgressExtension,
  type FolderFileProgress,
} from "../models/events/pullerProgress.ts";
import {
  ConfigSavedEvent,
  DeviceConnectedEvent,
  DeviceDisconnectedEvent,
  DownloadProgressEvent,
  FolderScanProgressEvent,
  FolderSummaryEvent,
  ItemFinishedEvent,
  StateChangedEvent,
  UiOnlineEvent,
} from "../models/events/engineEvents.ts";
import { FolderConfigurationExtensions } from "../extensions/folderConfigurationExtensions.ts";
import type { Holders } from "./holders.tsx";
import { FolderModel } from "./FolderModel.ts";
import { externalAddresses } from "./externalAddresses.ts";
import { pathIsSubDir, slashed, type FolderPathErrors } from "./folderPathClash.ts";
import { integerTotal, newConnection, placeholderVersion, summaryText } from "./engineRecords.ts";
import { DeviceModel } from "./DeviceModel.ts";
import { bytesPerSecond, ConnRate, monotonicNow, wholeSecondsBetween } from "./connRate.ts";
import { errorMessage } from "../util/errorMessage.ts";

/**
 * Ten seconds between polls of system status and connections. The timer exists only between
 * resume() and pause().
 */
const REFRESH_INTERVAL_MS = 10_000;
/**
 * How long a new active state waits for the relay's "UIOnline" before loading without it. A page
 * that first hears the engine active opened on a running service, whose relay sent its "UIOnline"
 * long ago: that page loads at once.
 */
export const ONLINE_EVENT_GRACE_MS = 2000;

/** The clocks the holder reads: monotonic for rates, the wall clock for new folder ids. */
export interface ProviderClock {
  /**
   * Used for differences between two readings only, so its starting point does not matter.
   */
  monotonicMs(): number;
  epochMs(): number;
}

export const systemClock: ProviderClock = {
  monotonicMs: monotonicNow,
  epochMs: () => Date.now(),
};

/** The REST operations the holder calls; tests hand in a small fake. */
export type ProviderRepository = Pick<
  NimbarelRepository,
  | "init"
  | "systemStatus"
  | "systemConnections"
  | "config"
  | "folderDBStatusBatch"
  | "folderStats"
  | "version"
  | "saveFolder"
  | "saveDevice"
  | "postFolder"
  | "postDevice"
  | "deleteFolder"
  | "deleteDevice"
  | "saveOptions"
  | "defaultFolder"
  | "defaultDevice"
  | "newFolderSecret"
  | "validateFolderSecret"
  | "validDeviceid"
  | "folderFiles"
  | "rescanFolder"
  | "postFolderSelective"
  | "getIgnores"
  | "saveIgnores"
  | "cleanFolderTempfiles"
  | "relayReachable"
  | "deviceTunnelCheck"
>;

/** What the holder asks of the foreground-service facility. */
export type ServiceRunningProbe = Pick<ForegroundService, "isRunning">;

export { folderMap, deviceMap };
export { externalAddresses } from "./externalAddresses.ts";
export { pathIsSubDir, type FolderPathErrors } from "./folderPathClash.ts";

// The state callback forwards engine states from the service onto the app bus; being one module
// function, a second holder's registration is ignored by the service.
const fireStateOnAppBus = (event: NimbarelStateEvent): void => EventBusUtils.fire(event);

/** A list of the configuration that is edited one entry at a time, and the field naming an entry. */
interface ConfigEntries<E> {
  codec: RecordCodec<E>;
  of(configuration: Configuration): E[];
  idKey: keyof E & string;
}

const FOLDER_ENTRIES: ConfigEntries<FolderConfiguration> = {
  codec: FolderConfiguration,
  of: (configuration) => configuration.folders,
  idKey: "id",
};

const DEVICE_ENTRIES: ConfigEntries<DeviceConfiguration> = {
  codec: DeviceConfiguration,
  of: (configuration) => configuration.devices,
  idKey: "deviceID",
};

/** The central state of the engine in the page: configuration, folders, devices, rates. */
export class NimbarelProvider extends ChangeNotifier {
  /** The holder's own bus of typed engine events, not the app's bus. */
  readonly eventBus = new EventBusUtils();
  /**
   * Per folder and per device: a component that shows one record listens to its key (through
   * the hooks of selectors.ts) and so does not re-render for another record's event.
   */
  readonly folderChanges = new KeyedNotifier<string>();
  /**
   * Keyed by deviceID. A connection event also notifies the folders shared with that device, see
   * notifyDevice.
   */
  readonly deviceChanges = new KeyedNotifier<string>();
  /**
   * Null until the first active state, so resume() and pause() have to check it before starting or
   * stopping the event feed.
   */
  eventService: EventService | null = null;
  /**
   * The last state fully handled, not the last one received: onStateEvent assigns it after the
   * setup for a new active state is done.
   */
  state: NimbarelState = NimbarelState.none;
  serviceRunning = false;
  /**
   * Guards listenNimbarelEvent: an engine that goes inactive and active again must not get a
   * second set of handlers on the same bus.
   */
  eventsListened = false;
  /**
   * Becomes true at the end of a load in which every request succeeded. Nothing in the class
   * clears it, so after an engine restart the data is renewed by the reload in resume(), not by a
   * second full load.
   */
  online = false;
  configuration: Configuration | null = null;
  // `configuration` holds the folders and devices; the maps and models follow it, in
  // updateLocalConfig only
  private readonly folderModels = new Map<string, FolderModel>();
  private folderConfigMap = new Map<string, FolderConfiguration>();
  private deviceConfigMap = new Map<string, DeviceConfiguration>();
  private folderIdList: readonly string[] = [];
  private deviceIdList: readonly string[] = [];
  /**
   * Empty until the first system status arrives; thisDevice and myName depend on it.
   */
  myID = "";
  systemStatus: SystemStatus | null = null;
  engineVersion: Version | null = null;
  listenerErrors: string[] = [];
  discoveryErrors: string[] = [];
  readonly connRate: ConnRate;
  /**
   * By device id. Each poll replaces the whole map, and connect and disconnect events edit its
   * entries between polls.
   */
  connections = new Map<string, ConnectionState>();
  pullerProgress: FolderFileProgress = new Map();

  /**
   * Clock reading that belongs to the totals in `connections`. The two move together, since a rate
   * divides the growth of the totals by the time between them.
   */
  private lastStatsTimeMs: number;
  private hasConnectionTotals = false;
  private refreshTimer: Unsubscribe | null = null;
  /**
   * Pending fallback load, or null. Being non-null also stops a second one from being scheduled.
   */
  private loadWithoutOnlineEvent: Unsubscribe | null = null;
  /**
   * A count rather than a flag, because two "UIOnline" events can start overlapping loads and the
   * first to finish must not hide the other from the fallback timer.
   */
  private loadsRunning = 0;
  /**
   * Starts true, so the first active state begins polling without an explicit resume(). After
   * pause() an active state still sets up the listeners but leaves polling and the event feed
   * stopped.
   */
  private inForeground = true;
  /**
   * Checked after awaits and in the notify methods, because a request already under way can still
   * finish after dispose().
   */
  private disposed = false;
  private readonly subscriptions = new Disposables();
  // engine states are handled one after another, so a slow active step never overwrites a later state
  private stateQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _repository: ProviderRepository,
    private readonly service: EventCallbackRegistry,
    private readonly foregroundService: ServiceRunningProbe,
    private readonly fileSystem: FileSystem,
    private readonly clock: ProviderClock = systemClock,
  ) {
    super();
    this.connRate = new ConnRate(() => clock.monotonicMs());
    this.lastStatsTimeMs = clock.monotonicMs();
  }

  /** The app's holder: a fresh REST client, started at once and fed by the service's states. */
  static create(holders: Holders): NimbarelProvider {
    const service = NimbarelService.instance;
    const provider = new NimbarelProvider(
      new NimbarelRepository(),
      service,
      holders.platform.facilities.foregroundService,
      holders.platform.facilities.fileSystem,
    );
    detach(provider.start());
    service.addNimbarelStateChangedCallback(fireStateOnAppBus);
    return provider;
  }

  // ----- lifecycle -----

  start(): Promise<void> {
    // The subscription is kept with the others, so dispose() ends it as well.
    this.subscriptions.add(
      EventBusUtils.on(NimbarelStateEvent, (event) => {
        // Each event is chained behind the previous one. If active is followed at once by another
        // state, the second waits until the first has finished its repository setup, so the later
        // state is the one that remains. The catch keeps the chain resolved; without it one
        // failure would block all later states.
        this.stateQueue = this.stateQueue
          .then(() => this.onStateEvent(event))
          .catch(reportUncaughtError);
      }),
    );
    return Promise.resolve();
  }

  private async onStateEvent(event: NimbarelStateEvent): Promise<void> {
    // Events queued before dispose() still get their turn here and must do nothing.
    if (this.disposed) return;
    // the service re-announces its state now and then; only a new active sets things up
    if (event.state === NimbarelState.active && this.state !== NimbarelState.active) {
      if (!this.eventsListened) {
        this.listenNimbarelEvent();
        this.eventsListened = true;
      }
      // Awaited before any load is scheduled, so that the requests find the repository's setup
      // finished or at least attempted.
      await this.initRepository();
      // dispose() may have run during the await; going on would create timers that nothing cancels
      // any more.
      if (this.disposed) return;
      // Reads the previous state, which is why this.state is assigned further down. Coming from
      // none the wait is 0 ms; coming from any other state, undefined selects the parameter's
      // default of 2000 ms.
      this.scheduleLoadWithoutOnlineEvent(this.state === NimbarelState.none ? 0 : undefined);
      // Not awaited, so a slow start of the event feed does not hold up the state queue.
      if (this.inForeground) detach(this.resume());
    }
    this.state = event.state;
    // Asked again on every event, including repeated announcements of the same state, so the flag
    // is renewed even when nothing else changes.
    this.serviceRunning = await this.foregroundService.isRunning();
    this.notify();
  }

  /**
   * A failed init is logged and swallowed, so the state change still completes and the later
   * requests report their own failures.
   */
  async initRepository(): Promise<void> {
    try {
      await this._repository.init();
    } catch (error) {
      Util.debugLog(`Exception: _repository.init: ${errorMessage(error)}`);
    }
  }

  private scheduleLoadWithoutOnlineEvent(waitMs = ONLINE_EVENT_GRACE_MS): void {
    // After a completed load there is nothing to fall back for, and a timer already pending keeps
    // its original deadline.
    if (this.online || this.loadWithoutOnlineEvent) return;
    this.loadWithoutOnlineEvent = after(waitMs, () => {
      // Cleared first, so that a later active state can schedule another attempt if this load
      // fails.
      this.loadWithoutOnlineEvent = null;
      // Things may have changed during the wait: a "UIOnline" may have finished a load or have one
      // in progress, and then a second would only repeat the requests.
      if (this.disposed || this.online || this.loadsRunning > 0) return;
      detach(this.logRequestFailure("load", () => this.onlineProc()));
    });
  }

  /**
   * Can be called repeatedly: the timer is created only if absent. Called before the first active
   * state it starts just the polling, and onStateEvent calls it again once the event service
   * exists.
   */
  async resume(): Promise<void> {
    if (this.disposed) return;
    this.inForeground = true;
    Util.debugLog("nimbarel provider resume. emitter start");
    if (!this.refreshTimer) {
      this.refreshTimer = every(REFRESH_INTERVAL_MS, () => detach(this.refreshStep()));
    }
    // what changed while paused or while the engine restarted reaches no event listener
    if (this.online) this.reloadConfigAndStats();
    if (this.eventService) await this.eventService.start();
  }

  /**
   * The flag is cleared before the await, so an active state handled while the feed is stopping
   * does not resume it.
   */
  async pause(): Promise<void> {
    this.inForeground = false;
    Util.debugLog("nimbarel provider paused. emitter stopped");
    this.refreshTimer?.();
    this.refreshTimer = null;
    if (this.eventService) await this.eventService.stop();
  }

  override dispose(): void {
    // Set before anything is torn down, so callbacks that fire from here on find it and skip their
    // notifications.
    this.disposed = true;
    this.refreshTimer?.();
    this.refreshTimer = null;
    // Without this the fallback timer would outlive the holder by up to its full wait.
    this.loadWithoutOnlineEvent?.();
    this.loadWithoutOnlineEvent = null;
    this.subscriptions.dispose();
    if (this.eventService) detach(this.eventService.stop());
    this.folderChanges.dispose();
    this.deviceChanges.dispose();
    super.dispose();
  }

  /** A change that may touch any folder or device: every keyed listener hears of it too. */
  private notify(): void {
    if (this.disposed) return;
    this.folderChanges.notifyAll();
    this.deviceChanges.notifyAll();
    this.notifyListeners();
  }

  /** A change of these folders alone: of the keyed listeners only theirs hear of it. */
  private notifyFolders(ids: Iterable<string>): void {
    if (this.disposed) return;
    for (const id of ids) this.folderChanges.notify(id);
    this.notifyListeners();
  }

  /** A change of one device's connection, which the folders shared with it count as well. */
  private notifyDevice(deviceID: string): void {
    if (this.disposed) return;
    this.deviceChanges.notify(deviceID);
    for (const [id, model] of this.folderModels) {
      // Folder models hold the current configuration, so a folder shared with the device a moment
      // ago is already counted.
      if (model.config.devices.some((device) => device.deviceID === deviceID)) {
        this.folderChanges.notify(id);
      }
    }
    this.notifyListeners();
  }

  private reloadConfigAndStats(): void {
    detach(
      this.logRequestFailure("reload", async () => {
        // Configuration first: it creates the folder models that the statistics are stored in. A
        // null reply ends the reload without a notification.
        if (!(await this.refreshConfig())) return;
        await this.refreshFolderStats();
        this.notify();
      }),
    );
  }

  /** Background reloads log an engine that does not answer, as the periodic refresh does. */
  private async logRequestFailure(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      // Only failed requests are expected here. Anything else is a programming error and is passed
      // on to the caller.
      if (!(error instanceof HttpError)) throw error;
      Util.debugLog(`*** ${what} error ${errorMessage(error)}***`);
    }
  }

  // ----- periodic refresh -----

  private refreshStep(): Promise<void> {
    return this.logRequestFailure("refresh", () => this.refresh());
  }

  /**
   * Runs in sequence: if the status request fails, the connections are not asked for and no
   * listener is told. The result is true whenever it does not throw.
   */
  async refresh(): Promise<boolean> {
    await this.refreshSystem();
    await this.refreshConnectionStats();
    this.notify();
    return true;
  }

  async refreshSystem(): Promise<SystemStatus | null> {
    const status = await this._repository.systemStatus();
    // A null reply leaves the previous status and error lists in place.
    if (!status) return null;
    this.myID = status.myID;
    this.systemStatus = status;
    // Built afresh each time, so an error the engine no longer reports disappears. Listeners
    // without an error add no entry.
    const listenerErrors: string[] = [];
    for (const [address, listener] of status.connectionServiceStatus) {
      if (listener.error) listenerErrors.push(`${address}: ${listener.error}`);
    }
    this.listenerErrors = listenerErrors;
    const discoveryErrors: string[] = [];
    // The discovery part may be absent from the status; it then counts as having no errors.
    for (const [method, result] of status.discoveryStatus ?? []) {
      if (result.error) discoveryErrors.push(`${method}: ${result.error}`);
    }
    this.discoveryErrors = discoveryErrors;
    Util.debugLog("_refreshSystem");
    return status;
  }

  async refreshConnectionStats(): Promise<Connections | null> {
    const record = await this._repository.systemConnections();
    if (!record) return null;
    // Read after the reply has arrived, so that waiting for the engine counts towards the
    // interval.
    const nowMs = this.clock.monotonicMs();
    const seconds = wholeSecondsBetween(this.lastStatsTimeMs, nowMs);
    this.lastStatsTimeMs = nowMs;
    // Feeds the overall rate from the totals across all connections; the loop below works out the
    // rates per device.
    this.connRate.calcRateByTotal(
      integerTotal(record.total, "inBytesTotal"),
      integerTotal(record.total, "outBytesTotal"),
    );
    const next = record.connections;
    // the first reply's totals are everything since the engine started, not one interval's worth
    if (this.hasConnectionTotals && seconds > 0) {
      for (const [deviceID, connection] of next) {
        const previous = this.connections.get(deviceID);
        // A device seen for the first time has no earlier totals to compare with. From the next
        // poll on it has.
        if (!previous) continue;
        const inbps = bytesPerSecond(previous.inBytesTotal, connection.inBytesTotal, seconds);
        const outbps = bytesPerSecond(previous.outBytesTotal, connection.outBytesTotal, seconds);
        connection.inbps = inbps;
        connection.outbps = outbps;
      }
    }
    this.hasConnectionTotals = true;
    // Replaced only after the loop, which still needs the old totals. Devices missing from the
    // reply drop out here.
    this.connections = next;
    Util.debugLog("_refreshConnectionStats");
    return record;
  }

  // ----- full load -----

  async onlineProc(): Promise<void> {
    // A repeated "UIOnline" after a successful load does nothing. After a failed one `online` is
    // still false, so the next event tries again.
    if (this.online) return;
    this.loadsRunning++;
    try {
      await this.load();
    } finally {
      // In a finally, because a count left raised by a failed load would keep the fallback timer
      // from ever loading.
      this.loadsRunning--;
    }
  }

  private async load(): Promise<void> {
    Util.debugLog("UIOnline");
    // All three requests are started before any is awaited, so they run side by side.
    const system = this.refreshSystem();
    const config = this.refreshConfig();
    const connections = this.refreshConnectionStats();
    // statistics land in the folder models, so they are asked for once the models exist
    detach(
      config.then(
        async (configuration) => {
          if (!configuration) return;
          await this.refreshFolderStats();
          this.notify();
        },
        () => {}, // the load below reports the configuration's failure
      ),
    );
    // Waits for all three even if one fails, so whatever did arrive is stored. The first failure
    // in the order status, configuration, connections is the one thrown.
    const results = await Promise.allSettled([system, config, connections]);
    const failure = results.find((result) => result.status === "rejected");
    if (failure) throw failure.reason;
    // Asked for last; if it fails, `online` stays false and the load counts as not done.
    this.engineVersion = await this._repository.version();
    this.online = true;
    this.notify();
  }

  /**
   * A null reply keeps the current configuration and is handed back, so callers can tell that
   * nothing was updated.
   */
  async refreshConfig(): Promise<Configuration | null> {
    const configuration = await this._repository.config();
    if (configuration) this.updateLocalConfig(configuration);
    return configuration;
  }

  /** The configured folders by id, as the last configuration holds them. */
  get folderConfigs(): ReadonlyMap<string, FolderConfiguration> {
    return this.folderConfigMap;
  }

  /** The configured devices by id, as the last configuration holds them. */
  get deviceConfigs(): ReadonlyMap<string, DeviceConfiguration> {
    return this.deviceConfigMap;
  }

  /** Takes `configuration` as the state's own; its folder and device views follow it. */
  updateLocalConfig(configuration: Configuration): void {
    // Callers may pass the very object already held here after editing it in place, so the derived
    // views are rebuilt each time without comparing objects.
    this.configuration = configuration;
    this.folderConfigMap = folderMap(configuration);
    this.deviceConfigMap = deviceMap(configuration);
    // kept while equal, so that a list selecting them re-renders only when they change
    const folderIds = [...this.folderConfigMap.keys()];
    // With "a" and "b" configured, a reload giving the same two keeps the old array, while adding
    // "c" stores a new one.
    if (!sameItems(folderIds, this.folderIdList)) this.folderIdList = folderIds;
    const deviceIds = [...this.deviceConfigMap.keys()];
    if (!sameItems(deviceIds, this.deviceIdList)) this.deviceIdList = deviceIds;
    // Deleting the current key while iterating a Map is well defined in JavaScript, so no copy of
    // the keys is needed.
    for (const id of this.folderModels.keys()) {
      if (!this.folderConfigMap.has(id)) this.folderModels.delete(id);
    }
    for (const [id, config] of this.folderConfigMap) {
      const model = this.folderModels.get(id);
      // An existing model gets the new configuration but stays the same object, so its summary,
      // state and scan progress survive a reload.
      if (model) model.config = config;
      else this.folderModels.set(id, new FolderModel(config, this));
    }
    // The configuration shows at once through the notify below; a second one follows when the
    // summaries are in, or when fetching them has failed.
    detach(this.refreshFolderBatch().finally(() => this.notify()));
    this.notify();
  }

  /**
   * Stores the summaries without notifying; that is left to the caller.
   */
  async refreshFolderBatch(): Promise<Map<string, FolderSummary> | null> {
    const batch = await this._repository.folderDBStatusBatch();
    if (!batch) return null;
    for (const [id, summary] of batch) {
      const model = this.folderModels.get(id);
      // A reply can name a folder that has no model here, for instance one deleted locally while
      // the request was running. Its summary is dropped.
      if (model) model.summary = summary;
      else Util.debugLog(`folder model not exists. ${id}`);
    }
    Util.debugLog(`refreshFolder ${summaryText(batch)}`);
    return batch;
  }

  /**
   * Like refreshFolderBatch it leaves notifying to the caller, and entries without a model are
   * passed over.
   */
  async refreshFolderStats(): Promise<Map<string, FolderState> | null> {
    const stats = await this._repository.folderStats();
    if (stats) {
      for (const [id, folderState] of stats) {
        const model = this.folderModels.get(id);
        if (model) model.folderState = folderState;
      }
    }
    Util.debugLog("refreshFolderStats");
    return stats;
  }

  // ----- engine events -----

  listenNimbarelEvent(): void {
    // Created here but not started: resume() does that, after all handlers below are registered,
    // so no early event is missed.
    this.eventService = new EventService(this.eventBus, this.service);
    // The feed's own signal for the full load; the timer of scheduleLoadWithoutOnlineEvent covers
    // the case where it does not come.
    this.on(UiOnlineEvent, () => detach(this.onlineProc()));
    this.on(StateChangedEvent, (event) => this.onStateChanged(event));
    this.on(DeviceDisconnectedEvent, (event) => {
      const connection = this.connections.get(event.id);
      // A device without a connection record has nothing to mark as disconnected, so no one is
      // notified.
      if (!connection) return;
      connection.connected = false;
      this.notifyDevice(event.id);
    });
    this.on(DeviceConnectedEvent, (event) => this.onDeviceConnected(event));
    this.on(DownloadProgressEvent, (event) => {
      const progress = FolderFileProgressExtension.clone(this.pullerProgress);
      FolderFileProgressExtension.mergeWith(progress, event.progress);
      this.pullerProgress = progress;
      // The keys of the event's progress are folder ids, so only folders it reports on are told.
      this.notifyFolders(event.progress.keys());
    });
    this.on(ItemFinishedEvent, (event) => {
      FolderFileProgressExtension.removeFile(this.pullerProgress, event.folder, event.item);
      this.notifyFolders([event.folder]);
    });
    this.on(FolderSummaryEvent, (event) => {
      const model = this.folderModels.get(event.folder);
      if (!model) return;
      model.summary = event.summary;
      this.notifyFolders([event.folder]);
    });
    this.on(FolderScanProgressEvent, (event) => {
      const model = this.folderModels.get(event.folder);
      if (!model) return;
      model.scanProgress = event;
      this.notifyFolders([event.folder]);
    });
    // The engine's saved configuration replaces the local one entirely, including edits made here
    // ahead of a request.
    this.on(ConfigSavedEvent, (event) => this.updateLocalConfig(event.configuration));
  }

  /** The events of one type on the holder's own bus; the screen cancels when it closes. */
  on<T>(type: EventClass<T>, listener: (event: T) => void): Unsubscribe {
    // Also recorded in the holder's subscriptions, so dispose() covers listeners that were not
    // cancelled.
    return this.subscriptions.add(this.eventBus.on(type, listener));
  }

  private onStateChanged(event: StateChangedEvent): void {
    const model = this.folderModels.get(event.folder);
    if (!model) return;
    model.state = event.to;
    // Reset by each state change: an event without an error clears the message of an earlier one.
    model.error = event.error ?? "";
    // A new scan must not begin with the progress left by the previous one.
    if (event.to === "scanning") model.scanProgress = null;
    // Statistics are fetched again when a scan ends in idle. A change from "scanning" to some
    // other state does not trigger it.
    if (event.from === "scanning" && event.to === "idle") {
      detach(this.refreshFolderStats().then(() => this.notify()));
    }
    this.notifyFolders([event.folder]);
  }

  private onDeviceConnected(event: DeviceConnectedEvent): void {
    const existing = this.connections.get(event.id);
    if (existing) {
      existing.connected = true;
      existing.type = event.type;
      // An event without an address keeps the one already known; a new record gets an empty one
      // instead.
      existing.address = event.addr ?? existing.address;
      existing.clientVersion = event.clientVersion;
    } else {
      const address = event.addr ?? "";
      this.connections.set(event.id, newConnection(event.type, address, event.clientVersion));
    }
    this.notifyDevice(event.id);
  }

  // ----- changes -----

  saveFolder(map: JsonObject): Promise<boolean> {
    return this.showThenSend(FOLDER_ENTRIES, { save: map }, () => this._repository.saveFolder(map));
  }

  saveDevice(map: JsonObject): Promise<boolean> {
    return this.showThenSend(DEVICE_ENTRIES, { save: map }, () => this._repository.saveDevice(map));
  }

  postFolder(config: FolderConfiguration): Promise<boolean> {
    return this.showThenSend(FOLDER_ENTRIES, { post: config }, () =>
      this._repository.postFolder(config),
    );
  }

  postDevice(config: DeviceConfiguration): Promise<boolean> {
    return this.showThenSend(DEVICE_ENTRIES, { post: config }, () =>
      this._repository.postDevice(config),
    );
  }

  /**
   * Shows a folder or device change in the local configuration before the engine has it, so the
   * screens follow at once: `save` merges a change map into the entry its id names (an unknown id
   * changes nothing here), `post` adds an entry whose id is not there yet.
   */
  private async showThenSend<E>(
    entries: ConfigEntries<E>,
    change: { save: JsonObject } | { post: E },
    send: () => Promise<unknown>,
  ): Promise<boolean> {
    const configuration = this.configuration;
    if (configuration) {
      const list = entries.of(configuration);
      if ("save" in change) {
        const id = change.save[entries.idKey];
        const index = list.findIndex(
          (entry) => typeof id === "string" && entry[entries.idKey] === id,
        );
        const entry = list[index];
        if (entry) {
          list[index] = mergeChanges(entries.codec, entry, change.save);
          this.updateLocalConfig(configuration);
        }
      } else {
        const id = change.post[entries.idKey];
        if (!list.some((entry) => entry[entries.idKey] === id)) {
          list.push(change.post);
          this.updateLocalConfig(configuration);
        }
      }
    }
    await this.reloadConfigOnFailure(send());
    return true;
  }

  async deleteFolder(id: string): Promise<boolean> {
    const stored = this.folderConfigs.get(id);
    const result = await this.reloadConfigOnFailure(this._repository.deleteFolder(id));
    // the folder's local file goes only once the engine has let go of the folder
    if (stored) {
      try {
        await FolderConfigurationExtensions.deleteLocalConfig(stored, this.fileSystem);
      } catch (error) {
        Util.debugLog(`deleteFolder deleteLocalConfig error ${errorMessage(error)}`);
      }
    }
    const configuration = this.configuration;
    if (configuration) {
      const index = configuration.folders.findIndex((folder) => folder.id === id);
      if (index >= 0) {
        configuration.folders.splice(index, 1);
        this.updateLocalConfig(configuration);
      }
    }
    return result;
  }

  async deleteDevice(id: string): Promise<boolean> {
    // Removed locally only after the engine agrees; a refusal throws before the code below runs.
    const result = await this.reloadConfigOnFailure(this._repository.deleteDevice(id));
    const configuration = this.configuration;
    if (configuration) {
      const index = configuration.devices.findIndex((device) => device.deviceID === id);
      if (index >= 0) {
        configuration.devices.splice(index, 1);
        this.updateLocalConfig(configuration);
      }
    }
    return result;
  }

  async saveOptions(map: JsonObject): Promise<boolean> {
    // The request goes first here, unlike in saveFolder, so refused options never show locally.
    await this.reloadConfigOnFailure(this._repository.saveOptions(map));
    const configuration = this.configuration;
    if (!configuration) throw new Error("The configuration is not loaded");
    configuration.options = mergeChanges(OptionsConfiguration, configuration.options, map);
    this.updateLocalConfig(configuration);
    return true;
  }

  /** A change the engine refused may already show locally, so the engine's own copy is fetched. */
  private async reloadConfigOnFailure<T>(request: Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch
      // block.
      return await request;
    } catch (error) {
      // Runs in the background so the caller gets the original error at once; a failed reload is
      // logged and does not replace it.
      detach(this.logRequestFailure("reload", () => this.refreshConfig()));
      throw error;
    }
  }

  // ----- forwarded requests -----

  defaultFolder(): Promise<FolderConfiguration> {
    // The methods of this section pass the repository's promise on unchanged: they touch no state,
    // notify no one, and leave failures to the caller.
    return this._repository.defaultFolder();
  }

  defaultDevice(): Promise<DeviceConfiguration> {
    return this._repository.defaultDevice();
  }

  newFolderSecret(): Promise<FolderSecret> {
    return this._repository.newFolderSecret();
  }

  validateFolderSecret(key: string): Promise<ValidateFolderSecret> {
    return this._repository.validateFolderSecret(key);
  }

  validDeviceid(id: string): Promise<boolean> {
    return this._repository.validDeviceid(id);
  }

  folderFiles(folder: string, prefix: string): Promise<SelectiveFile[]> {
    return this._repository.folderFiles(folder, prefix);
  }

  rescanFolder(folder: string, options: { sub?: string[] | null } = {}): Promise<boolean> {
    return this._repository.rescanFolder(folder, options);
  }

  postFolderSelective(
    folder: string,
    path: string,
    selected: boolean,
    options: { removefromall?: boolean } = {},
  ): Promise<SelectiveResponse> {
    return this._repository.postFolderSelective(folder, path, selected, options);
  }

  getIgnores(folder: string): Promise<string[]> {
    return this._repository.getIgnores(folder);
  }

  saveIgnores(folder: string, patterns: string[]): Promise<string | null> {
    return this._repository.saveIgnores(folder, patterns);
  }

  cleanFolderTempfiles(folder: string): Promise<boolean> {
    return this._repository.cleanFolderTempfiles(folder);
  }

  relayReachable(relay: string): Promise<RelayReachableResult> {
    return this._repository.relayReachable(relay);
  }

  deviceTunnelCheck(deviceId: string): Promise<TunnelCheckResult> {
    return this._repository.deviceTunnelCheck(deviceId);
  }

  // ----- queries -----

  get folders(): FolderModel[] {
    // A new array on each call, in the order the models were created. Where configuration order or
    // a stable array matters, folderIds provides it.
    return [...this.folderModels.values()];
  }

  /** The configured folders' ids in configuration order; the same array until they change. */
  get folderIds(): readonly string[] {
    return this.folderIdList;
  }

  /** The configured devices' ids (this device's among them); the same array until they change. */
  get deviceIds(): readonly string[] {
    return this.deviceIdList;
  }

  folderModel(id: string): FolderModel | null {
    return this.folderModels.get(id) ?? null;
  }

  folderConfig(id: string): FolderConfiguration | null {
    return this.folderConfigs.get(id) ?? null;
  }

  deviceModel(id: string): DeviceModel | null {
    const config = this.deviceConfigs.get(id);
    // Built on every call, unlike folder models, so two calls for one id give different objects
    // and should not be compared by identity.
    return config ? new DeviceModel(this, config) : null;
  }

  get thisDevice(): DeviceConfiguration | null {
    // Null while the configuration is missing, and also when no configured device matches myID.
    return this.configuration?.devices.find((device) => device.deviceID === this.myID) ?? null;
  }

  get myName(): string {
    if (this.myID === "") return "";
    const device = this.thisDevice;
    if (device) return device.name;
    // Falls back to the first six characters of the id: "ABCDEFGH" becomes "ABCDEF".
    return this.myID.slice(0, 6);
  }

  get externalAddresses(): string[] {
    // Inside the getter the bare name is the imported function, not this property, so it does not
    // call itself.
    return externalAddresses(this.systemStatus?.externalAddresses ?? []);
  }

  /** The engine's version text ("" before it is loaded). */
  get version(): string {
    return this.engineVersion?.version ?? "";
  }

  get fullVersion(): Version {
    // Lets callers read a complete record before the version is loaded; `version` gives an empty
    // text in that case.
    return this.engineVersion ?? placeholderVersion();
  }

  newFolderID(): Promise<string> {
    // The id is the wall clock in whole milliseconds: a reading of 1700000000000.5 becomes
    // "1700000000000".
    return Promise.resolve(String(Math.floor(this.clock.epochMs())));
  }

  /**
   * Compares without regard to case against all three secrets of every folder, so "AbC" matches a
   * stored "abc" in whichever role it is used.
   */
  keyIsDuplicate(key: string): boolean {
    const wanted = key.toLowerCase();
    for (const folder of this.folderConfigs.values()) {
      if (folder.secretKey.toLowerCase() === wanted) return true;
      if (folder.readOnlySecret.toLowerCase() === wanted) return true;
      if (folder.readWriteSecret.toLowerCase() === wanted) return true;
    }
    return false;
  }

  pathIsSubDir(path: string): FolderPathErrors | null {
    // Calls the imported function of the same name with the currently configured folders.
    return pathIsSubDir(this.folderConfigs.values(), path);
  }

  isFolderPathAdded(path: string): boolean {
    // Both sides go through slashed(), so the comparison is between paths in the same form. Only
    // equal paths count; nesting is the concern of pathIsSubDir.
    const wanted = slashed(path);
    for (const folder of this.folderConfigs.values()) {
      if (slashed(folder.path) === wanted) return true;
    }
    return false;
  }

  get isPhotoBackupAdded(): boolean {
    const cameraDir = PathUtils.cameraDir;
    // Without a known camera directory the answer is false, and no path is compared.
    return cameraDir != null && this.isFolderPathAdded(cameraDir);
  }
}
