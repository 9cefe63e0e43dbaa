/*
 * Declares the strict JSON codec of one device and adds a clone to it. The address, network,
 * folder and transport lists are held with their items unchecked.
 */
import { cloneRecord, flag, list, number, record, text, type RecordOf } from "../jsonCodec.ts";

const deviceConfiguration = record("DeviceConfiguration", {
  deviceID: text,
  name: text,
  addresses: list,
  compression: text,
  certName: text,
  introducer: flag,
  skipIntroductionRemovals: flag,
  introducedBy: text,
  paused: flag,
  allowedNetworks: list,
  autoAcceptFolders: flag,
  maxSendKbps: number,
  maxRecvKbps: number,
  ignoredFolders: list,
  maxRequestKiB: number,
  untrusted: flag,
  allowedTransports: list,
  overwriteRemoteDeviceNamesOnConnect: flag,
  allowTunnel: flag,
  selfed: flag,
});
export type DeviceConfiguration = RecordOf<typeof deviceConfiguration>;
/**
 * The spread keeps this usable as a codec, for example inside listOf, because the codec's
 * functions close over the shape and do not need their original object.
 */
export const DeviceConfiguration = {
  ...deviceConfiguration,
  /** A deep copy through JSON text. */
  clone: (device: DeviceConfiguration): DeviceConfiguration =>
    cloneRecord(deviceConfiguration, device),
};
