import type { DeviceModel } from "../../providers/DeviceModel.ts";
import { sameItems } from "../../util/sameItems.ts";
import type { NimbarelProvider } from "../../providers/NimbarelProvider.ts";

/** What the devices tab lists, read from the central state. */
export type DeviceListSource = Pick<NimbarelProvider, "configuration" | "myID" | "deviceModel">;

/**
 * The devices the person added, this device left out: connected ones first, then by name in
 * code-unit order (so "Zeta" comes before "alpha"), the same in every language.
 */
export function deviceList(source: DeviceListSource): DeviceModel[] {
  const devices = source.configuration?.devices ?? [];
  const models = devices
    .filter((device) => device.selfed)
    .map((device) => source.deviceModel(device.deviceID))
    .filter((model): model is DeviceModel => model !== null)
    .filter((model) => model.config.deviceID !== source.myID);
  return models.sort((a, b) => {
    if (a.connected !== b.connected) return a.connected ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** The listed devices' IDs in order; null until the configuration has arrived. */
export function deviceListIds(source: DeviceListSource): string[] | null {
  if (!source.configuration) return null;
  return deviceList(source).map((model) => model.config.deviceID);
}

export function sameIds(a: readonly string[] | null, b: readonly string[] | null): boolean {
  return a === null || b === null ? a === b : sameItems(a, b);
}
