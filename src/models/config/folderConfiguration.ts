/*
 * Declares the codec of a folder together with the two records nested in it, its devices and its
 * versioning. Reading a folder reads both in the same pass, so a fault in either fails the folder.
 * Cloning goes through JSON text, which also separates the plain maps and lists that reading alone
 * would share.
 */
import {
  flag,
  list,
  listOf,
  map,
  number,
  record,
  cloneRecord,
  text,
  type RecordOf,
} from "../jsonCodec.ts";

export const FolderDeviceConfiguration = record("FolderDeviceConfiguration", {
  deviceID: text,
  introducedBy: text,
  encryptionPassword: text,
});
export type FolderDeviceConfiguration = RecordOf<typeof FolderDeviceConfiguration>;

/**
 * Only the type of params as a whole is checked; its values stay as received, so code that uses
 * one must check it first.
 */
export const VersioningConfiguration = record("VersioningConfiguration", {
  type: text,
  params: map,
  cleanupIntervalS: number,
  fsPath: text,
  fsType: text,
});
export type VersioningConfiguration = RecordOf<typeof VersioningConfiguration>;

/**
 * Keys are looked up exactly as spelled here and written in this order. None is optional, so
 * adding or respelling one makes JSON without that exact key unreadable.
 */
const folderConfiguration = record("FolderConfiguration", {
  id: text,
  label: text,
  filesystemType: text,
  path: text,
  type: text,
  devices: listOf(FolderDeviceConfiguration),
  rescanIntervalS: number,
  fsWatcherEnabled: flag,
  fsWatcherDelayS: number,
  ignorePerms: flag,
  autoNormalize: flag,
  minDiskFree: map,
  versioning: VersioningConfiguration,
  copiers: number,
  pullerMaxPendingKiB: number,
  hashers: number,
  order: text,
  ignoreDelete: flag,
  scanProgressIntervalS: number,
  pullerPauseS: number,
  maxConflicts: number,
  disableSparseFiles: flag,
  disableTempIndexes: flag,
  paused: flag,
  markerName: text,
  copyOwnershipFromParent: flag,
  modTimeWindowS: number,
  maxConcurrentWrites: number,
  disableFsync: flag,
  blockPullOrder: text,
  copyRangeMethod: text,
  caseSensitiveFS: flag,
  junctionsAsDirs: flag,
  syncOwnership: flag,
  sendOwnership: flag,
  syncXattrs: flag,
  sendXattrs: flag,
  xattrFilter: map,
  backuponly: flag,
  readOnlySecret: text,
  readWriteSecret: text,
  selectiveEnabled: flag,
  tags: list,
  autoRepairtMarker: flag,
  secretKey: text,
  encryptPasswod: text,
  disableInitialScan: flag,
  pullerSessionEnabled: flag,
  peloPullerEnabled: flag,
  ignoreLivePhotos: flag,
});
export type FolderConfiguration = RecordOf<typeof folderConfiguration>;
export const FolderConfiguration = {
  ...folderConfiguration,
  /** A deep copy through JSON text. */
  clone: (folder: FolderConfiguration): FolderConfiguration =>
    cloneRecord(folderConfiguration, folder),
};

/** The folder types; the order is the engine's index of each. */
export enum FolderType {
  /**
   * The explicit numbers tie each member to its index, so inserting or reordering names must not
   * shift them.
   */
  sendreceive = 0,
  sendonly = 1,
  receiveonly = 2,
  receiveencrypted = 3,
}

/** "FolderType.sendonly" and so on. */
export function folderTypeText(type: FolderType): string {
  // Looks the name up from the number: 1 gives "sendonly" and so "FolderType.sendonly". A number
  // outside 0 to 3 would give "FolderType.undefined".
  return `FolderType.${FolderType[type]}`;
}
