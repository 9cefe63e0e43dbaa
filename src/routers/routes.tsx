import { createElement, type ComponentType, type ReactNode } from "react";
import type { Platform } from "../platform/platform.ts";
import { detach } from "../util/uncaught.ts";
import {
  NavigatorState,
  type RouteSpec,
  type RouteTable,
  type RouteTransition,
} from "./navigator.tsx";
import { RouteArgs, type ExtraMap } from "./routeArguments.ts";
import { ErrorPageBoundary } from "../pages/ErrorDetailsPage.tsx";
import { SplashPage } from "../pages/SplashPage.tsx";
import { FirstStartPage } from "../pages/FirstStartPage.tsx";
import { IndexPage } from "../pages/root/RootPage.tsx";
import { InputTextPage, type InputTextPageArgumentsData } from "../pages/common/InputTextPage.tsx";
import {
  AboutPage,
  AppLogViewPage,
  BackupPage,
  Browser,
  DebugPage,
  DownloadPage,
  FileGalleryPreview,
  FileViewer,
  FolderBrowserPage,
  FolderPrefsPage,
  FolderSearchPage,
  HelpCenterPage,
  IgnoreEditorPage,
  LocalePage,
  PhotoBrowserPage,
  SandboxFilePage,
  SettingPageRoute,
  ThemePage,
  UpgradePage,
} from "../pages/placeholders/laterPages.tsx";
import { FolderLinkPage } from "../pages/folder/FolderLinkPage.tsx";
import { LazyAudioPlaylist } from "../pages/audio/LazyAudioPlaylist.tsx";
import { FolderDevicePage } from "../pages/folder/FolderDevicePage.tsx";
import { ShareFileReceivePage } from "../pages/folder/ShareFileReceivePage.tsx";
import { NetworkPage } from "../pages/setting/NetworkPage.tsx";
import { PrivateRelayEditor } from "../pages/setting/PrivateRelayEditor.tsx";
import { DevicePrefsPage } from "../pages/device/DevicePrefsPage.tsx";
import { DeviceRemotePage } from "../pages/device/DeviceRemotePage.tsx";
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

const folderProps = (args: RouteArgs) => ({ folder: args.requiredString("folder") });
const optionalExtra = { whenNoExtra: {} };

/** Every route of the app, in the order the router holds them: adding a screen is one entry. */
export const ROUTE_TABLE: readonly AppRoute[] = [
  page("/splash", SplashPage, noProps),
  page("/", IndexPage, noProps, { transition: "none" }),
  page("/setting", SettingPageRoute, noProps),
  page("/setting/theme", ThemePage, noProps),
  page("/setting/language", LocalePage, noProps),
  page("/setting/network", NetworkPage, noProps),
  page("/setting/privateRelay", PrivateRelayEditor, (args) => ({
    relay: args.requiredString("relay"),
  })),
  page("/setting/debug", DebugPage, noProps),
  page("/help/center", HelpCenterPage, noProps),
  page("/setting/upgrade", UpgradePage, noProps),
  page("/about", AboutPage, noProps),
  page("/setting/backup", BackupPage, noProps),
  page("/folder/:folder/prefs", FolderPrefsPage, (args) => ({
    ...folderProps(args),
    mode: "existing" as const,
  })),
  page("/folder/:folder/ignore", IgnoreEditorPage, folderProps),
  page("/folder/:folder/devices", FolderDevicePage, folderProps),
  page("/folder/:folder/files", FolderBrowserPage, (args) => ({
    ...folderProps(args),
    subPath: args.optionalString("subPath"),
  })),
  page("/folder/:folder/search", FolderSearchPage, (args) => ({
    ...folderProps(args),
    subPath: args.requiredString("subPath"),
  })),
  page("/folder/add/link", FolderLinkPage, (args) => ({ secret: args.optionalString("secret") }), {
    transition: "bottomToTop",
    ...optionalExtra,
  }),
  page("/device/add", DevicePrefsPage, (args) => ({
    config: args.nullableRecord<DeviceConfiguration>("config"),
    editing: args.optionalBool("editing"),
  })),
  page("/device/remote", DeviceRemotePage, (args) => ({
    deviceID: args.requiredString("deviceID"),
    deviceName: args.requiredString("deviceName"),
  })),
  page(
    "/webview/download",
    DownloadPage,
    (args) => ({ url: args.requiredString("url"), cookie: args.nullableStringMap("cookie") }),
    { transition: "bottomToTop", ...optionalExtra },
  ),
  page("/browser", Browser, (args) => ({
    url: args.requiredString("url"),
    title: args.optionalString("title"),
  })),
  page("/app/logview", AppLogViewPage, noProps),
  page("/app/first/start", FirstStartPage, noProps),
  page("/app/sandbox/file", SandboxFilePage, noProps),
  page(
    "/preview/photo",
    FileGalleryPreview,
    (args) => ({
      files: args.requiredStringList("files"),
      index: args.requiredInt("index"),
      scrollDirection: "horizontal" as const,
    }),
    { transition: "fade" },
  ),
  page("/file/viewer", FileViewer, (args) => ({ filePath: args.requiredString("filePath") }), {
    transition: "fade",
  }),
  page("/photo/browser", PhotoBrowserPage, noProps, { transition: "fade" }),
  page("/player/audio", LazyAudioPlaylist, (args) => ({ seek: args.nullableString("seek") }), {
    transition: "fade",
    ...optionalExtra,
  }),
  page("/share/file/receive", ShareFileReceivePage, noProps),
  page("/common/inputText", InputTextPage, (args) => {
    const data = args.map as unknown as InputTextPageArgumentsData;
    return {
      title: data.title,
      value: data.value,
      description: data.description,
      hint: data.hint,
      maxLength: data.maxLength,
      keyboardType: data.keyboardType,
    };
  }),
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
  initialLocation: "/splash",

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
