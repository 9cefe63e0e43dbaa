/*
 * Turns app bus events, shared content and deep links into dialogs and pages for the home shell.
 * `start` puts its subscriptions into one Disposables, and `dispose` ends them together, which
 * also makes `mounted` false. Handlers check `mounted` after waiting, so a late answer does not
 * open pages for a shell that has gone. Shares and file links go through the sharing provider to
 * the receive page; links with a host become text for the connect page, opened at once or when the
 * engine turns active.
 */
import Button from "@mui/material/Button";
import type { BuildContext } from "../../routers/buildContext.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { useNavigator, useRouteEntry } from "../../routers/navigator.tsx";
import { useS } from "../../generated/localizations.tsx";
import { AlertDialogView, DialogUtils } from "../../util/dialogUtils.tsx";
import { Disposables, type Unsubscribe } from "../../util/disposables.ts";
import { EventBusUtils } from "../../util/eventBusUtils.ts";
import { appPrivateDirs, isWithin, lastPathSegment, normalizePath } from "../../util/pathUtils.ts";
import { Toast } from "../../util/toast.ts";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { AppConfig } from "../../config/appConfig.ts";
import { scanQrCode, type QrScanResult } from "../../controls/qrScan.tsx";
import { FolderConfigurationExtensions } from "../../extensions/folderConfigurationExtensions.ts";
import { NimbarelService } from "../../service/nimbarelService.ts";
import { NimbarelState, NimbarelStateEvent } from "../../service/nimbarelState.ts";
import { SharedPreferences } from "../../util/sharedPreferences.ts";
import { DEEP_LINK_CHANNEL } from "../../platform/deepLinks.ts";
import type { JsonValue } from "../../platform/json.ts";
import { SHARE_INTENT_CHANNEL } from "../../platform/shareIntents.ts";
import { NimbarelProvider, type FolderPathErrors } from "../../providers/NimbarelProvider.ts";
import { AppSharingProvider, type ReceivedItem } from "../../providers/AppSharingProvider.ts";
import {
  AddFolderEvent,
  LinkFolderEvent,
  ScanQrCodeLinkFolderEvent,
} from "../folder/folderUiEvents.ts";
import { AddDeviceEvent, ShowDeviceIDEvent } from "../device/deviceUiEvents.ts";
import { errorMessage } from "../../util/errorMessage.ts";
import { lazyComponent } from "../../util/lazyComponent.tsx";

// shown only when a folder is shared: its code loads then
const ShareCard = lazyComponent(() =>
  import("../folder/share/ShareCard.tsx").then((m) => m.ShareCard),
);

export const PREF_BATTERY_DONT_SHOW_AGAIN = "battery_optimization_dont_show_again";
const ROUTE_FOLDER_LINK = "/folder/add/link";
const ROUTE_RECEIVE = "/share/file/receive";
const ROUTE_DEVICE_ADD = "/device/add";

/** The preferences the requests read and write. */
export interface RequestPreferences {
  getBool(key: string): boolean | null | undefined;
  setBool(key: string, value: boolean): Promise<unknown>;
}

/** What the home shell's requests reach beyond their context; tests hand in their own. */
export interface RootPageRequestDeps {
  provider: NimbarelProvider;
  sharing: AppSharingProvider;
  preferences: RequestPreferences;
  updateNotification: (map: { title: string; content: string }) => Promise<unknown>;
  /** Subscribes to the app bus records of that class. */
  onAppBus: <T>(
    type: abstract new (...args: never[]) => T,
    listener: (event: T) => void,
  ) => Unsubscribe;
  scanQrCode: (context: BuildContext) => Promise<QrScanResult>;
  /** The app's private directories: nothing inside them is taken as a received file. */
  privateDirs: () => string[];
  /** Whether a lower-cased host is the host of the folder share links. */
  isFolderLinkHost: (host: string) => boolean;
}

/**
 * The holders are read as soon as the constructor runs without its own deps, while the
 * notification service is reached only when an update is sent.
 */
function defaultDeps(context: BuildContext): RootPageRequestDeps {
  return {
    provider: context.holders.get(NimbarelProvider),
    sharing: context.holders.get(AppSharingProvider),
    preferences: SharedPreferences.instance,
    updateNotification: (map) => NimbarelService.instance.updateNotification(map),
    onAppBus: (type, listener) => EventBusUtils.on(type, listener),
    scanQrCode,
    privateDirs: () => appPrivateDirs(),
    isFolderLinkHost: (host) => host === AppConfig.folderLinkHost.toLowerCase(),
  };
}

/**
 * The text a deep link hands to the connect page: the scheme ("https" for the folder-link web
 * host), the host (upper-cased unless it is that web host), the path and "?" with the query.
 * A share link carries its data after "/#", so a fragment is kept where the link parser finds it.
 */
export function deepLinkText(uri: URL, isFolderLinkHost: (host: string) => boolean): string {
  // The URL parser lower-cases the host of an https link but keeps the case for a custom scheme,
  // so the host is lowered for the comparison. With scheme `app`, host `abc` and path `/x`, the
  // base ends in `ABC/x`.
  const host = uri.hostname;
  let scheme = uri.protocol.replace(/:$/, "");
  const webHost = isFolderLinkHost(host.toLowerCase());
  if (webHost) scheme = "https";
  const base = `${scheme}://${webHost ? host : host.toUpperCase()}${uri.pathname}`;
  const query = uri.search.replace(/^\?/, "");
  const fragment = uri.hash.replace(/^#/, "");
  // Without a fragment the question mark is written even when the query is empty: path `/x` ends
  // as `/x?`. With a fragment it appears only before a real query, so `/#k` stays `/#k`, and query
  // `a=1` gives `/?a=1#k`.
  if (fragment === "") return `${base}?${query}`;
  return query === "" ? `${base}#${fragment}` : `${base}?${query}#${fragment}`;
}

/** The share dialog after a folder was added: its share card and one OK button. */
function FolderShareDialog({ folderId }: { folderId: string }) {
  const s = useS();
  const navigator = useNavigator();
  // The key names the route this dialog was built in, so OK removes that route even if another one
  // lies on top by then.
  const { key } = useRouteEntry();
  return (
    <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <AlertDialogView
        title={s.share}
        content={<ShareCard folderId={folderId} />}
        actions={<Button onClick={() => navigator.removeRoute(key)}>{s.ok}</Button>}
      />
    </div>
  );
}

/** The home shell's handlers of the requests that reach it from the app bus and from outside. */
export class RootPageRequests {
  private readonly subscriptions = new Disposables();
  /**
   * True from just before the receive page is pushed until its result comes back; a later share
   * from the channel then only updates the provider and pushes no second page.
   */
  private _receivePageOpen = false;
  private readonly _inFlightLinks = new Set<string>();

  constructor(
    private readonly context: BuildContext,
    private readonly deps: RootPageRequestDeps = defaultDeps(context),
  ) {}

  /** Subscribes every handler; the battery prompt runs once, not awaited. */
  start(): void {
    const { onAppBus } = this.deps;
    const platform = this.context.holders.platform;
    // Handlers may be plain or async. The bus listener does not wait for them, so a returned
    // promise is handed to `detach` instead of being dropped.
    const on = <T,>(type: abstract new (...args: never[]) => T, handle: (event: T) => unknown) =>
      this.subscriptions.add(
        onAppBus(type, (event) => {
          const result = handle(event);
          if (result instanceof Promise) detach(result);
        }),
      );
    on(AddFolderEvent, (event) => this._onAddFolderEvent(event));
    on(LinkFolderEvent, () => this._onLinkFolderEvent());
    on(ScanQrCodeLinkFolderEvent, () => this._onScanQrCodeLinkFolderEvent());
    on(AddDeviceEvent, () => this._onAddDeviceEvent());
    on(ShowDeviceIDEvent, () => this._onShowDeviceIDEvent());
    on(NimbarelStateEvent, (event) => this.updateNotification(event));
    detach(this._optimizationBattery());

    this.subscriptions.add(
      platform.onEvent(SHARE_INTENT_CHANNEL.name, (payload) =>
        detach(this._onSharePayload(payload, false)),
      ),
    );
    // The share that launched the app is fetched here, not delivered by the channel. The second
    // argument of `then` catches a failed fetch only; an error from `_onSharePayload` itself goes
    // to `detach`.
    detach(
      platform.facilities.shareIntents.initialItems().then(
        (items) => this._onSharePayload(items, true),
        (error: unknown) => Util.debugLog(`getIntentDataStream error: ${errorMessage(error)}`),
      ),
    );

    this.subscriptions.add(
      platform.onEvent(DEEP_LINK_CHANNEL, (payload) => {
        if (typeof payload === "string") detach(this._onDeepLink(payload));
      }),
    );
    // The channel subscription comes first so that a link sent while `listen` is pending has a
    // receiver. The returned links start side by side, because handling one can last as long as
    // its page stays open.
    detach(
      platform.facilities.deepLinks.listen().then((links) => {
        for (const link of links) detach(this._onDeepLink(link));
      }),
    );
  }

  dispose(): void {
    this.subscriptions.dispose();
  }

  private get mounted(): boolean {
    return this.context.mounted && !this.subscriptions.isDisposed;
  }

  /**
   * A path that clashes with a known folder needs a clear yes: false and null both end the
   * request. An empty label falls back to the last path segment. The share dialog follows only for
   * a folder that did not come from a link and whose id is not empty, as "" means that adding
   * failed.
   */
  async _onAddFolderEvent(event: AddFolderEvent): Promise<void> {
    const errors = this.deps.provider.pathIsSubDir(event.path);
    if (errors && this.mounted) {
      const answer = await this._showPathError(errors);
      if (answer !== true) return;
    }
    const label = event.label === "" ? lastPathSegment(event.path) : event.label;
    if (!this.mounted) return;
    const id = await this._doAddFolder(event.path, event.id, label, event.selective, event.secret);
    if (!event.fromLink && id !== "") this._showFolderShareDialog(id);
  }

  _showPathError(errors: FolderPathErrors): Promise<boolean | null> {
    const { s } = this.context;
    const message = errors.isDuplicate
      ? s.pathErrorIsDuplicate(errors.path, errors.folderName)
      : errors.isSub
        ? s.pathErrorIsSub(errors.path, errors.folderName)
        : s.pathErrorIsParent(errors.path, errors.folderName);
    return DialogUtils.showConfirmDialog(this.context, message, s.share);
  }

  /** The new folder's id, or "" when it could not be added (the error is shown). */
  async _doAddFolder(
    path: string,
    id: string,
    label: string,
    selective: boolean,
    secret: string,
  ): Promise<string> {
    const { provider } = this.deps;
    const loading = DialogUtils.showLoadingDialog(this.context, this.context.s.apiLoading);
    try {
      const config = await provider.defaultFolder();
      // An empty secret means a new folder: fresh secrets are made, and the id that came with them
      // replaces the one passed in. With a secret given, only `secretKey` is set and the caller's
      // id stays.
      if (secret === "") {
        const folderSecret = await provider.newFolderSecret();
        config.secretKey = folderSecret.readWriteSecret;
        config.readWriteSecret = folderSecret.readWriteSecret;
        config.readOnlySecret = folderSecret.readOnlySecret;
        id = folderSecret.id;
      } else {
        config.secretKey = secret;
      }
      // Covers both branches above: an id still empty here gets a fresh one, which is why the
      // method returns `config.id` and not the argument.
      config.id = id === "" ? await provider.newFolderID() : id;
      config.path = path;
      config.selectiveEnabled = selective;
      if (label !== "") config.label = label;
      FolderConfigurationExtensions.setupPlatformDefaultOptions(config);
      // closing is a no-op once the dialog has gone, and must not leave it up when this host went
      loading.close();
      // The dialog is already closed at this point, so a failed post reaches the catch and closes
      // it a second time; closing twice must stay harmless.
      await provider.postFolder(config);
      return config.id;
    } catch (error) {
      loading.close();
      if (this.mounted) detach(DialogUtils.showExceptionDialogMessage(this.context, error));
      return "";
    }
  }

  _showFolderShareDialog(id: string): void {
    detach(
      this.context.navigator.push({
        kind: "modal",
        name: "dialog",
        build: () => <FolderShareDialog folderId={id} />,
      }),
    );
  }

  _onLinkFolderEvent(): void {
    RouteUtils.push(this.context, ROUTE_FOLDER_LINK);
  }

  async _onScanQrCodeLinkFolderEvent(): Promise<void> {
    const result = await this.deps.scanQrCode(this.context);
    switch (result.kind) {
      case "cancelled":
        return;
      case "failed":
        if (this.mounted) Toast.show(this.context.s.qrCodeScanError);
        return;
      case "read":
        if (this.mounted)
          RouteUtils.push(this.context, ROUTE_FOLDER_LINK, { extra: { secret: result.text } });
        return;
    }
  }

  async _onAddDeviceEvent(): Promise<void> {
    const loading = DialogUtils.showLoadingDialog(this.context, this.context.s.apiLoading);
    try {
      const template = await this.deps.provider.defaultDevice();
      // Closed before the `mounted` check: returning first would leave the loading dialog up when
      // the shell has gone.
      loading.close();
      if (!this.mounted) return;
      RouteUtils.push(this.context, ROUTE_DEVICE_ADD, {
        extra: { config: template, editing: false },
      });
    } catch (error) {
      loading.close();
      if (this.mounted) detach(DialogUtils.showExceptionDialogMessage(this.context, error));
    }
  }

  _onShowDeviceIDEvent(): void {
    detach(
      DialogUtils.showQRImageDialog(
        this.context,
        this.deps.provider.myID,
        this.context.s.deviceQRCode,
      ),
    );
  }

  updateNotification(event: NimbarelStateEvent): void {
    if (event.state !== NimbarelState.active) return;
    const { s } = this.context;
    detach(this.deps.updateNotification({ title: s.title, content: s.nimbarelActive }));
  }

  /** True when the path lies in the app's private storage; the person is told it was refused. */
  private _refusePrivate(path: string): boolean {
    const normal = normalizePath(path);
    if (!this.deps.privateDirs().some((dir) => isWithin(dir, normal))) return false;
    Util.debugLog(`Refused a received file inside the app's private storage: ${normal}`);
    if (this.mounted) Toast.show(this.context.s.errorMessage(normal));
    return true;
  }

  /** A share from the channel or from the launch; its shape is checked here, where both meet. */
  private async _onSharePayload(payload: JsonValue, initial: boolean): Promise<void> {
    let items: ReceivedItem[];
    try {
      // A payload of the wrong shape makes `decode` throw; it is logged and dropped before the
      // provider's current items are touched.
      items = SHARE_INTENT_CHANNEL.decode(payload);
    } catch (error) {
      Util.debugLog(`getIntentDataStream error: ${errorMessage(error)}`);
      return;
    }
    const accepted = items.filter(
      (item) => item.kind === "text" || item.kind === "url" || !this._refusePrivate(item.path),
    );
    // an app launched without a share must not clear a share that arrived meanwhile
    if (this.subscriptions.isDisposed || (initial && items.length === 0)) return;
    const kept = this.deps.sharing.updateSharedFiles(accepted);
    if (kept === 0) return;
    // Must come before the push: `pushResult` waits until the page closes, and the reset would be
    // held back all that time.
    await this.context.holders.platform.facilities.shareIntents.reset();
    if (!this.mounted) return;
    // With the page open, a share that arrives from the channel is already in the provider, so no
    // page is pushed. The launch share does not take this exit.
    if (!initial && this._receivePageOpen) return;
    this._receivePageOpen = true;
    await RouteUtils.pushResult(this.context, ROUTE_RECEIVE);
    this._receivePageOpen = false;
  }

  private async _onDeepLink(text: string): Promise<void> {
    if (this.subscriptions.isDisposed || !URL.canParse(text)) return;
    const uri = new URL(text);
    if (uri.protocol === "file:") {
      let path: string;
      try {
        // Percent escapes are decoded, so `a%20b.txt` becomes `a b.txt`; a broken one such as
        // `%E0%A4` throws and the link is dropped.
        path = normalizePath(decodeURIComponent(uri.pathname));
      } catch {
        Util.debugLog("Ignored a file link whose path does not decode");
        return;
      }
      if (this._refusePrivate(path)) return;
      if (this.deps.sharing.updateSharedFiles([{ path, kind: "file" }]) === 0) return;
      if (this.mounted) {
        this._receivePageOpen = true;
        detach(
          RouteUtils.pushResult(this.context, ROUTE_RECEIVE).then(() => {
            this._receivePageOpen = false;
          }),
        );
      }
    }
    // A usual file link has an empty host and ends here once it is shared; only a link with a host
    // can become a connect text.
    if (uri.hostname === "") return;
    const linkText = deepLinkText(uri, this.deps.isFolderLinkHost);
    if (this._inFlightLinks.has(linkText)) return;
    this._inFlightLinks.add(linkText);
    try {
      // With the engine active this waits until the connect page closes, so a repeat of the link
      // is ignored for that long. The `finally` frees the text even after an error, and the link
      // can then be opened again.
      await this.handleAppLaunchFromUrl(linkText);
    } finally {
      this._inFlightLinks.delete(linkText);
    }
  }

  /** Opens the connect page with the link once the engine is active (at once when it is). */
  async handleAppLaunchFromUrl(text: string): Promise<void> {
    if (!this.mounted) return;
    const openConnectPage = () =>
      RouteUtils.pushResult(this.context, ROUTE_FOLDER_LINK, { extra: { secret: text } });
    if (this.deps.provider.state === NimbarelState.active) {
      await openConnectPage();
      return;
    }
    // The callback uses `listener` to unsubscribe itself, so the bus must not call it while
    // subscribing: the constant has no value until `add` returns. Adding it to the subscriptions
    // lets `dispose` end a wait in which the engine never became active.
    const listener = this.subscriptions.add(
      this.deps.onAppBus(NimbarelStateEvent, (event) => {
        if (event.state !== NimbarelState.active || !this.mounted) return;
        // one page per link, even when the engine announces active again while it is open
        listener();
        detach(openConnectPage());
      }),
    );
  }

  /**
   * The stored answer is asked first, then the system. When the system optimization is already
   * off, it returns without storing anything, so the next start asks the system again. The
   * preference is written only after the dialog or settings call finishes; if that call throws,
   * the prompt comes back next time.
   */
  async _optimizationBattery(): Promise<void> {
    const { preferences } = this.deps;
    if (preferences.getBool(PREF_BATTERY_DONT_SHOW_AGAIN) === true) return;
    const { s } = this.context;
    const title = s.disableBatteryOptimizationTitle;
    const body = s.disableBatteryOptimizationContent;
    const battery = this.context.holders.platform.facilities.batteryOptimization;
    if ((await battery.isSystemOptimizationDisabled()) === true) return;
    if ((await battery.isManufacturerOptimizationDisabled()) === true) {
      await battery.showManufacturerOptimizationDialog(title, body);
    } else {
      await battery.openSystemOptimizationSettings();
    }
    await preferences.setBool(PREF_BATTERY_DONT_SHOW_AGAIN, true);
  }
}
