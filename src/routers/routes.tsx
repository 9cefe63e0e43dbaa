import { createElement, type ComponentType, type ReactNode } from "react";
import { lazyComponent } from "../util/lazyComponent.tsx";
import type { Platform } from "../platform/platform.ts";
import { detach } from "../util/uncaught.ts";
import {
  NavigatorState,
  type RouteSpec,
  type RouteTable,
  type RouteTransition,
} from "./navigator.tsx";
import { FOLDER_ROUTES } from "./folderRoutes.ts";
import { RouteArgs, RouteArgumentError, type ExtraMap } from "./routeArguments.ts";
import { ErrorPageBoundary } from "../pages/ErrorDetailsPage.tsx";
import { SplashPage } from "../pages/SplashPage.tsx";
import { FirstStartPage } from "../pages/FirstStartPage.tsx";
import { IndexPage } from "../pages/root/RootPage.tsx";
import { isKeyboardType } from "../pages/common/keyboardTypes.ts";
import type { DeviceConfiguration } from "../models/config/deviceConfiguration.ts";

/** "default" is the platform's page transition. */
export type RouteTransitionKind = "default" | RouteTransition;

export interface AppRoute {
  path: string;
  transition: RouteTransitionKind;
  /** Makes the page from the value pushed with the path; throws when the arguments break the rules. */
  build(extra: unknown): ReactNode;
}

interface PageOptions {
  transition?: RouteTransitionKind;
  /** The arguments read when the path is pushed with no extra at all; absent, an extra is required. */
  whenNoExtra?: ExtraMap;
}

const noProps = () => ({});

/**
 * A route showing `component` with the props read from its arguments. The table names each page's
 * component rather than building it inline, so a page can become a chunk loaded on first push.
 */
function page<P extends object>(
  path: string,
  component: ComponentType<P>,
  props: (args: RouteArgs) => P,
  { transition = "default", whenNoExtra }: PageOptions = {},
): AppRoute {
  return {
    path,
    transition,
    build: (extra) => createElement(component, props(new RouteArgs(path, extra, whenNoExtra))),
  };
}

/**
 * A page loaded as its own chunk on its first push, so that start-up loads only the first
 * screen's code: `load` is `() => import("…/MyPage.tsx").then((m) => m.MyPage)`. Its arguments are
 * read at the push, as for any page; until the chunk is in, the page shows nothing.
 */
function lazyPage<P extends object>(
  path: string,
  load: () => Promise<ComponentType<P>>,
  props: (args: RouteArgs) => P,
  options: PageOptions = {},
): AppRoute {
  return page(path, lazyComponent(load), props, options);
}

const SPLASH_PATH = "/splash";
const folderProps = (args: RouteArgs) => ({ folder: args.requiredString("folder") });
const optionalExtra = { whenNoExtra: {} };

/** Every route of the app, in the order the router holds them: adding a screen is one entry. */
export const ROUTE_TABLE: readonly AppRoute[] = [
  page(SPLASH_PATH, SplashPage, noProps),
  page("/", IndexPage, noProps, { transition: "none" }),
  lazyPage(
    "/setting",
    () => import("../pages/setting/SettingPage.tsx").then((m) => m.SettingPage),
    noProps,
  ),
  lazyPage(
    "/setting/theme",
    () => import("../pages/setting/ThemePage.tsx").then((m) => m.ThemePage),
    noProps,
  ),
  lazyPage(
    "/setting/language",
    () => import("../pages/setting/LocalePage.tsx").then((m) => m.LocalePage),
    noProps,
  ),
  lazyPage(
    "/setting/network",
    () => import("../pages/setting/NetworkPage.tsx").then((m) => m.NetworkPage),
    noProps,
  ),
  lazyPage(
    "/setting/privateRelay",
    () => import("../pages/setting/PrivateRelayEditor.tsx").then((m) => m.PrivateRelayEditor),
    (args) => ({
      relay: args.requiredString("relay"),
    }),
  ),
  lazyPage(
    "/setting/debug",
    () => import("../pages/setting/DebugPage.tsx").then((m) => m.DebugPage),
    noProps,
  ),
  lazyPage(
    "/help/center",
    () => import("../pages/setting/HelpCenterPage.tsx").then((m) => m.HelpCenterPage),
    noProps,
  ),
  lazyPage(
    "/setting/upgrade",
    () => import("../pages/setting/UpgradePage.tsx").then((m) => m.UpgradePage),
    noProps,
  ),
  lazyPage(
    "/about",
    () => import("../pages/setting/AboutPage.tsx").then((m) => m.AboutPage),
    noProps,
  ),
  lazyPage(
    "/setting/backup",
    () => import("../pages/setting/BackupPage.tsx").then((m) => m.BackupPage),
    noProps,
  ),
  lazyPage(
    FOLDER_ROUTES.prefs,
    () => import("../pages/folder/settings/FolderPrefsPage.tsx").then((m) => m.FolderPrefsPage),
    (args) => ({
      ...folderProps(args),
      mode: "existing" as const,
    }),
  ),
  lazyPage(
    FOLDER_ROUTES.ignore,
    () => import("../pages/folder/settings/IgnoreEditorPage.tsx").then((m) => m.IgnoreEditorPage),
    folderProps,
  ),
  lazyPage(
    FOLDER_ROUTES.devices,
    () => import("../pages/folder/settings/FolderDevicePage.tsx").then((m) => m.FolderDevicePage),
    folderProps,
  ),
  lazyPage(
    FOLDER_ROUTES.files,
    () => import("../pages/folder/browser/FolderBrowserPage.tsx").then((m) => m.FolderBrowserPage),
    (args) => ({
      ...folderProps(args),
      subPath: args.optionalString("subPath"),
    }),
  ),
  lazyPage(
    FOLDER_ROUTES.search,
    () => import("../pages/folder/search/FolderSearchPage.tsx").then((m) => m.FolderSearchPage),
    (args) => ({
      ...folderProps(args),
      subPath: args.requiredString("subPath"),
    }),
  ),
  lazyPage(
    "/folder/add/link",
    () => import("../pages/folder/share/FolderLinkPage.tsx").then((m) => m.FolderLinkPage),
    (args) => ({ secret: args.optionalString("secret") }),
    {
      transition: "bottomToTop",
      ...optionalExtra,
    },
  ),
  lazyPage(
    "/device/add",
    () => import("../pages/device/DevicePrefsPage.tsx").then((m) => m.DevicePrefsPage),
    (args) => ({
      config: args.nullableRecord<DeviceConfiguration>("config"),
      editing: args.optionalBool("editing"),
    }),
  ),
  lazyPage(
    "/device/remote",
    () => import("../pages/device/DeviceRemotePage.tsx").then((m) => m.DeviceRemotePage),
    (args) => ({
      deviceID: args.requiredString("deviceID"),
      deviceName: args.requiredString("deviceName"),
    }),
  ),
  lazyPage(
    "/webview/download",
    () => import("../pages/webview/DownloadPage.tsx").then((m) => m.DownloadPage),
    (args) => ({ url: args.requiredString("url"), cookie: args.nullableStringMap("cookie") }),
    { transition: "bottomToTop", ...optionalExtra },
  ),
  lazyPage(
    "/browser",
    () => import("../pages/webview/Browser.tsx").then((m) => m.Browser),
    (args) => ({
      url: args.requiredString("url"),
      title: args.optionalString("title"),
    }),
  ),
  lazyPage(
    "/app/logview",
    () => import("../pages/AppLogViewPage.tsx").then((m) => m.AppLogViewPage),
    noProps,
  ),
  page("/app/first/start", FirstStartPage, noProps),
  lazyPage(
    "/app/sandbox/file",
    () => import("../pages/SandboxFilePage.tsx").then((m) => m.SandboxFilePage),
    noProps,
  ),
  lazyPage(
    "/preview/photo",
    () => import("../pages/previewer/FileGalleryPreview.tsx").then((m) => m.FileGalleryPreview),
    (args) => ({
      files: args.requiredStringList("files"),
      index: args.requiredInt("index"),
      scrollDirection: "horizontal" as const,
    }),
    { transition: "fade" },
  ),
  lazyPage(
    "/file/viewer",
    () => import("../pages/previewer/FileViewer.tsx").then((m) => m.FileViewer),
    (args) => ({ filePath: args.requiredString("filePath") }),
    {
      transition: "fade",
    },
  ),
  lazyPage(
    "/photo/browser",
    () => import("../pages/photo/PhotoBrowserPage.tsx").then((m) => m.PhotoBrowserPage),
    noProps,
    {
      transition: "fade",
    },
  ),
  lazyPage(
    "/player/audio",
    () => import("../pages/audio/AudioPlaylist.tsx").then((m) => m.AudioPlaylist),
    (args) => ({ seek: args.nullableString("seek") }),
    {
      transition: "fade",
      ...optionalExtra,
    },
  ),
  lazyPage(
    "/share/file/receive",
    () =>
      import("../pages/folder/share/ShareFileReceivePage.tsx").then((m) => m.ShareFileReceivePage),
    noProps,
  ),
  lazyPage(
    "/common/inputText",
    () => import("../pages/common/InputTextPage.tsx").then((m) => m.InputTextPage),
    (args) => {
      const keyboardType = args.optionalString("keyboardType", "text");
      if (!isKeyboardType(keyboardType)) {
        throw new RouteArgumentError(`/common/inputText: no keyboard "${keyboardType}"`);
      }
      const maxLength = args.map["maxLength"];
      return {
        title: args.requiredString("title"),
        value: args.optionalString("value"),
        description: args.optionalString("description"),
        hint: args.optionalString("hint"),
        maxLength: typeof maxLength === "number" ? maxLength : undefined,
        keyboardType,
      };
    },
  ),
];

function segmentsMatch(pattern: string, path: string): boolean {
  const wanted = pattern.split("/");
  const given = path.split("/");
  if (wanted.length !== given.length) return false;
  return wanted.every((segment, i) =>
    segment.startsWith(":") ? (given[i] ?? "") !== "" : segment === given[i],
  );
}

/** The route a path leads to (the path without its query), or undefined. */
export function matchRoute(path: string): AppRoute | undefined {
  const bare = path.split("?")[0] ?? path;
  return ROUTE_TABLE.find((candidate) => segmentsMatch(candidate.path, bare));
}

export class RouteNotFoundError extends Error {
  override name = "RouteNotFoundError";
}

function RouteContent({ path, extra }: { path: string; extra: unknown }) {
  const found = matchRoute(path);
  if (!found) throw new RouteNotFoundError(`No route for ${path}`);
  return found.build(extra);
}

/** The page a push of `path` shows; a page that fails to build shows the error page instead. */
export function routeSpec(path: string, extra?: unknown): RouteSpec {
  const transition = matchRoute(path)?.transition ?? "default";
  return Routes.transitionPage(<RouteContent path={path} extra={extra} />, transition, {
    name: path,
    arguments: extra,
  });
}

/** The table the app root hands its navigator. */
export const appRoutes: RouteTable = { spec: routeSpec };

export const Routes = {
  initialLocation: SPLASH_PATH,

  /** A fresh navigator over the app's routes, holding the initial page. */
  configureRoutes(platform: Platform): NavigatorState {
    const navigator = new NavigatorState({
      routes: appRoutes,
      // the system back on the app's first page sends the app to the background
      leaveApp: () => detach(platform.facilities.appLifecycle.moveToBackground()),
    });
    detach(navigator.push(routeSpec(Routes.initialLocation)));
    return navigator;
  },

  transitionPage(
    child: ReactNode,
    kind: RouteTransitionKind,
    extra: Pick<RouteSpec, "name" | "arguments"> = {},
  ): RouteSpec {
    return {
      kind: "page",
      ...extra,
      transition: kind === "default" ? undefined : kind,
      build: () => <ErrorPageBoundary>{child}</ErrorPageBoundary>,
    };
  },

  transitionPageFade(child: ReactNode): RouteSpec {
    return Routes.transitionPage(child, "fade");
  },
};
