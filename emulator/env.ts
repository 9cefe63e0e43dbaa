import type { JsonObject, JsonValue } from "../src/platform/json.ts";
import type { DeviceStorage } from "../node-shared/deviceStorage.ts";
import type { EmulatorOptions } from "./options.ts";

export const PACKAGE_NAME = "com.nimbarel.app";

/** The app's own directories as Android paths. */
export interface AppPaths {
  packageName: string;
  appName: string;
  version: string;
  buildNumber: string;
  /** /data/user/0/<package>: the app's private directory. */
  dataDir: string;
  filesDir: string;
  cacheDir: string;
  /** /storage/emulated/0: the shared storage root. */
  externalStorageRoot: string;
  /** /storage/emulated/0/Android/data/<package>/files */
  externalFilesDir: string;
}

export function appPaths(packageName = PACKAGE_NAME): AppPaths {
  const dataDir = `/data/user/0/${packageName}`;
  const externalStorageRoot = "/storage/emulated/0";
  return {
    packageName,
    appName: "Nimbarel",
    version: "1.0.0",
    buildNumber: "1",
    dataDir,
    filesDir: `${dataDir}/files`,
    cacheDir: `${dataDir}/cache`,
    externalStorageRoot,
    externalFilesDir: `${externalStorageRoot}/Android/data/${packageName}/files`,
  };
}

/** A test control: POST /emulator/control/<name> with a JSON body answers its result. */
export type ControlHandler = (args: JsonValue) => Promise<JsonValue>;

/** What GET /emulator/status reports; the facilities set their flags. Holds no secrets. */
export interface EmulatorStatus {
  service: { running: boolean };
  engine: { running: boolean };
}

/** The emulated phone's settings that tests and the person may change while it runs. */
export interface DeviceSettings {
  sdkInt: number;
}

/** Everything a facility's Node implementation is given by the emulator. */
export interface EmulatorEnv {
  readonly options: Readonly<EmulatorOptions>;
  readonly storage: DeviceStorage;
  readonly app: AppPaths;
  readonly device: DeviceSettings;
  readonly status: EmulatorStatus;
  /** The emulator's own address (http://127.0.0.1:<port>), known once it listens. */
  baseUrl(): string;
  /** The per-run token that every bridge call and file URL carries. */
  readonly token: string;
  /** Sends an event to every connected page; dropped when none listens (nothing is kept). */
  pushEvent(channel: string, payload: JsonValue): void;
  /** Number of pages connected to the bridge now. */
  pageCount(): number;
  /** Runs when a page connects (to re-send what it must see, such as an open prompt). */
  onPageConnected(listener: () => void): () => void;
  registerControl(name: string, handler: ControlHandler): void;
  /** Calls a facility through the same dispatch as the bridge (for the service task's calls). */
  callFacility(facility: string, method: string, args: JsonValue[]): Promise<JsonValue>;
  /** Runs at emulator shutdown, latest first; facilities stop their processes there. */
  onClose(cleanup: () => Promise<void> | void): void;
  /** Messages for the person running the emulator (not the app's log). */
  log(message: string, details?: JsonObject): void;
}
