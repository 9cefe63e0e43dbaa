import { DeviceStorage } from "../node-shared/deviceStorage.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { ConfigStore } from "./configStore.ts";
import { EventLog } from "./eventLog.ts";
import { Folders } from "./folders.ts";
import { loadIdentity, type Identity } from "./identity.ts";
import { Peers } from "./peers.ts";
import { StateFile } from "./stateFile.ts";

/** The Android trees the engine may keep folders in (shared storage and the app's own). */
export const FOLDER_MOUNT_POINTS = ["/storage", "/sdcard", "/data"];

export interface RuntimeOptions {
  readonly home: string;
  readonly deviceRoot: string;
  readonly guiAddress: string;
  readonly eventBufferSize: number;
  readonly downloadStepMs: number;
}

/** Everything one start of the engine holds; a restart builds a new one from the home. */
export class EngineRuntime {
  readonly startTime = new Date();
  /** Listener errors by listen address, set by tests; "" or absent means the listener works. */
  readonly listenerErrors = new Map<string, string>();
  readonly discoveryErrors = new Map<string, string>();
  readonly systemErrors: JsonObject[] = [];
  private followUp: Promise<void> = Promise.resolve();

  private constructor(
    readonly options: RuntimeOptions,
    readonly identity: Identity,
    readonly storage: DeviceStorage,
    readonly store: ConfigStore,
    readonly events: EventLog,
    readonly stateFile: StateFile,
    readonly folders: Folders,
    readonly peers: Peers,
  ) {}

  static async open(options: RuntimeOptions): Promise<EngineRuntime> {
    const identity = await loadIdentity(options.home);
    const storage = await DeviceStorage.open(options.deviceRoot, FOLDER_MOUNT_POINTS);
    const store = await ConfigStore.open(
      options.home,
      identity.deviceId,
      options.guiAddress,
      storage,
    );
    const events = new EventLog(options.eventBufferSize);
    const stateFile = await StateFile.open(options.home);
    const folders = new Folders(store, storage, events, stateFile, options.downloadStepMs);
    const peers = new Peers(store, events, stateFile);
    const runtime = new EngineRuntime(
      options,
      identity,
      storage,
      store,
      events,
      stateFile,
      folders,
      peers,
    );
    events.emit("Starting", { home: options.home, myID: identity.deviceId });
    store.onSaved((configuration, change) => {
      events.emit("ConfigSaved", configuration);
      if (change.kind === "deviceRemoved") peers.forget(change.id);
      runtime.followUp = folders.onConfigChange(change).catch((error: unknown) => {
        console.error("engine: following a configuration change failed", error);
      });
    });
    await folders.start();
    events.emit("StartupCompleted", { myID: identity.deviceId });
    return runtime;
  }

  /**
   * Resolves once the work a saved change started (such as the first scan of a new folder) is
   * done, so that an answer to a change is followed by answers that show it.
   */
  settled(): Promise<void> {
    return this.followUp;
  }

  get myId(): string {
    return this.identity.deviceId;
  }

  /** Stops downloads and waits for files being written; the HTTP side is closed by the caller. */
  async close(): Promise<void> {
    this.folders.stop();
    this.events.releaseAll();
    await this.store.settled();
    await this.stateFile.save();
  }
}
