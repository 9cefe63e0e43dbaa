/*
 * Defines the codec for the engine's status answer, built from smaller record codecs for its
 * nested parts. Those are declared first because the final definition takes them as field readers
 * while the module loads. Optional parts read as null when absent; the others make the whole read
 * fail.
 */
import {
  dateTime,
  flag,
  list,
  map,
  mapOf,
  number,
  optional,
  record,
  text,
  type RecordOf,
} from "../jsonCodec.ts";

/**
 * With all its fields optional, an empty account is still a record, distinct from a null account;
 * a uid given as text is refused.
 */
export const Account = record("Account", {
  uid: optional(number),
  name: optional(text),
  email: optional(text),
});
export type Account = RecordOf<typeof Account>;

export const Cloud = record("Cloud", {
  gui_proxied: number,
  corp_info: map,
  update_at: dateTime,
});
export type Cloud = RecordOf<typeof Cloud>;

/**
 * Only the connect status and the disconnect reason are required, so a tracker with just a
 * disconnect reason fails the whole status.
 */
export const TrackerStatus = record("TrackerStatus", {
  connectError: optional(text),
  connectStatus: text,
  disconnectReason: text,
  host: optional(text),
  state: optional(text),
});
export type TrackerStatus = RecordOf<typeof TrackerStatus>;

export const DialStatus = record("DialStatus", {
  when: dateTime,
  error: optional(text),
});
export type DialStatus = RecordOf<typeof DialStatus>;

/** One discovery method's state: no error, or the empty text, means it works. */
export const ErrorObject = record("ErrorObject", {
  error: optional(text),
});
export type ErrorObject = RecordOf<typeof ErrorObject>;

/** One listener's state: no error, or the empty text, means it works. */
export const SystemListenAddress = record("SystemListenAddress", {
  error: optional(text),
  lanAddresses: optional(list),
  wanAddresses: optional(list),
});
export type SystemListenAddress = RecordOf<typeof SystemListenAddress>;

/**
 * The discovery fields are optional as a group and singly, while the listener, dial, license and
 * tracker parts must be present, even if a map among them is empty.
 */
export const SystemStatus = record("SystemStatus", {
  account: optional(Account),
  alloc: number,
  cloud: optional(Cloud),
  connectionServiceStatus: mapOf(SystemListenAddress),
  cpuPercent: number,
  discoveryEnabled: optional(flag),
  discoveryErrors: optional(mapOf(text)),
  discoveryMethods: optional(number),
  discoveryStatus: optional(mapOf(ErrorObject)),
  externalAddresses: list,
  goMaxProcs: number,
  goroutines: number,
  guiAddressOverridden: flag,
  guiAddressUsed: text,
  hashPerf: number,
  lastDialStatus: mapOf(DialStatus),
  machineID: text,
  memorySize: number,
  myID: text,
  myLicense: map,
  natType: text,
  nowTime: dateTime,
  numCPU: number,
  pathSeparator: text,
  sha256Perf: number,
  startTime: dateTime,
  supportsReusePort: flag,
  sys: number,
  tilde: text,
  trackerStatus: TrackerStatus,
  uptime: number,
  urVersionMax: number,
});
export type SystemStatus = RecordOf<typeof SystemStatus>;
