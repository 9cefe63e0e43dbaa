import type { ReactNode } from "react";
import { facilities } from "../platform/platform.ts";
import { detach } from "../util/uncaught.ts";
import { NavigatorState, type RouteSpec, type RouteTransition } from "./navigator.tsx";
import {
  extraMap,
  nullableRecord,
  nullableString,
  nullableStringMap,
  optionalBool,
  optionalString,
  requiredInt,
  requiredString,
  requiredStringList,
} from "./routeArguments.ts";
import { ErrorPageBoundary } from "../pages/placeholders/ErrorDetailsPage.tsx";
import { SplashPage } from "../pages/SplashPage.tsx";
import { FirstStartPage } from "../pages/FirstStartPage.tsx";
import { IndexPage } from "../pages/root/RootPage.tsx";
import { InputTextPage, type InputTextPageArgumentsData } from "../pages/common/InputTextPage.tsx";
import {
  AboutPage,
  AppLogViewPage,
  AudioPlaylist,
  BackupPage,
  Browser,
  DebugPage,
  DevicePrefsPage,
  DeviceRemotePage,
  DownloadPage,
  FileGalleryPreview,
  FileViewer,
  FolderBrowserPage,
  FolderPrefsPage,
  FolderSearchPage,
  HelpCenterPage,
  IgnoreEditorPage,
  LocalePage,
  NetworkPage,
  PhotoBrowserPage,
  PrivateRelayEditor,
  SandboxFilePage,
  SettingPageRoute,
  ThemePage,
  UpgradePage,
} from "../pages/placeholders/laterPages.tsx";
import { FolderLinkPage } from "../pages/folder/FolderLinkPage.tsx";
import { FolderDevicePage } from "../pages/folder/FolderDevicePage.tsx";
import { ShareFileReceivePage } from "../pages/folder/ShareFileReceivePage.tsx";

/** "default" is the platform's page transition. */
export type RouteTransitionKind = "default" | RouteTransition;

export interface AppRoute {
  path: string;
  transition: RouteTransitionKind;
  /** Makes the page from the value pushed with the path; throws when the arguments break the rules. */
  build(extra: unknown): ReactNode;
}

const route = (
  path: string,
  build: (extra: unknown) => ReactNode,
  transition: RouteTransitionKind = "default",
): AppRoute => ({ path, build, transition });

const folderArgument = (path: string, extra: unknown) =>
  requiredString(path, extraMap(path, extra), "folder");

/** Every route of the app, in the order the router holds them. */
export const ROUTE_TABLE: readonly AppRoute[] = [
  route("/splash", () => <SplashPage />),
  route("/", () => <IndexPage />, "none"),
  route("/setting", () => <SettingPageRoute />),
  route("/setting/theme", () => <ThemePage />),
  route("/setting/language", () => <LocalePage />),
  route("/setting/network", () => <NetworkPage />),
  route("/setting/privateRelay", (extra) => {
    const path = "/setting/privateRelay";
    return <PrivateRelayEditor relay={requiredString(path, extraMap(path, extra), "relay")} />;
  }),
  route("/setting/debug", () => <DebugPage />),
  route("/help/center", () => <HelpCenterPage />),
  route("/setting/upgrade", () => <UpgradePage />),
  route("/about", () => <AboutPage />),
  route("/setting/backup", () => <BackupPage />),
  route("/folder/:folder/prefs", (extra) => (
    <FolderPrefsPage folder={folderArgument("/folder/:folder/prefs", extra)} mode="existing" />
  )),
  route("/folder/:folder/ignore", (extra) => (
    <IgnoreEditorPage folder={folderArgument("/folder/:folder/ignore", extra)} />
  )),
  route("/folder/:folder/devices", (extra) => (
    <FolderDevicePage folder={folderArgument("/folder/:folder/devices", extra)} />
  )),
  route("/folder/:folder/files", (extra) => {
    const path = "/folder/:folder/files";
    const map = extraMap(path, extra);
    return (
      <FolderBrowserPage
        folder={requiredString(path, map, "folder")}
        subPath={optionalString(path, map, "subPath")}
      />
    );
  }),
  route("/folder/:folder/search", (extra) => {
    const path = "/folder/:folder/search";
    const map = extraMap(path, extra);
    return (
      <FolderSearchPage
        folder={requiredString(path, map, "folder")}
        subPath={requiredString(path, map, "subPath")}
      />
    );
  }),
  route(
    "/folder/add/link",
    (extra) => {
      const path = "/folder/add/link";
      return <FolderLinkPage secret={optionalString(path, extraMap(path, extra, {}), "secret")} />;
    },
    "bottomToTop",
  ),
  route("/device/add", (extra) => {
    const path = "/device/add";
    const map = extraMap(path, extra);
    return (
      <DevicePrefsPage
        config={nullableRecord(path, map, "config")}
        editing={optionalBool(path, map, "editing")}
      />
    );
  }),
  route("/device/remote", (extra) => {
    const path = "/device/remote";
    const map = extraMap(path, extra);
    return (
      <DeviceRemotePage
        deviceID={requiredString(path, map, "deviceID")}
        deviceName={requiredString(path, map, "deviceName")}
      />
    );
  }),
  route(
    "/webview/download",
    (extra) => {
      const path = "/webview/download";
      const map = extraMap(path, extra, {});
      return (
        <DownloadPage
          url={requiredString(path, map, "url")}
          cookie={nullableStringMap(path, map, "cookie")}
        />
      );
    },
    "bottomToTop",
  ),
  route("/browser", (extra) => {
    const path = "/browser";
    const map = extraMap(path, extra);
    return (
      <Browser url={requiredString(path, map, "url")} title={optionalString(path, map, "title")} />
    );
  }),
  route("/app/logview", () => <AppLogViewPage />),
  route("/app/first/start", () => <FirstStartPage />),
  route("/app/sandbox/file", () => <SandboxFilePage />),
  route(
    "/preview/photo",
    (extra) => {
      const path = "/preview/photo";
      const map = extraMap(path, extra);
      return (
        <FileGalleryPreview
          files={requiredStringList(path, map, "files")}
          index={requiredInt(path, map, "index")}
          scrollDirection="horizontal"
        />
      );
    },
    "fade",
  ),
  route(
    "/file/viewer",
    (extra) => {
      const path = "/file/viewer";
      return <FileViewer filePath={requiredString(path, extraMap(path, extra), "filePath")} />;
    },
    "fade",
  ),
  route("/photo/browser", () => <PhotoBrowserPage />, "fade"),
  route(
    "/player/audio",
    (extra) => {
      const path = "/player/audio";
      return <AudioPlaylist seek={nullableString(path, extraMap(path, extra, {}), "seek")} />;
    },
    "fade",
  ),
  route("/share/file/receive", () => <ShareFileReceivePage />),
  route("/common/inputText", (extra) => {
    const path = "/common/inputText";
    const data = extraMap(path, extra) as unknown as InputTextPageArgumentsData;
    return (
      <InputTextPage
        title={data.title}
        value={data.value}
        description={data.description}
        hint={data.hint}
        maxLength={data.maxLength}
        keyboardType={data.keyboardType}
      />
    );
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

let router: NavigatorState | undefined;

export const Routes = {
  initialLocation: "/splash",

  /** The app's one navigator, made on first use. */
  get router(): NavigatorState {
    return (router ??= Routes.configureRoutes());
  },

  /** A fresh navigator holding the initial page. */
  configureRoutes(): NavigatorState {
    const navigator = new NavigatorState({
      // the system back on the app's first page sends the app to the background
      leaveApp: () => detach(facilities().appLifecycle.moveToBackground()),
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
