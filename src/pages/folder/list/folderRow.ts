import { FolderType } from "../../../models/config/folderConfiguration.ts";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { FolderConfigurationExtensions } from "../../../extensions/folderConfigurationExtensions.ts";
import type { FolderModel } from "../../../providers/FolderModel.ts";
import { FolderUtilMixin, type TextContext } from "../folderUtilMixin.ts";

export type FolderIconKind =
  | "photoBackup"
  | "photoMirror"
  | "folder"
  | "folderSelective"
  | "sendOnly"
  | "receiveOnly"
  | "receiveOnlySelective"
  | "receiveEncrypted";

const isPhotoFolder = (config: FolderConfiguration): boolean =>
  FolderConfigurationExtensions.isPhotoBackup(config) ||
  FolderConfigurationExtensions.isPhotoMirror(config);

/**
 * The ids of the folders in list order: photo folders first, the rest by their configured label
 * in code-unit order (so an empty label comes first and upper case before lower case). Photo
 * folders compare equal among themselves. Each folder's key is read once per sort, into flat
 * arrays.
 */
export function sortedFolderIds(folders: Iterable<FolderConfiguration>): string[] {
  const ids: string[] = [];
  const labels: string[] = [];
  const photo: boolean[] = [];
  const order: number[] = [];
  for (const config of folders) {
    order.push(ids.length);
    ids.push(config.id);
    labels.push(config.label);
    photo.push(isPhotoFolder(config));
  }
  order.sort((a, b) => {
    if (photo[a]) return photo[b] ? 0 : -1;
    if (photo[b]) return 1;
    const labelA = labels[a]!;
    const labelB = labels[b]!;
    return labelA === labelB ? 0 : labelA < labelB ? -1 : 1;
  });
  return order.map((i) => ids[i]!);
}

export function folderIconKind(config: FolderConfiguration): FolderIconKind {
  if (FolderConfigurationExtensions.isPhotoBackup(config)) return "photoBackup";
  if (FolderConfigurationExtensions.isPhotoMirror(config)) return "photoMirror";
  const selective = config.selectiveEnabled;
  switch (FolderConfigurationExtensions.typex(config)) {
    case FolderType.sendreceive:
      return selective ? "folderSelective" : "folder";
    case FolderType.sendonly:
      return "sendOnly";
    case FolderType.receiveonly:
      return selective ? "receiveOnlySelective" : "receiveOnly";
    case FolderType.receiveencrypted:
      return "receiveEncrypted";
  }
}

/** What one row shows, in plain values: a row re-renders only when one of them changes. */
export interface FolderRowValues {
  id: string;
  name: string;
  icon: FolderIconKind;
  status: string;
  /** The scan or sync percentage shown after the state; null for other states. */
  percentage: number | null;
  error: string;
  deviceConnected: number;
  deviceTotal: number;
  isPhotoBackup: boolean;
}

export function folderRowValues(folder: FolderModel): FolderRowValues {
  const status = folder.status;
  return {
    id: folder.config.id,
    name: folder.displayName,
    icon: folderIconKind(folder.config),
    status,
    percentage:
      status === "scanning"
        ? folder.scanPercentage
        : status === "syncing"
          ? folder.syncPercentage
          : null,
    error: folder.summary?.error ?? "",
    deviceConnected: folder.deviceConnected,
    deviceTotal: folder.deviceTotal,
    isPhotoBackup: FolderConfigurationExtensions.isPhotoBackup(folder.config),
  };
}

export function sameRowValues(a: FolderRowValues | null, b: FolderRowValues | null): boolean {
  if (a === null || b === null) return a === b;
  return (Object.keys(a) as (keyof FolderRowValues)[]).every((key) => Object.is(a[key], b[key]));
}

/** The state word, its percentage while scanning or syncing, and the engine's error if any. */
export function folderStateText(context: TextContext, row: FolderRowValues): string {
  let text = FolderUtilMixin.getLocalizedState(context, row.status);
  if (row.percentage !== null) text += ` (${row.percentage}%)`;
  if (row.error !== "") text += `: ${FolderUtilMixin.getLocalizedError(context, row.error)}`;
  return text;
}

/** "connected/total" of the folder's other devices; null when it has none. */
export function deviceCountText(row: FolderRowValues): string | null {
  return row.deviceTotal >= 1 ? `${row.deviceConnected}/${row.deviceTotal}` : null;
}
