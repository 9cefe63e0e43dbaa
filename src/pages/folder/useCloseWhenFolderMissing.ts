import { useEffect, useState } from "react";
import type { FolderConfiguration } from "../../models/config/folderConfiguration.ts";
import { useS } from "../../generated/localizations.tsx";
import { useHolders } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { useNavigator, useRouteEntry } from "../../routers/navigator.tsx";
import { Toast } from "../../util/toast.ts";

/**
 * Looks the folder up once, when the page starts, without following later changes; when no
 * folder has that id the page closes its own route (after the toast "Folder not found" when
 * `toast` is set). Answers the folder's configuration as it was then, or null.
 */
export function useCloseWhenFolderMissing(
  folderId: string,
  { toast = false }: { toast?: boolean } = {},
): FolderConfiguration | null {
  const s = useS();
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  const provider = useHolders().get(NimbarelProvider);
  const [config] = useState(() => provider.folderConfig(folderId));
  const found = config !== null;
  useEffect(() => {
    // a second run (a development remount) finds the route gone and shows nothing twice
    if (found || !navigator.contains(key)) return;
    if (toast) Toast.show(s.folderNotFound);
    navigator.removeRoute(key);
  }, [found, navigator, key, toast, s]);
  return config;
}
