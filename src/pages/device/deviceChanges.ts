import type { DeviceConfiguration } from "../../models/config/deviceConfiguration.ts";
import type { JsonObject, JsonValue } from "../../platform/json.ts";

/** The transports a device may use when its stored list is empty, in the dialog's order. */
export const ALL_TRANSPORTS: readonly string[] = ["tcp", "udp", "relay"];

/** What the editor holds beside its working copy of the device. */
export interface DeviceEdits {
  working: DeviceConfiguration;
  /** In the order they were checked. */
  transports: readonly string[];
  /** The entries joined by ",". */
  addresses: string;
}

const FLAT_KEYS = [
  "name",
  "deviceID",
  "overwriteRemoteDeviceNamesOnConnect",
  "allowTunnel",
  "paused",
] as const satisfies readonly (keyof DeviceConfiguration)[];

// the engine keeps these lists as texts; anything else is shown as its JSON
const texts = (list: readonly JsonValue[]) =>
  list.map((entry) => (typeof entry === "string" ? entry : JSON.stringify(entry)));

/** The stored addresses as the editor holds them: the entries joined by ",". */
export function addressesText(stored: DeviceConfiguration): string {
  return texts(stored.addresses).join(",");
}

/** The stored transports as the editor starts from them: an empty list means all three. */
export function startingTransports(stored: DeviceConfiguration): string[] {
  const list = texts(stored.allowedTransports);
  return list.length === 0 ? [...ALL_TRANSPORTS] : list;
}

/**
 * The keys the edits change, with their new values, in the order the engine is sent them; the
 * device's ID comes last when nothing else named it. Empty when nothing changed.
 */
export function deviceChanges(stored: DeviceConfiguration, edits: DeviceEdits): JsonObject {
  const { working, transports, addresses } = edits;
  const changes: JsonObject = {};
  for (const key of FLAT_KEYS) {
    if (working[key] !== stored[key]) changes[key] = working[key];
  }
  // order matters: it is the order the engine tries the transports in
  if (transports.join(",") !== startingTransports(stored).join(",")) {
    changes["allowedTransports"] = [...transports];
  }
  if (addresses !== addressesText(stored)) changes["addresses"] = addresses.split(",");
  if (Object.keys(changes).length > 0 && !("deviceID" in changes) && working.deviceID !== "") {
    changes["deviceID"] = working.deviceID;
  }
  return changes;
}

/** Toggling a transport removes it, and puts it back at the end when it was not checked. */
export function toggleTransport(transports: readonly string[], transport: string): string[] {
  const rest = transports.filter((entry) => entry !== transport);
  return rest.length === transports.length ? [...rest, transport] : rest;
}
