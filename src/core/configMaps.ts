import type { Configuration } from "../models/config/configuration.ts";
import type { DeviceConfiguration } from "../models/config/deviceConfiguration.ts";
import type { FolderConfiguration } from "../models/config/folderConfiguration.ts";

/** One entry per folder of the configuration, by id; a later duplicate id replaces the earlier. */
export function folderMap(configuration: Configuration): Map<string, FolderConfiguration> {
  const map = new Map<string, FolderConfiguration>();
  for (const folder of configuration.folders) map.set(folder.id, folder);
  return map;
}

/** One entry per device of the configuration, by device id, as `folderMap` does for folders. */
export function deviceMap(configuration: Configuration): Map<string, DeviceConfiguration> {
  const map = new Map<string, DeviceConfiguration>();
  for (const device of configuration.devices) map.set(device.deviceID, device);
  return map;
}
