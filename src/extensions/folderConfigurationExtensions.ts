import { FolderConfiguration, FolderType } from "../models/config/folderConfiguration.ts";
import { FolderLocalConfig } from "../models/config/folderLocalConfig.ts";
import type { FileSystem } from "../platform/fileSystem.ts";

const PHOTO_MIRROR_PATH = "/private/var/mobile/Media/DCIM";
const PHOTO_BACKUP_PATH = "/User/Library/Smart/Album/";

const TYPE_TEXTS: readonly [string, FolderType][] = [
  ["sendreceive", FolderType.sendreceive],
  ["sendonly", FolderType.sendonly],
  ["receiveonly", FolderType.receiveonly],
  ["receiveencrypted", FolderType.receiveencrypted],
];

export const FolderConfigurationExtensions = {
  /** The label, or else the last segment of the path (either separator). */
  displayName(folder: FolderConfiguration): string {
    if (folder.label !== "") return folder.label;
    return folder.path.replaceAll("\\", "/").split("/").pop() ?? "";
  },

  /** Read-write keys begin with A. */
  isReadWrite(folder: FolderConfiguration): boolean {
    const first = folder.secretKey.charAt(0);
    return first === "A" || first === "a";
  },

  /** The type text as a member; any text the app does not know counts as sendreceive. */
  typex(folder: FolderConfiguration): FolderType {
    return TYPE_TEXTS.find(([text]) => text === folder.type)?.[1] ?? FolderType.sendreceive;
  },

  setTypex(folder: FolderConfiguration, type: FolderType): void {
    folder.type = FolderType[type];
  },

  isSendOnly(folder: FolderConfiguration): boolean {
    return FolderConfigurationExtensions.typex(folder) === FolderType.sendonly;
  },

  isPhotoMirror(folder: FolderConfiguration): boolean {
    return folder.path === PHOTO_MIRROR_PATH;
  },

  isPhotoBackup(folder: FolderConfiguration): boolean {
    return folder.path === PHOTO_BACKUP_PATH;
  },

  /** What every new folder on the phone gets before it is posted. */
  setupPlatformDefaultOptions(folder: FolderConfiguration): void {
    folder.ignorePerms = true;
    folder.disableFsync = true;
    folder.scanProgressIntervalS = 0;
  },

  clone: (folder: FolderConfiguration): FolderConfiguration => FolderConfiguration.clone(folder),

  /** Deletes the folder's ".nimbarel/.folder.conf"; file-system failures reach the caller. */
  deleteLocalConfig(folder: FolderConfiguration, fileSystem: FileSystem): Promise<boolean> {
    return new FolderLocalConfig(folder.path).delete(fileSystem);
  },
};
