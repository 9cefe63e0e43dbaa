// The Node implementations of every facility, made once per emulator run. A facility is added
// with its import and its member at the anchors below.
import type { Facilities } from "../../src/platform/facilities.ts";
import type { EmulatorEnv } from "../env.ts";
import { NodeFileSystem } from "./nodeFileSystem.ts";
import { NodePreferences } from "./nodePreferences.ts";
import { NodePermissions } from "./nodePermissions.ts";
import { NodeDeviceInfo } from "./nodeDeviceInfo.ts";
import { NodeForegroundService } from "./nodeForegroundService.ts";
import { NodeAppLifecycle } from "./nodeAppLifecycle.ts";
import { NodeShareIntents } from "./nodeShareIntents.ts";
import { NodeDeepLinks } from "./nodeDeepLinks.ts";
import { NodeBatteryOptimization } from "./nodeBatteryOptimization.ts";
import { NodeIntentLauncher } from "./nodeIntentLauncher.ts";
import { NodeDownloader } from "./nodeDownloader.ts";
import { NodeMessagePorts } from "./nodeMessagePorts.ts";
import { NodePackageInstaller } from "./nodePackageInstaller.ts";
import { NodeCrashReporter } from "./nodeCrashReporter.ts";
import { NodePushService } from "./nodePushService.ts";
import { NodeNimbarelCore } from "./nodeNimbarelCore.ts";
import { NodePathProvider } from "./nodePathProvider.ts";
import { NodeFilePicker } from "./nodeFilePicker.ts";
import { NodeMediaScanner } from "./nodeMediaScanner.ts";
import { NodeImageCompressor } from "./nodeImageCompressor.ts";
import { NodeVideoThumbnailer } from "./nodeVideoThumbnailer.ts";
import { NodeFileCache } from "./nodeFileCache.ts";
import { NodeShareSheet } from "./nodeShareSheet.ts";
import { NodeUrlLauncher } from "./nodeUrlLauncher.ts";
import { NodeFileOpener } from "./nodeFileOpener.ts";
import { NodeHttpTransport } from "./nodeHttpTransport.ts";
import { NodeQrScanner } from "./nodeQrScanner.ts";
import { NodeScreenOrientation, NodeScreenState, NodeWakeLock } from "./nodeScreenState.ts";
import { NodeWebViews } from "./nodeWebViews.ts";
import { NodeTagReader } from "./nodeTagReader.ts";
import { NodeAudioSession } from "./nodeAudioSession.ts";
import { NodeClipboard } from "./nodeClipboard.ts";
import { NodeSystemLog } from "./nodeSystemLog.ts";
import { NodePhotoLibrary } from "./nodePhotoLibrary.ts";
// facility imports: add new ones above this line

/** The phone's facilities as the emulator made them: each with its Node side's own members. */
export type PhoneFacilities = ReturnType<typeof createFacilities>;

/**
 * Facilities that others depend on are made first as locals, so that one instance serves both its
 * dependants and the result; the others are built in place. Construction has effects of its own:
 * the lifecycle, battery and clipboard facilities, for example, register their controls on env in
 * their constructors, so those controls exist once this returns.
 */
export function createFacilities(env: EmulatorEnv) {
  // Not a member of the result: the wake lock and the screen orientation both work on this one
  // object, and with one each they would no longer share its state.
  const screen = new NodeScreenState(env);
  // The web views are given this same transport, not a second one.
  const httpTransport = new NodeHttpTransport(env);
  // The battery facility reads and sets a permission here and listens for its changes. With an
  // instance of its own, a change made through the permissions member would never reach an open
  // battery settings page.
  const permissions = new NodePermissions(env);
  // Made before the core, whose callback uses it: a line passed on during the core's construction
  // would otherwise meet an uninitialised const and throw.
  const systemLog = new NodeSystemLog(env);
  const nimbarelCore = new NodeNimbarelCore(env, (line) => systemLog.engineLine(line));
  // the engine runs inside the service: it stops when the service stops, and its end is the end
  // of the service's process
  const foregroundService = new NodeForegroundService(env, () => nimbarelCore.serviceStopped());
  // The core and the service need each other, so one direction has to be joined after both exist.
  // Nothing is awaited in this function, so no timer or I/O callback can run before the link is in
  // place.
  nimbarelCore.onEngineExit(() => foregroundService.restartAfterProcessEnd());
  // satisfies checks the object against Facilities without widening its type. PhoneFacilities is
  // taken from this return type, so the emulator can still reach members that only the Node
  // classes have; a declared return type of Facilities would hide them.
  return {
    fileSystem: new NodeFileSystem(env),
    preferences: new NodePreferences(env),
    permissions,
    deviceInfo: new NodeDeviceInfo(env),
    foregroundService,
    appLifecycle: new NodeAppLifecycle(env),
    shareIntents: new NodeShareIntents(env),
    deepLinks: new NodeDeepLinks(env),
    batteryOptimization: new NodeBatteryOptimization(env, permissions),
    intentLauncher: new NodeIntentLauncher(env),
    downloader: new NodeDownloader(env),
    messagePorts: new NodeMessagePorts(env),
    packageInstaller: new NodePackageInstaller(env),
    crashReporter: new NodeCrashReporter(env),
    pushService: new NodePushService(env),
    nimbarelCore,
    pathProvider: new NodePathProvider(env),
    filePicker: new NodeFilePicker(env),
    mediaScanner: new NodeMediaScanner(env),
    imageCompressor: new NodeImageCompressor(env),
    videoThumbnailer: new NodeVideoThumbnailer(env),
    fileCache: new NodeFileCache(env),
    shareSheet: new NodeShareSheet(env),
    urlLauncher: new NodeUrlLauncher(env),
    fileOpener: new NodeFileOpener(env),
    httpTransport,
    qrScanner: new NodeQrScanner(env),
    wakeLock: new NodeWakeLock(screen),
    screenOrientation: new NodeScreenOrientation(screen),
    webViews: new NodeWebViews(env, httpTransport),
    tagReader: new NodeTagReader(env),
    audioSession: new NodeAudioSession(env),
    clipboard: new NodeClipboard(env),
    systemLog,
    photoLibrary: new NodePhotoLibrary(env),
    // facility members: add new ones above this line
  } satisfies Facilities;
}
