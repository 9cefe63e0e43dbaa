import type { FolderConfiguration } from "../models/config/folderConfiguration.ts";
import { FolderConfigurationExtensions } from "../extensions/folderConfigurationExtensions.ts";

/** Why a new folder's path cannot be added as it stands: it clashes with a configured folder. */
export interface FolderPathErrors {
  /** The display name of the configured folder that clashes. */
  folderName: string;
  /** The tested path lies inside that folder. */
  isSub: boolean;
  /** The tested path is that folder's path. */
  isDuplicate: boolean;
  /** The tested path, exactly as it was passed in. */
  path: string;
}

export const slashed = (path: string): string => path.replaceAll("\\", "/");

/** inner lies inside outer: longer, starts with it, and the next character is a separator. */
function liesInside(inner: string, outer: string): boolean {
  if (inner.length <= outer.length || !inner.startsWith(outer)) return false;
  return outer.endsWith("/") || inner[outer.length] === "/";
}

export function pathIsSubDir(
  folders: Iterable<FolderConfiguration>,
  path: string,
): FolderPathErrors | null {
  const tested = slashed(path);
  for (const folder of folders) {
    if (folder.id === "") continue;
    const configured = slashed(folder.path);
    const folderName = FolderConfigurationExtensions.displayName(folder);
    if (configured === tested) return { folderName, isSub: false, isDuplicate: true, path };
    if (liesInside(tested, configured))
      return { folderName, isSub: true, isDuplicate: false, path };
    if (liesInside(configured, tested))
      return { folderName, isSub: false, isDuplicate: false, path };
  }
  return null;
}
