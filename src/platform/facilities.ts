// Every phone facility the app calls on, by name. A facility is added here, with its methods
// table, and implemented in emulator/facilities/ and src/platform/testing/.
import type { FileSystem } from "./fileSystem.ts";
import { FILE_SYSTEM_METHODS } from "./fileSystem.ts";
import type { Preferences } from "./preferences.ts";
import { PREFERENCES_METHODS } from "./preferences.ts";
import type { Permissions } from "./permissions.ts";
import { PERMISSIONS_METHODS } from "./permissions.ts";
import type { DeviceInfo } from "./deviceInfo.ts";
import { DEVICE_INFO_METHODS } from "./deviceInfo.ts";
import type { ForegroundService } from "./foregroundService.ts";
import { FOREGROUND_SERVICE_METHODS } from "./foregroundService.ts";
// facility imports: add new ones above this line

export interface Facilities {
  fileSystem: FileSystem;
  preferences: Preferences;
  permissions: Permissions;
  deviceInfo: DeviceInfo;
  foregroundService: ForegroundService;
  // facility members: add new ones above this line
}

/** The bridge dispatches only these names; the compiler keeps each list equal to its interface. */
export const FACILITY_METHODS = {
  fileSystem: FILE_SYSTEM_METHODS,
  preferences: PREFERENCES_METHODS,
  permissions: PERMISSIONS_METHODS,
  deviceInfo: DEVICE_INFO_METHODS,
  foregroundService: FOREGROUND_SERVICE_METHODS,
  // facility methods: add new ones above this line
} satisfies { [K in keyof Facilities]: Record<keyof Facilities[K], true> };
