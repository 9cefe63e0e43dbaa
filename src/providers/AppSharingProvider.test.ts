/*
 * Exercises `AppSharingProvider` against in-memory fakes, covering received items, download
 * reports, the upgrade's path from queueing to installation, and the engine restart. `setup`
 * builds one set of fakes, and its `make` constructs the provider over them, so a test can arrange
 * state before construction or build a second provider on the same stored data. The provider
 * starts much of its work without handing back a promise, so tests trigger something on a fake,
 * await `settle`, and only then assert. Upgrade tests begin from `queuedUpgrade`, while restart
 * tests drive `FakeService` by hand to fix the order of stop, start and state events.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakeDownloader } from "../platform/testing/fakeDownloader.ts";
import { FakePackageInstaller } from "../platform/testing/fakePackageInstaller.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { FakeMessagePorts } from "../platform/testing/fakeMessagePorts.ts";
import { DOWNLOAD_STATUS_CODES as CODE } from "../platform/downloader.ts";
import type { Unsubscribe } from "../util/disposables.ts";
import { MemoryPreferences } from "../testing/memoryPreferences.ts";
import { settle } from "../testing/settle.ts";
import { S } from "../generated/l10n.ts";
import { Toast } from "../util/toast.ts";
import {
  AppSharingProvider,
  DOWNLOADER_SEND_PORT,
  PREF_UPGRADE_SHA256,
  PREF_UPGRADE_TASK_ID,
  isAllowedUpgradeUrl,
  type EngineServiceControl,
} from "./AppSharingProvider.ts";

const UPGRADE_DIR = "/data/user/0/com.nimbarel.app/cache/upgrade";
/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest, so the
 * value gets past the format check in `upgradeApp`.
 */
const DIGEST = "ab".repeat(32);
const PACKAGE_URL = "https://updates.example/app-2.0.apk";

/**
 * A service whose stop stays pending until the test settles it with `completeStop` or
 * `refuseStop`. That gap lets a test announce states while the old service is still stopping.
 * `start` finishes at once but announces nothing, so a test must post "active" itself.
 */
class FakeService implements EngineServiceControl {
  running = true;
  stopCalls = 0;
  startCalls = 0;
  private readonly listeners = new Set<(state: string) => void>();
  /**
   * These hold the settlers of the latest `stop` call only; a second call replaces them, and the
   * earlier promise can then no longer be settled from here.
   */
  private finishStop: (() => void) | null = null;
  private failStop: ((error: Error) => void) | null = null;
  stop() {
    this.stopCalls++;
    return new Promise<void>((resolve, reject) => {
      this.finishStop = () => {
        this.running = false;
        resolve();
      };
      this.failStop = reject;
    });
  }
  completeStop() {
    this.finishStop?.();
  }
  /**
   * Leaves `running` as it was. The provider asks `isRunning` after a failed stop, so the test
   * chooses the outcome by setting `running` itself.
   */
  refuseStop(error: Error) {
    this.failStop?.(error);
  }
  start() {
    this.startCalls++;
    this.running = true;
    return Promise.resolve();
  }
  isRunning() {
    return Promise.resolve(this.running);
  }
  onState(listener: (state: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  announce(state: string) {
    // Iterates over a copy, because the provider's listener unsubscribes itself while it handles
    // "active".
    for (const listener of [...this.listeners]) listener(state);
  }
}

interface Setup {
  platform: FakePlatform;
  downloader: FakeDownloader;
  installer: FakePackageInstaller;
  files: FakeFileSystem;
  preferences: MemoryPreferences;
  service: FakeService;
  make(): AppSharingProvider;
}

function setup(): Setup {
  // The downloader needs the platform's event source, which exists only inside the factory
  // callback; this holder carries the instance out so tests can reach it.
  const downloader = { current: null as FakeDownloader | null };
  const installer = new FakePackageInstaller();
  const files = new FakeFileSystem();
  const platform = createFakePlatform((events) => ({
    downloader: (downloader.current = new FakeDownloader(events)),
    packageInstaller: installer,
    fileSystem: files,
  }));
  const preferences = new MemoryPreferences();
  const service = new FakeService();
  return {
    platform,
    downloader: downloader.current!,
    installer,
    files,
    preferences,
    service,
    // Each call builds a new provider over the same preferences, downloader and files, which is
    // how a test imitates the app starting again.
    make: () =>
      new AppSharingProvider({ platform, preferences, service, upgradeDir: () => UPGRADE_DIR }),
  };
}

/** Lets the provider's detached steps (port registration, lookups, installs) run. */

function watch(provider: AppSharingProvider) {
  // An object rather than a number, so the caller sees the count go on rising after this function
  // has returned.
  const seen = { count: 0 };
  provider.addListener(() => seen.count++);
  return seen;
}

/** Queues an upgrade and lets the fake downloader save the package with the given digest. */
async function queuedUpgrade(s: Setup, packageDigest = DIGEST) {
  const provider = s.make();
  await settle();
  await provider.upgradeApp(PACKAGE_URL, "2.0", DIGEST);
  const taskId = provider.upgradeTaskId;
  // The request names no file, so the path has to be read from the task the downloader created.
  const task = s.downloader.tasks.get(taskId)!;
  const path = `${task.savedDir}/${task.fileName}`;
  s.files.putFile(path, "package bytes");
  // The provider compares the digest the installer reports with the one from the feed. This entry
  // sets the reported one independently of the bytes stored above, so passing another value
  // simulates a wrong package.
  s.installer.files.set(path, packageDigest);
  return { provider, taskId, path };
}

describe("AppSharingProvider received items", () => {
  it.each([
    { why: "one url alone", kinds: ["url"], kept: 0 },
    { why: "a text and an image", kinds: ["text", "image"], kept: 2 },
    { why: "a url and an image", kinds: ["url", "image"], kept: 1 },
  ] as const)("keeps everything but urls: $why", ({ kinds, kept }) => {
    const provider = setup().make();
    const seen = watch(provider);
    const items = kinds.map((kind, i) => ({ path: `/storage/emulated/0/Download/${i}`, kind }));
    expect(provider.updateSharedFiles(items)).toBe(kept);
    expect(provider.sharedFiles.map((item) => item.kind)).toEqual(
      kinds.filter((kind) => kind !== "url"),
    );
    // Replacing the list notifies once even when nothing was kept, as in the case of a single url.
    expect(seen.count).toBe(1);
  });
});

describe("AppSharingProvider download reports", () => {
  it("registers the progress port afresh, so a name left by an earlier page does not swallow reports", async () => {
    const s = setup();
    // Occupies the port name before the provider exists. The constructor has to remove that
    // mapping before it registers its own, or the reports below would go to the earlier
    // registration.
    await new FakeMessagePorts(s.platform.events).registerPortWithName(DOWNLOADER_SEND_PORT);
    const provider = s.make();
    await settle();
    expect(s.downloader.callback).toEqual({ portName: DOWNLOADER_SEND_PORT, progressStep: 10 });
    const seen = watch(provider);
    expect(s.downloader.report("other", CODE.running, 40)).toBe(true);
    await settle();
    expect(provider.downloadTrackers.get("other")?.toString()).toBe(
      "taskId:other, status:DownloadStatus.running, progress:40",
    );
    expect(seen.count).toBe(1);
    // No upgrade is queued, so the upgrade task id is empty and the lookup finds no tracker,
    // although one for "other" exists.
    expect(provider.upgradeDownloadProgress).toBeNull();
  });

  it("ignores a port message that is not [id, status, progress]", async () => {
    const s = setup();
    const provider = s.make();
    await settle();
    // Has the right length and a string id, but the status is a word where an integer code is
    // required, so the whole message is dropped before a tracker is made.
    s.platform.emit(`port.${DOWNLOADER_SEND_PORT}`, ["id", "complete", 100]);
    await settle();
    expect(provider.downloadTrackers.size).toBe(0);
  });
});

describe("AppSharingProvider upgrade", () => {
  it("downloads into private storage, checks the digest and installs once", async () => {
    const s = setup();
    const { provider, taskId, path } = await queuedUpgrade(s);
    const [request] = s.downloader.requests;
    expect(request).toMatchObject({
      url: PACKAGE_URL,
      savedDir: UPGRADE_DIR,
      saveInPublicStorage: false,
      openFileFromNotification: false,
      timeoutMs: 15000,
    });
    expect(s.preferences.getString(PREF_UPGRADE_TASK_ID)).toBe(taskId);
    expect(s.preferences.getString(PREF_UPGRADE_SHA256)).toBe(DIGEST);

    s.downloader.report(taskId, CODE.running, 50);
    await settle();
    expect(provider.upgradeDownloadProgress?.progress).toBe(50);

    s.downloader.report(taskId, CODE.complete, 100);
    // The repeated report arrives while the first is still being handled. The task id is already
    // in the provider's `_installing` set, so this one only refreshes the tracker and notifies.
    s.downloader.report(taskId, CODE.complete, 100);
    await settle();
    await settle();
    expect(s.installer.installed).toEqual([path]);
    expect(s.downloader.opened).toEqual([taskId]);
    // After the installation the handler runs `cancelUpgradeApp`, which clears the id, URL,
    // tracker and stored preferences together.
    expect(provider.upgradeTaskId).toBe("");
    expect(provider.upgradeUrl).toBe("");
    expect(provider.upgradeDownloadProgress).toBeNull();
    expect(s.preferences.getString(PREF_UPGRADE_TASK_ID)).toBe("");
  });

  it("deletes a package whose digest differs, installs nothing and says it was refused", async () => {
    const s = setup();
    // Another well-formed digest of 64 digits, so the refusal comes from the comparison and not
    // from the format.
    const { provider, taskId, path } = await queuedUpgrade(s, "cd".repeat(32));
    const toasts: string[] = [];
    const unsubscribe = Toast.onShow((message) => toasts.push(message));
    s.downloader.report(taskId, CODE.complete, 100);
    await settle();
    await settle();
    // Unsubscribed before the assertions, so a failing one does not leave this listener attached
    // for later tests.
    unsubscribe();
    expect(toasts).toEqual([S.of().upgradePackageRefused]);
    expect(s.installer.installed).toEqual([]);
    expect(await s.files.exists(path)).toBe(false);
    // A refused package ends the upgrade just as an installed one does: the handler clears the
    // state whichever way the check went.
    expect(provider.upgradeTaskId).toBe("");
  });

  it("installs a download that completed while the app was not running", async () => {
    const s = setup();
    const { provider, taskId, path } = await queuedUpgrade(s);
    // Drops the first provider's port subscription, so the installation below can only come from
    // the second one.
    provider.dispose();
    // Changes the stored task without sending a report. The new provider reads the task id and
    // digest from the preferences, looks the task up and handles its status as if it had just been
    // reported.
    s.downloader.tasks.get(taskId)!.status = CODE.complete;
    s.make();
    await settle();
    await settle();
    expect(s.installer.installed).toEqual([path]);
  });

  it("keeps the id of a completed task the downloader no longer knows", async () => {
    const s = setup();
    const { provider, taskId } = await queuedUpgrade(s);
    // With the row gone the provider cannot tell where the package lies. It returns before
    // clearing the preference and takes the id out of `_installing`, so a later report can try
    // again.
    s.downloader.tasks.delete(taskId);
    s.downloader.report(taskId, CODE.complete, 100);
    await settle();
    expect(s.installer.installed).toEqual([]);
    expect(provider.upgradeTaskId).toBe(taskId);
    // The tracker is written before the task lookup, so the completion shows even though nothing
    // was installed.
    expect(provider.upgradeDownloadProgress?.status).toBe("complete");
  });

  // Each row breaks one condition only: the first two pair a valid digest with a refused URL, the
  // last two an allowed URL with an unusable digest.
  it.each([
    { why: "plain http to another host", url: "http://updates.example/a.apk", sha: DIGEST },
    { why: "a file URL", url: "file:///sdcard/a.apk", sha: DIGEST },
    { why: "no digest in the feed", url: PACKAGE_URL, sha: "" },
    { why: "a digest of the wrong length", url: PACKAGE_URL, sha: "abc" },
  ])("refuses an upgrade with $why and queues nothing", async ({ url, sha }) => {
    const s = setup();
    const provider = s.make();
    await expect(provider.upgradeApp(url, "2.0", sha)).rejects.toThrow();
    expect(s.downloader.requests).toEqual([]);
    // Both checks run before any field is assigned, so a refusal leaves no half-recorded upgrade.
    expect(provider.upgradeUrl).toBe("");
  });

  // The IPv6 host keeps its brackets in `hostname`, and the port plays no part.
  // `127.0.0.1.example` only begins like a loopback address; the pattern is anchored at both ends,
  // so it fails over http.
  it.each([
    ["http://127.0.0.1:8123/appcast/a.apk", true],
    ["http://localhost/a.apk", true],
    ["http://[::1]:80/a.apk", true],
    ["http://127.0.0.1.example/a.apk", false],
    ["https://updates.example/a.apk", true],
  ])("allows %s: %s", (url, allowed) => {
    expect(isAllowedUpgradeUrl(url)).toBe(allowed);
  });

  it("records only URL and version when the downloader cannot queue, and tells nobody", async () => {
    const s = setup();
    s.downloader.canQueue = false;
    const provider = s.make();
    const seen = watch(provider);
    await provider.upgradeApp(PACKAGE_URL, "2.0", DIGEST);
    // Without a task id `upgradeApp` returns after setting the version and URL, before it stores
    // anything or notifies.
    expect([provider.upgradeTaskId, provider.upgradeVersion, seen.count]).toEqual(["", "2.0", 0]);
  });

  it("does nothing when cancelling without an upgrade", async () => {
    const s = setup();
    const provider = s.make();
    const seen = watch(provider);
    await provider.cancelUpgradeApp();
    expect([seen.count, s.downloader.cancelled.length]).toEqual([0, 0]);
  });
});

describe("AppSharingProvider.restartNimbarel", () => {
  it("calls onStopped after the stop completed and onActive once the restarted engine is active", async () => {
    const s = setup();
    const provider = s.make();
    const onActive = vi.fn();
    const onStopped = vi.fn();
    provider.restartNimbarel({ onActive, onStopped });
    s.service.announce("active"); // the old service, still stopping
    await settle();
    expect([onStopped.mock.calls.length, onActive.mock.calls.length]).toEqual([0, 0]);

    s.service.completeStop();
    await settle();
    expect(onStopped).toHaveBeenCalledTimes(1);
    expect(s.service.startCalls).toBe(1);
    // Only "active" counts. The first one unsubscribes the listener before calling `onActive`, so
    // the second reaches nobody.
    s.service.announce("starting");
    s.service.announce("active");
    s.service.announce("active");
    expect(onActive).toHaveBeenCalledTimes(1);
  });

  it("goes on when the stop is refused because the service no longer runs", async () => {
    const s = setup();
    const provider = s.make();
    const onStopped = vi.fn();
    provider.restartNimbarel({ onStopped });
    // The provider sees the rejected stop, asks `isRunning`, gets false and treats the service as
    // stopped, so the restart carries on.
    s.service.running = false;
    s.service.refuseStop(new Error("The service does not run"));
    await settle();
    expect(onStopped).toHaveBeenCalledTimes(1);
    expect(s.service.startCalls).toBe(1);
  });

  it("neither calls onStopped nor starts when the stop fails and the service still runs", async () => {
    const s = setup();
    const provider = s.make();
    const onStopped = vi.fn();
    const reported: unknown[] = [];
    const { setUncaughtSink } = await import("../util/uncaught.ts");
    // Collects what detached work reports as uncaught. Without `onStopFailed` the stop error is
    // rethrown inside that work, so this is the only place the test can see it.
    const undo = setUncaughtSink((error) => reported.push(error));
    provider.restartNimbarel({ onStopped });
    s.service.refuseStop(new Error("stop failed"));
    await settle();
    undo();
    expect(onStopped).not.toHaveBeenCalled();
    expect(s.service.startCalls).toBe(0);
    expect(reported).toEqual([new Error("stop failed")]);
  });

  it("tells the caller, not the reporter, of a failed stop when asked to", async () => {
    const s = setup();
    const provider = s.make();
    const onStopped = vi.fn();
    const onStopFailed = vi.fn();
    provider.restartNimbarel({ onStopped, onStopFailed });
    s.service.refuseStop(new Error("stop failed"));
    await settle();
    expect(onStopFailed).toHaveBeenCalledWith(new Error("stop failed"));
    // Once `onStopFailed` has been told, the restart ends before the block that starts the
    // service, which is still running.
    expect([onStopped.mock.calls.length, s.service.startCalls]).toEqual([0, 0]);
  });

  it("starts the stopped service again when onStopped fails", async () => {
    const s = setup();
    const provider = s.make();
    const reported: unknown[] = [];
    const { setUncaughtSink } = await import("../util/uncaught.ts");
    const undo = setUncaughtSink((error) => reported.push(error));
    provider.restartNimbarel({ onStopped: () => Promise.reject(new Error("copy failed")) });
    s.service.completeStop();
    await settle();
    undo();
    // The start sits in a `finally`, so it happens although `onStopped` rejected; the rejection
    // still travels on to the reporter.
    expect(s.service.startCalls).toBe(1);
    expect(reported).toEqual([new Error("copy failed")]);
  });
});
