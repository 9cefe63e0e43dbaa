import type { JsonObject } from "./json.ts";

/**
 * The engine plugin's method channel ("nimbarel_core"): it initialises and starts the native engine
 * inside the service's process. A failure of the native side is thrown as a PlatformError.
 */
export interface NimbarelCoreChannel {
  /** "init" with the six start strings; true when the engine initialised, null counts as false. */
  init(config: JsonObject): Promise<boolean | null>;
  /** "start"; true when the engine started, null counts as false. */
  start(): Promise<boolean | null>;
  /** The device's shared external storage root, or null when there is none. */
  getExternalStoragePath(): Promise<string | null>;
  /** The loopback "host:port" where this device's engine serves its REST API ("127.0.0.1:8886"). */
  endpoint(): Promise<string>;
  /** The loopback "host:port" of the engine's remote-device tunnel ("127.0.0.1:18886"). */
  tunnelEndpoint(): Promise<string>;
}
export const NIMBAREL_CORE_METHODS = {
  init: true,
  start: true,
  getExternalStoragePath: true,
  endpoint: true,
  tunnelEndpoint: true,
} satisfies Record<keyof NimbarelCoreChannel, true>;
