/*
 * Builds the JSON of a first configuration and the templates for new folders and devices. Each
 * record starts as the empty record of its schema, has the listed values laid over it and is
 * written back through its codec, so only values that differ from the empty ones need listing. The
 * whole configuration is put together the same way, with the templates reused under its defaults.
 */
import type { Configuration } from "../src/models/config/configuration.ts";
import { DeviceConfiguration } from "../src/models/config/deviceConfiguration.ts";
import { FolderConfiguration } from "../src/models/config/folderConfiguration.ts";
import { GuiConfiguration } from "../src/models/config/guiConfiguration.ts";
import { LdapConfiguration } from "../src/models/config/ldapConfiguration.ts";
import { OptionsConfiguration } from "../src/models/config/optionsConfiguration.ts";
import { RelayServerConfiguration } from "../src/models/config/relayServerConfiguration.ts";
import type { RecordCodec } from "../src/models/jsonCodec.ts";
import type { JsonObject, JsonValue } from "../src/platform/json.ts";
import { CONFIGURATION_SCHEMA, emptyRecord, type Schema } from "./schema.ts";

// The keys and their order come from the app's records; here are only the values the engine
// starts them with where they are not empty.

/** Where new folders go when the app names no directory; the engine plugin is told the same. */
export const DEFAULT_FOLDER_PATH = "/storage/emulated/0/Download";

const CONFIGURATION_VERSION = 37;
/**
 * Each use spreads this into a new object, so the folder template and the options do not share one
 * that a later change could alter for both.
 */
const ONE_PERCENT = { value: 1, unit: "%" };

/**
 * The empty JSON record is first decoded because the values are given in the app's own type, not
 * in JSON form. They are spread last so that they win over the empty ones, and Partial<T> lets the
 * compiler check their keys.
 */
function recordWith<T>(codec: RecordCodec<T>, values: Partial<T>): JsonObject {
  const empty = codec.fromJson(emptyRecord(codec.form as Schema));
  return codec.toJson({ ...empty, ...values });
}

/**
 * This device is already listed as a member, so a folder made from the template belongs to it from
 * the start.
 */
export function folderTemplate(myId: string): JsonObject {
  return recordWith(FolderConfiguration, {
    filesystemType: "basic",
    type: "sendreceive",
    devices: [{ deviceID: myId, introducedBy: "", encryptionPassword: "" }],
    rescanIntervalS: 3600,
    fsWatcherEnabled: true,
    fsWatcherDelayS: 10,
    autoNormalize: true,
    minDiskFree: { ...ONE_PERCENT },
    versioning: { type: "", params: {}, cleanupIntervalS: 3600, fsPath: "", fsType: "basic" },
    order: "random",
    maxConflicts: 10,
    markerName: ".nimbarel",
    maxConcurrentWrites: 2,
    blockPullOrder: "standard",
    copyRangeMethod: "standard",
    xattrFilter: { entries: [], maxSingleEntrySize: 1024, maxTotalSize: 4096 },
    autoRepairtMarker: true,
    pullerSessionEnabled: true,
  });
}

/**
 * No device id is set here; whoever uses the template has to lay one over it, as
 * initialConfiguration does for this device.
 */
export function deviceTemplate(): JsonObject {
  return recordWith(DeviceConfiguration, { addresses: ["dynamic"], compression: "metadata" });
}

function defaultOptions(): JsonObject {
  return recordWith(OptionsConfiguration, {
    listenAddresses: ["default"],
    globalAnnounceServers: ["default"],
    globalAnnounceEnabled: true,
    localAnnounceEnabled: true,
    localAnnouncePort: 21027,
    localAnnounceMCAddr: "[ff12::8384]:21027",
    reconnectionIntervalS: 60,
    relaysEnabled: true,
    relayReconnectIntervalM: 10,
    natEnabled: true,
    natLeaseMinutes: 60,
    natRenewalMinutes: 30,
    natTimeoutSeconds: 10,
    urAccepted: -1,
    urInitialDelayS: 1800,
    keepTemporariesH: 24,
    progressUpdateIntervalS: 5,
    minHomeDiskFree: { ...ONE_PERCENT },
    tempIndexMinBlocks: 10,
    setLowPriority: true,
    stunKeepaliveStartS: 180,
    stunKeepaliveMinS: 20,
    stunServers: ["default"],
    databaseTuning: "auto",
    announceLANAddresses: true,
    kcpUpdateIntervalMs: 25,
    kcpSendWindowSize: 128,
    kcpReceiveWindowSize: 128,
    kcpMTU: 1400,
    udpEnabled: true,
    udpPort: 22020,
    TOSAccepted: true,
    ipv6Enabled: true,
    trackerEnabled: true,
    tcpPunchEnabled: true,
    maxDialConcurrent: 8,
  });
}

/** The configuration of a first start: this device alone, no folder. */
export function initialConfiguration(myId: string, guiAddress: string): JsonObject {
  // The satisfies clause makes the compiler check the section names against Configuration. In the
  // device entry, the id, name and flag follow the template spread so that they replace its
  // values.
  const values = {
    version: CONFIGURATION_VERSION,
    devices: [{ ...deviceTemplate(), deviceID: myId, name: "nimbarel-phone", selfed: true }],
    gui: recordWith(GuiConfiguration, {
      enabled: true,
      address: guiAddress,
      authMode: "static",
      theme: "default",
    }),
    ldap: recordWith(LdapConfiguration, { transport: "plain" }),
    options: defaultOptions(),
    defaults: { folder: folderTemplate(myId), device: deviceTemplate(), ignores: { lines: [] } },
    relayServer: recordWith(RelayServerConfiguration, {
      listen: ":22067",
      networkTimeout: 120,
      pingInterval: 60,
      messageTimeout: 60,
      protocol: "tcp",
      natLease: 60,
      natRenewal: 30,
      natTimeout: 10,
      networkBufferSize: 65536,
    }),
  } satisfies Partial<Record<keyof Configuration, JsonValue>>;
  // A key that is overwritten by a later spread keeps its first position, so the result follows
  // the key order of the empty record and not the order of the values above.
  return { ...emptyRecord(CONFIGURATION_SCHEMA), ...values };
}
