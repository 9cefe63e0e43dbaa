// In-memory stand-ins of every facility. A facility's fake is added with its import and its
// member at the anchors below.
import type { Facilities } from "../facilities.ts";
import { FakeEvents } from "./fakeEvents.ts";
import { FakeFileSystem } from "./fakeFileSystem.ts";
import { FakePreferences } from "./fakePreferences.ts";
import { FakePermissions } from "./fakePermissions.ts";
import { FakeDeviceInfo } from "./fakeDeviceInfo.ts";
import { FakeForegroundService } from "./fakeForegroundService.ts";
import { FakeAppLifecycle } from "./fakeAppLifecycle.ts";
import { FakeShareIntents } from "./fakeShareIntents.ts";
import { FakeDeepLinks } from "./fakeDeepLinks.ts";
import { FakeBatteryOptimization } from "./fakeBatteryOptimization.ts";
import { FakeIntentLauncher } from "./fakeIntentLauncher.ts";
import { FakeDownloader } from "./fakeDownloader.ts";
import { FakeMessagePorts } from "./fakeMessagePorts.ts";
import { FakePackageInstaller } from "./fakePackageInstaller.ts";
import { FakeCrashReporter } from "./fakeCrashReporter.ts";
import { FakePushService } from "./fakePushService.ts";
import { FakeNimbarelCore } from "./fakeNimbarelCore.ts";
import { FakePathProvider } from "./fakePathProvider.ts";
import { FakeFilePicker } from "./fakeFilePicker.ts";
import { FakeMediaScanner } from "./fakeMediaScanner.ts";
import { FakeImageCompressor } from "./fakeImageCompressor.ts";
import { FakeVideoThumbnailer } from "./fakeVideoThumbnailer.ts";
import { FakeFileCache } from "./fakeFileCache.ts";
import { FakeShareSheet } from "./fakeShareSheet.ts";
import { FakeUrlLauncher } from "./fakeUrlLauncher.ts";
import { FakeFileOpener } from "./fakeFileOpener.ts";
import { FakeHttpTransport } from "./fakeHttpTransport.ts";
import { FakeQrScanner } from "./fakeQrScanner.ts";
import { FakeWakeLock } from "./fakeWakeLock.ts";
import { FakeScreenOrientation } from "./fakeScreenOrientation.ts";
import { FakeWebViews } from "./fakeWebViews.ts";
import { FakeTagReader } from "./fakeTagReader.ts";
import { FakeAudioSession } from "./fakeAudioSession.ts";
import { FakeClipboard } from "./fakeClipboard.ts";
import { FakeSystemLog } from "./fakeSystemLog.ts";
import { FakePhotoLibrary } from "./fakePhotoLibrary.ts";
// facility imports: add new ones above this line

/**
 * Every facility as a fake; a test that watches one makes it itself and hands it in. Fakes that
 * push events (task messages, lifecycle) push them on `events`.
 */
export function createFakeFacilities(
  overrides: Partial<Facilities> = {},
  events: FakeEvents = new FakeEvents(),
): Facilities {
  // downloads land in the file system the test watches, when it handed one in
  const files =
    overrides.fileSystem instanceof FakeFileSystem
      ? overrides.fileSystem
      : new FakeFileSystem(undefined, events);
  // Defaults are built first and the spread comes last, so whatever the test hands in wins over
  // the member above it; the replaced default is still constructed, then dropped. A key present in
  // `overrides` with the value undefined also wins, because spread copies own keys whatever they
  // hold. Fakes given `events` share one channel map, so a test that overrides one of them should
  // build it on the same `events`, or its pushes go elsewhere. The HTTP transport writes to
  // `files`: when `overrides.fileSystem` is not a FakeFileSystem, that is a separate tree from the
  // `fileSystem` returned here.
  return {
    fileSystem: files,
    preferences: new FakePreferences(),
    permissions: new FakePermissions(),
    deviceInfo: new FakeDeviceInfo(),
    foregroundService: new FakeForegroundService(events),
    appLifecycle: new FakeAppLifecycle(events),
    shareIntents: new FakeShareIntents(events),
    deepLinks: new FakeDeepLinks(events),
    batteryOptimization: new FakeBatteryOptimization(),
    intentLauncher: new FakeIntentLauncher(),
    downloader: new FakeDownloader(events),
    messagePorts: new FakeMessagePorts(events),
    packageInstaller: new FakePackageInstaller(),
    crashReporter: new FakeCrashReporter(),
    pushService: new FakePushService(),
    nimbarelCore: new FakeNimbarelCore(),
    pathProvider: new FakePathProvider(),
    filePicker: new FakeFilePicker(),
    mediaScanner: new FakeMediaScanner(),
    imageCompressor: new FakeImageCompressor(),
    videoThumbnailer: new FakeVideoThumbnailer(),
    fileCache: new FakeFileCache(),
    shareSheet: new FakeShareSheet(),
    urlLauncher: new FakeUrlLauncher(),
    fileOpener: new FakeFileOpener(),
    httpTransport: new FakeHttpTransport(undefined, { files, events }),
    qrScanner: new FakeQrScanner(),
    wakeLock: new FakeWakeLock(),
    screenOrientation: new FakeScreenOrientation(),
    webViews: new FakeWebViews(),
    tagReader: new FakeTagReader(),
    audioSession: new FakeAudioSession(),
    clipboard: new FakeClipboard(),
    systemLog: new FakeSystemLog(events),
    photoLibrary: new FakePhotoLibrary(),
    // facility members: add new ones above this line
    ...overrides,
  } satisfies Facilities;
}
