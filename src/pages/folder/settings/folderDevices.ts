import type { DeviceModel } from "../../../providers/DeviceModel.ts";
import type { FolderModel } from "../../../providers/FolderModel.ts";
import type { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";

/** What the folder's device list reads of the central state. */
export type FolderDevicesSource = Pick<NimbarelProvider, "myID" | "deviceModel">;

/**
 * The other devices the folder is shared with, connected ones first, each group by name in
 * code-unit order ("Z" before "a"). Devices missing from the configuration and this device are
 * left out.
 */
export function folderDevices(source: FolderDevicesSource, folder: FolderModel): DeviceModel[] {
  const devices: DeviceModel[] = [];
  for (const { deviceID } of folder.config.devices) {
    if (deviceID === source.myID) continue;
    const device = source.deviceModel(deviceID);
    if (device) devices.push(device);
  }
  return devices.sort((a, b) => {
    if (a.connected !== b.connected) return a.connected ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}
