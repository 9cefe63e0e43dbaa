import type { JsonObject } from "../src/platform/json.ts";
import {
  configurationSample,
  deviceConfigurationSample,
  folderConfigurationSample,
  folderDeviceConfigurationSample,
  guiConfigurationSample,
  optionsConfigurationSample,
  relayServerConfigurationSample,
} from "../src/testing/samples/engineSamples.ts";

// The stand-in's records are the app's sample records with the sample's own choices undone: the
// keys and their order come from one place, so the engine and the app's tests cannot drift apart.

/** Where new folders go when the app names no directory; the engine plugin is told the same. */
export const DEFAULT_FOLDER_PATH = "/storage/emulated/0/Download";

export function folderTemplate(myId: string): JsonObject {
  return {
    ...folderConfigurationSample(),
    id: "",
    label: "",
    path: "",
    devices: [{ ...folderDeviceConfigurationSample(), deviceID: myId }],
    ignorePerms: false,
    disableFsync: false,
    readOnlySecret: "",
    readWriteSecret: "",
    secretKey: "",
  };
}

export function deviceTemplate(): JsonObject {
  return { ...deviceConfigurationSample(), deviceID: "", name: "", selfed: false };
}

function defaultOptions(): JsonObject {
  return {
    ...optionsConfigurationSample(),
    urSeen: 0,
    kcpCongestionControl: 0,
    autoAddLocalDeviceEnabled: false,
  };
}

/** The configuration of a first start (the sample's version): this device alone, no folder. */
export function initialConfiguration(myId: string, guiAddress: string): JsonObject {
  return {
    ...configurationSample(),
    folders: [],
    devices: [{ ...deviceTemplate(), deviceID: myId, name: "nimbarel-phone", selfed: true }],
    gui: { ...guiConfigurationSample(), address: guiAddress, password: "", apiKey: "" },
    options: defaultOptions(),
    defaults: { folder: folderTemplate(myId), device: deviceTemplate(), ignores: { lines: [] } },
    relayServer: { ...relayServerConfigurationSample(), statusAddr: "", token: "" },
  };
}
