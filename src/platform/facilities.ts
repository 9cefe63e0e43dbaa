// Every phone facility the app calls on, by name. A facility is added here, with its methods
// table, and implemented in emulator/facilities/ and src/platform/testing/.
import type { FileSystem } from "./fileSystem.ts";
import { FILE_SYSTEM_METHODS } from "./fileSystem.ts";
import type { Preferences } from "./preferences.ts";
import { PREFERENCES_METHODS } from "./preferences.ts";
import type { Permissions } from "./permissions.ts";
import { PERMISSIONS_METHODS } from "./permissions.ts";
import type { DeviceInfo } from "./deviceInfo.ts";
import { DEVICE_INFO_METHODS } from "./deviceInfo.ts";
import type { ForegroundService } from "./foregroundService.ts";
import { FOREGROUND_SERVICE_METHODS } from "./foregroundService.ts";
import type { NimbarelCoreChannel } from "./nimbarelCore.ts";
import { NIMBAREL_CORE_METHODS } from "./nimbarelCore.ts";
import type { PathProvider } from "./pathProvider.ts";
import { PATH_PROVIDER_METHODS } from "./pathProvider.ts";
import type { FilePicker } from "./filePicker.ts";
import { FILE_PICKER_METHODS } from "./filePicker.ts";
import type { MediaScanner } from "./mediaScanner.ts";
import { MEDIA_SCANNER_METHODS } from "./mediaScanner.ts";
import type { ImageCompressor } from "./imageCompressor.ts";
import { IMAGE_COMPRESSOR_METHODS } from "./imageCompressor.ts";
import type { VideoThumbnailer } from "./videoThumbnailer.ts";
import { VIDEO_THUMBNAILER_METHODS } from "./videoThumbnailer.ts";
import type { FileCache } from "./fileCache.ts";
import { FILE_CACHE_METHODS } from "./fileCache.ts";
import type { ShareSheet } from "./shareSheet.ts";
import { SHARE_SHEET_METHODS } from "./shareSheet.ts";
import type { UrlLauncher } from "./urlLauncher.ts";
import { URL_LAUNCHER_METHODS } from "./urlLauncher.ts";
import type { FileOpener } from "./fileOpener.ts";
import { FILE_OPENER_METHODS } from "./fileOpener.ts";
import type { HttpTransport } from "./httpTransport.ts";
import { HTTP_TRANSPORT_METHODS } from "./httpTransport.ts";
import type { AppLifecycle } from "./appLifecycle.ts";
import { APP_LIFECYCLE_METHODS } from "./appLifecycle.ts";
import type { ShareIntents } from "./shareIntents.ts";
import { SHARE_INTENTS_METHODS } from "./shareIntents.ts";
import type { DeepLinks } from "./deepLinks.ts";
import { DEEP_LINKS_METHODS } from "./deepLinks.ts";
import type { BatteryOptimization } from "./batteryOptimization.ts";
import { BATTERY_OPTIMIZATION_METHODS } from "./batteryOptimization.ts";
import type { IntentLauncher } from "./intentLauncher.ts";
import { INTENT_LAUNCHER_METHODS } from "./intentLauncher.ts";
import type { Downloader } from "./downloader.ts";
import { DOWNLOADER_METHODS } from "./downloader.ts";
import type { MessagePorts } from "./messagePorts.ts";
import { MESSAGE_PORTS_METHODS } from "./messagePorts.ts";
import type { PackageInstaller } from "./packageInstaller.ts";
import { PACKAGE_INSTALLER_METHODS } from "./packageInstaller.ts";
import type { CrashReporter } from "./crashReporter.ts";
import { CRASH_REPORTER_METHODS } from "./crashReporter.ts";
import type { PushService } from "./pushService.ts";
import { PUSH_SERVICE_METHODS } from "./pushService.ts";
import type { QrScanner } from "./qrScanner.ts";
import { QR_SCANNER_METHODS } from "./qrScanner.ts";
import type { WakeLock } from "./wakeLock.ts";
import { WAKE_LOCK_METHODS } from "./wakeLock.ts";
import type { ScreenOrientation } from "./screenOrientation.ts";
import { SCREEN_ORIENTATION_METHODS } from "./screenOrientation.ts";
import type { WebViews } from "./webView.ts";
import { WEB_VIEWS_METHODS } from "./webView.ts";
import type { TagReader } from "./tagReader.ts";
import { TAG_READER_METHODS } from "./tagReader.ts";
import type { AudioSession } from "./audioSession.ts";
import { AUDIO_SESSION_METHODS } from "./audioSession.ts";
import type { AudioEngine } from "./audioEngine.ts";
import type { SystemClipboard } from "./clipboard.ts";
import { CLIPBOARD_METHODS } from "./clipboard.ts";
import type { SystemLog } from "./systemLog.ts";
import { SYSTEM_LOG_METHODS } from "./systemLog.ts";
import type { PhotoLibrary } from "./photoLibrary.ts";
import { PHOTO_LIBRARY_METHODS } from "./photoLibrary.ts";
// facility imports: add new ones above this line

export interface Facilities {
  /**
   * The key itself goes over the wire: platformOver builds one proxy per key of FACILITY_METHODS,
   * so fileSystem.stat("/a") is sent as facility "fileSystem", method "stat", args ["/a"].
   * Renaming a key therefore changes what the answering end must recognise. For a copy, subscribe
   * to copyEventChannel(runId) before calling copyEntries, because the bridge drops an event that
   * has no listener when it arrives; run "7" reports on "fileSystem.copy.7".
   */
  fileSystem: FileSystem;
  /**
   * A key added here without its row in FACILITY_METHODS, or a row without its key, fails to
   * compile, since that table is checked against keyof Facilities.
   */
  preferences: Preferences;
  permissions: Permissions;
  deviceInfo: DeviceInfo;
  foregroundService: ForegroundService;
  nimbarelCore: NimbarelCoreChannel;
  pathProvider: PathProvider;
  /**
   * A pick stays pending for as long as the person takes, as the bridge sets no time limit on
   * calls; if the connection drops meanwhile, the promise rejects with code "EBRIDGE" instead of
   * answering null.
   */
  filePicker: FilePicker;
  mediaScanner: MediaScanner;
  imageCompressor: ImageCompressor;
  videoThumbnailer: VideoThumbnailer;
  /**
   * Bytes travel as base64 because bridge messages are JSON text. Null is an ordinary miss, so
   * callers need a way to produce the bytes again.
   */
  fileCache: FileCache;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  /**
   * Callers must look at the result's type: "noAppToOpen", for one, arrives as a resolved promise
   * that a catch block never sees.
   */
  fileOpener: FileOpener;
  httpTransport: HttpTransport;
  appLifecycle: AppLifecycle;
  shareIntents: ShareIntents;
  /**
   * Subscribe to DEEP_LINK_CHANNEL before calling listen(), or a link that arrives between the
   * answer and the subscription is lost.
   */
  deepLinks: DeepLinks;
  /**
   * The two checks have three answers, so compare with false explicitly; a plain negation would
   * treat null, meaning unknown, as optimisation being on.
   */
  batteryOptimization: BatteryOptimization;
  intentLauncher: IntentLauncher;
  /**
   * The order is initialize, then registerCallback, then enqueue. A report of ["a", 2, 40] means
   * that task "a" is running at 40 percent.
   */
  downloader: Downloader;
  /**
   * The downloader finds its report port here by name, so the port has to be registered under the
   * same portName before a download is queued, or early reports are dropped.
   */
  messagePorts: MessagePorts;
  packageInstaller: PackageInstaller;
  /**
   * Await init before the first report, since a report made earlier is refused.
   */
  crashReporter: CrashReporter;
  pushService: PushService;
  qrScanner: QrScanner;
  wakeLock: WakeLock;
  screenOrientation: ScreenOrientation;
  webViews: WebViews;
  tagReader: TagReader;
  /**
   * Each configure call replaces the whole configuration, so a change to one field must pass the
   * other fields again.
   */
  audioSession: AudioSession;
  /**
   * The text to copy crosses the bridge as a plain argument, so logging call messages would reveal
   * it even though the implementations keep it out of their logs.
   */
  clipboard: SystemClipboard;
  systemLog: SystemLog;
  photoLibrary: PhotoLibrary;
  // facility members: add new ones above this line
}

/** The bridge dispatches only these names; the compiler keeps each list equal to its interface. */
export const FACILITY_METHODS = {
  fileSystem: FILE_SYSTEM_METHODS,
  preferences: PREFERENCES_METHODS,
  permissions: PERMISSIONS_METHODS,
  deviceInfo: DEVICE_INFO_METHODS,
  foregroundService: FOREGROUND_SERVICE_METHODS,
  nimbarelCore: NIMBAREL_CORE_METHODS,
  pathProvider: PATH_PROVIDER_METHODS,
  filePicker: FILE_PICKER_METHODS,
  mediaScanner: MEDIA_SCANNER_METHODS,
  imageCompressor: IMAGE_COMPRESSOR_METHODS,
  videoThumbnailer: VIDEO_THUMBNAILER_METHODS,
  fileCache: FILE_CACHE_METHODS,
  shareSheet: SHARE_SHEET_METHODS,
  urlLauncher: URL_LAUNCHER_METHODS,
  fileOpener: FILE_OPENER_METHODS,
  httpTransport: HTTP_TRANSPORT_METHODS,
  appLifecycle: APP_LIFECYCLE_METHODS,
  shareIntents: SHARE_INTENTS_METHODS,
  deepLinks: DEEP_LINKS_METHODS,
  batteryOptimization: BATTERY_OPTIMIZATION_METHODS,
  intentLauncher: INTENT_LAUNCHER_METHODS,
  downloader: DOWNLOADER_METHODS,
  messagePorts: MESSAGE_PORTS_METHODS,
  packageInstaller: PACKAGE_INSTALLER_METHODS,
  crashReporter: CRASH_REPORTER_METHODS,
  pushService: PUSH_SERVICE_METHODS,
  qrScanner: QR_SCANNER_METHODS,
  wakeLock: WAKE_LOCK_METHODS,
  screenOrientation: SCREEN_ORIENTATION_METHODS,
  webViews: WEB_VIEWS_METHODS,
  tagReader: TAG_READER_METHODS,
  audioSession: AUDIO_SESSION_METHODS,
  clipboard: CLIPBOARD_METHODS,
  systemLog: SYSTEM_LOG_METHODS,
  photoLibrary: PHOTO_LIBRARY_METHODS,
  // facility methods: add new ones above this line
} satisfies { [K in keyof Facilities]: Record<keyof Facilities[K], true> };

/** Facilities the page implements itself, beside the bridge's (its calls are not JSON). */
export interface PageFacilities {
  /**
   * Kept out of Facilities so that platformOver makes no proxy for it; the page has to supply the
   * object itself. Its sources can be live objects such as ConcatenatingPlaylist, whose methods
   * and change listeners would not survive JSON.stringify.
   */
  audioEngine: AudioEngine;
}
