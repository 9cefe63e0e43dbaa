import type { BuildContext } from "./buildContext.ts";
import { RouteUtils } from "./routeUtils.ts";

/**
 * The paths of the pages of one folder, as the route table writes them. They are pushed as they
 * stand, the folder id in the extra: an id put into the path would break the match when it holds
 * "/" or "?".
 */
export const FOLDER_ROUTES = {
  prefs: "/folder/:folder/prefs",
  ignore: "/folder/:folder/ignore",
  devices: "/folder/:folder/devices",
  files: "/folder/:folder/files",
  search: "/folder/:folder/search",
} as const;

type Context = Pick<BuildContext, "navigator">;

export const FolderRoutes = {
  pushPrefs(context: Context, folder: string): void {
    RouteUtils.push(context, FOLDER_ROUTES.prefs, { extra: { folder } });
  },

  pushIgnore(context: Context, folder: string): void {
    RouteUtils.push(context, FOLDER_ROUTES.ignore, { extra: { folder } });
  },

  pushDevices(context: Context, folder: string): void {
    RouteUtils.push(context, FOLDER_ROUTES.devices, { extra: { folder } });
  },

  /** The browser at `subPath` inside the folder; at its root without one. */
  pushFiles(context: Context, folder: string, subPath?: string): void {
    RouteUtils.push(context, FOLDER_ROUTES.files, { extra: { folder, subPath } });
  },

  /** The search below `subPath` ("" for the whole folder). */
  pushSearch(context: Context, folder: string, subPath: string): void {
    RouteUtils.push(context, FOLDER_ROUTES.search, { extra: { folder, subPath } });
  },
};
