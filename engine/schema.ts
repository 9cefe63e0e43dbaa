import type { JsonObject, JsonValue } from "../src/platform/json.ts";

/** The kinds of value a configuration key may hold, as the app's readers check them. */
export type FieldType =
  | "text"
  | "flag"
  | "number"
  | "list"
  | "map"
  | { readonly record: Schema }
  | { readonly listOf: Schema };

/** A record layout: its keys in the order the engine writes them. */
export type Schema = readonly (readonly [key: string, type: FieldType])[];

/** Raised for a body that is not the record; the HTTP layer answers it with 400. */
export class RecordError extends Error {
  override name = "RecordError";
}

const kindOf = (value: JsonValue): string =>
  value === null ? "null" : Array.isArray(value) ? "list" : typeof value;

function checkValue(value: JsonValue | undefined, type: FieldType, where: string): JsonValue {
  if (value === undefined || value === null) throw new RecordError(`${where} is missing`);
  const wrong = (expected: string) =>
    new RecordError(`${where} must be ${expected}, not ${kindOf(value)}`);
  if (typeof type === "object") {
    if ("record" in type) {
      if (typeof value !== "object" || Array.isArray(value)) throw wrong("an object");
      return checkRecord(value, type.record, where);
    }
    if (!Array.isArray(value)) throw wrong("a list");
    return value.map((item, index) => {
      if (typeof item !== "object" || item === null || Array.isArray(item)) {
        throw new RecordError(`${where}[${index}] must be an object`);
      }
      return checkRecord(item, type.listOf, `${where}[${index}]`);
    });
  }
  switch (type) {
    case "text":
      if (typeof value !== "string") throw wrong("a text");
      return value;
    case "flag":
      if (typeof value !== "boolean") throw wrong("true or false");
      return value;
    case "number":
      if (typeof value !== "number") throw wrong("a number");
      return value;
    case "list":
      if (!Array.isArray(value)) throw wrong("a list");
      return value;
    case "map":
      if (typeof value !== "object" || Array.isArray(value)) throw wrong("an object");
      return value;
  }
}

/**
 * Checks that value holds every key of the schema with its type and no other key, and returns a
 * new object with the keys in schema order. Unknown keys are refused rather than dropped, so a
 * client whose records drifted from the engine's hears about it at once.
 */
export function checkRecord(value: JsonObject, schema: Schema, where = "body"): JsonObject {
  const known = new Set(schema.map(([key]) => key));
  const unknown = Object.keys(value).find((key) => !known.has(key));
  if (unknown !== undefined) throw new RecordError(`${where} has an unknown key "${unknown}"`);
  const result: JsonObject = {};
  for (const [key, type] of schema) result[key] = checkValue(value[key], type, `${where}.${key}`);
  return result;
}

/** Parses a request body that must be one JSON object. */
export function parseObjectBody(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RecordError("body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new RecordError("body must be a JSON object");
  }
  return value as JsonObject;
}

export const FOLDER_DEVICE_SCHEMA: Schema = [
  ["deviceID", "text"],
  ["introducedBy", "text"],
  ["encryptionPassword", "text"],
];

export const VERSIONING_SCHEMA: Schema = [
  ["type", "text"],
  ["params", "map"],
  ["cleanupIntervalS", "number"],
  ["fsPath", "text"],
  ["fsType", "text"],
];

export const FOLDER_SCHEMA: Schema = [
  ["id", "text"],
  ["label", "text"],
  ["filesystemType", "text"],
  ["path", "text"],
  ["type", "text"],
  ["devices", { listOf: FOLDER_DEVICE_SCHEMA }],
  ["rescanIntervalS", "number"],
  ["fsWatcherEnabled", "flag"],
  ["fsWatcherDelayS", "number"],
  ["ignorePerms", "flag"],
  ["autoNormalize", "flag"],
  ["minDiskFree", "map"],
  ["versioning", { record: VERSIONING_SCHEMA }],
  ["copiers", "number"],
  ["pullerMaxPendingKiB", "number"],
  ["hashers", "number"],
  ["order", "text"],
  ["ignoreDelete", "flag"],
  ["scanProgressIntervalS", "number"],
  ["pullerPauseS", "number"],
  ["maxConflicts", "number"],
  ["disableSparseFiles", "flag"],
  ["disableTempIndexes", "flag"],
  ["paused", "flag"],
  ["markerName", "text"],
  ["copyOwnershipFromParent", "flag"],
  ["modTimeWindowS", "number"],
  ["maxConcurrentWrites", "number"],
  ["disableFsync", "flag"],
  ["blockPullOrder", "text"],
  ["copyRangeMethod", "text"],
  ["caseSensitiveFS", "flag"],
  ["junctionsAsDirs", "flag"],
  ["syncOwnership", "flag"],
  ["sendOwnership", "flag"],
  ["syncXattrs", "flag"],
  ["sendXattrs", "flag"],
  ["xattrFilter", "map"],
  ["backuponly", "flag"],
  ["readOnlySecret", "text"],
  ["readWriteSecret", "text"],
  ["selectiveEnabled", "flag"],
  ["tags", "list"],
  ["autoRepairtMarker", "flag"],
  ["secretKey", "text"],
  ["encryptPasswod", "text"],
  ["disableInitialScan", "flag"],
  ["pullerSessionEnabled", "flag"],
  ["peloPullerEnabled", "flag"],
  ["ignoreLivePhotos", "flag"],
];

export const DEVICE_SCHEMA: Schema = [
  ["deviceID", "text"],
  ["name", "text"],
  ["addresses", "list"],
  ["compression", "text"],
  ["certName", "text"],
  ["introducer", "flag"],
  ["skipIntroductionRemovals", "flag"],
  ["introducedBy", "text"],
  ["paused", "flag"],
  ["allowedNetworks", "list"],
  ["autoAcceptFolders", "flag"],
  ["maxSendKbps", "number"],
  ["maxRecvKbps", "number"],
  ["ignoredFolders", "list"],
  ["maxRequestKiB", "number"],
  ["untrusted", "flag"],
  ["allowedTransports", "list"],
  ["overwriteRemoteDeviceNamesOnConnect", "flag"],
  ["allowTunnel", "flag"],
  ["selfed", "flag"],
];

export const OPTIONS_SCHEMA: Schema = [
  ["listenAddresses", "list"],
  ["globalAnnounceServers", "list"],
  ["globalAnnounceEnabled", "flag"],
  ["localAnnounceEnabled", "flag"],
  ["localAnnouncePort", "number"],
  ["localAnnounceMCAddr", "text"],
  ["maxSendKbps", "number"],
  ["maxRecvKbps", "number"],
  ["reconnectionIntervalS", "number"],
  ["relaysEnabled", "flag"],
  ["relayReconnectIntervalM", "number"],
  ["startBrowser", "flag"],
  ["natEnabled", "flag"],
  ["natLeaseMinutes", "number"],
  ["natRenewalMinutes", "number"],
  ["natTimeoutSeconds", "number"],
  ["urAccepted", "number"],
  ["urSeen", "number"],
  ["urUniqueId", "text"],
  ["urURL", "text"],
  ["urPostInsecurely", "flag"],
  ["urInitialDelayS", "number"],
  ["autoUpgradeIntervalH", "number"],
  ["upgradeToPreReleases", "flag"],
  ["keepTemporariesH", "number"],
  ["cacheIgnoredFiles", "flag"],
  ["progressUpdateIntervalS", "number"],
  ["limitBandwidthInLan", "flag"],
  ["minHomeDiskFree", "map"],
  ["releasesURL", "text"],
  ["alwaysLocalNets", "list"],
  ["overwriteRemoteDeviceNamesOnConnect", "flag"],
  ["tempIndexMinBlocks", "number"],
  ["unackedNotificationIDs", "list"],
  ["trafficClass", "number"],
  ["setLowPriority", "flag"],
  ["maxFolderConcurrency", "number"],
  ["crURL", "text"],
  ["crashReportingEnabled", "flag"],
  ["stunKeepaliveStartS", "number"],
  ["stunKeepaliveMinS", "number"],
  ["stunServers", "list"],
  ["databaseTuning", "text"],
  ["maxConcurrentIncomingRequestKiB", "number"],
  ["announceLANAddresses", "flag"],
  ["sendFullIndexOnUpgrade", "flag"],
  ["featureFlags", "list"],
  ["connectionLimitEnough", "number"],
  ["connectionLimitMax", "number"],
  ["insecureAllowOldTLSVersions", "flag"],
  ["kcpNoDelay", "number"],
  ["kcpUpdateIntervalMs", "number"],
  ["kcpFastResend", "number"],
  ["kcpCongestionControl", "number"],
  ["kcpSendWindowSize", "number"],
  ["kcpReceiveWindowSize", "number"],
  ["kcpMTU", "number"],
  ["udpEnabled", "flag"],
  ["udpPort", "number"],
  ["TOSAccepted", "flag"],
  ["ipv6Enabled", "flag"],
  ["customRelayAddresses", "list"],
  ["systrayEnabled", "flag"],
  ["thumnailEnabled", "flag"],
  ["thumnailCacheDir", "text"],
  ["userProxyEnabled", "flag"],
  ["userProxyAddress", "text"],
  ["trackerEnabled", "flag"],
  ["tcpPunchEnabled", "flag"],
  ["maxDialConcurrent", "number"],
  ["udpSocketBuffer", "number"],
  ["commercialUseSuspected", "flag"],
  ["autoAddLocalDeviceEnabled", "flag"],
];

export const GUI_SCHEMA: Schema = [
  ["enabled", "flag"],
  ["address", "text"],
  ["unixSocketPermissions", "text"],
  ["user", "text"],
  ["password", "text"],
  ["authMode", "text"],
  ["useTLS", "flag"],
  ["apiKey", "text"],
  ["insecureAdminAccess", "flag"],
  ["theme", "text"],
  ["debugging", "flag"],
  ["insecureSkipHostcheck", "flag"],
  ["insecureAllowFrameLoading", "flag"],
];

export const LDAP_SCHEMA: Schema = [
  ["address", "text"],
  ["bindDN", "text"],
  ["transport", "text"],
  ["insecureSkipVerify", "flag"],
  ["searchBaseDN", "text"],
  ["searchFilter", "text"],
];

export const RELAY_SERVER_SCHEMA: Schema = [
  ["enabled", "flag"],
  ["listen", "text"],
  ["networkTimeout", "number"],
  ["pingInterval", "number"],
  ["messageTimeout", "number"],
  ["sessionLimitBps", "number"],
  ["globalLimitBps", "number"],
  ["statusAddr", "text"],
  ["poolAddrs", "text"],
  ["providedBy", "text"],
  ["extAddress", "text"],
  ["protocol", "text"],
  ["natEnabled", "flag"],
  ["natLease", "number"],
  ["natRenewal", "number"],
  ["natTimeout", "number"],
  ["networkBufferSize", "number"],
  ["public", "flag"],
  ["accStatisticEnabled", "flag"],
  ["authEnabled", "flag"],
  ["token", "text"],
];

export const CONFIGURATION_SCHEMA: Schema = [
  ["version", "number"],
  ["folders", { listOf: FOLDER_SCHEMA }],
  ["devices", { listOf: DEVICE_SCHEMA }],
  ["gui", { record: GUI_SCHEMA }],
  ["ldap", { record: LDAP_SCHEMA }],
  ["options", { record: OPTIONS_SCHEMA }],
  ["remoteIgnoredDevices", "list"],
  ["defaults", "map"],
  ["relayServer", { record: RELAY_SERVER_SCHEMA }],
];

export const FOLDER_TYPES = ["sendreceive", "sendonly", "receiveonly", "receiveencrypted"] as const;
