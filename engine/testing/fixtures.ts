/*
 * Creates devices and folders in a running engine through its REST API. Each add lays test values
 * over the engine's own defaults template, then the caller's changes over those, and posts the
 * result through ok, so a refused record throws.
 */
import type { JsonObject } from "../../src/platform/json.ts";
import { deviceIdOfCertificate } from "../identity.ts";
import type { EngineClient } from "./engineClient.ts";

export const PHOTOS = "/storage/emulated/0/DCIM/photos";

export const aDeviceId = (seed: string): string => deviceIdOfCertificate(`peer:${seed}`);

/** Adds a folder the way the app does: the engine's template, a fresh key pair, then POST. */
export async function addFolder(
  client: EngineClient,
  changes: JsonObject = {},
): Promise<JsonObject> {
  const template = await client.ok<JsonObject>("GET", "/rest/config/defaults/folder");
  const secret = await client.ok<JsonObject>("GET", "/rest/svc/folder/secret");
  // The changes come last and can replace even the generated id and secrets. Without a path among
  // them the folder gets PHOTOS, so a test adding two folders should give each its own.
  const folder = {
    ...template,
    id: secret.id!,
    path: PHOTOS,
    secretKey: secret.readWriteSecret!,
    readWriteSecret: secret.readWriteSecret!,
    readOnlySecret: secret.readOnlySecret!,
    ignorePerms: true,
    disableFsync: true,
    scanProgressIntervalS: 0,
    ...changes,
  };
  return client.ok<JsonObject>("POST", "/rest/config/folders", folder);
}

export async function addDevice(
  client: EngineClient,
  changes: JsonObject = {},
): Promise<JsonObject> {
  const template = await client.ok<JsonObject>("GET", "/rest/config/defaults/device");
  return client.ok<JsonObject>("POST", "/rest/config/devices", {
    ...template,
    deviceID: aDeviceId("laptop"),
    name: "Laptop",
    selfed: true,
    ...changes,
  });
}

/** Adds the laptop and a folder shared between this device and the laptop; answers the laptop's ID. */
export async function addFolderSharedWithLaptop(
  client: EngineClient,
  changes: JsonObject,
): Promise<string> {
  // The engine reports its own ID, which the folder's device list must name beside the laptop's.
  const { myID } = await client.ok<{ myID: string }>("GET", "/rest/system/status");
  const laptop = aDeviceId("laptop");
  // The laptop is added before the folder, so the device already exists when the folder refers to
  // it.
  await addDevice(client, { deviceID: laptop, name: "Laptop" });
  // The devices list follows the spread, so a devices key in changes is overwritten and the folder
  // is shared with exactly these two.
  await addFolder(client, {
    ...changes,
    devices: [myID, laptop].map((deviceID) => ({
      deviceID,
      introducedBy: "",
      encryptionPassword: "",
    })),
  });
  return laptop;
}
