/*
 * Takes the foreground service of an emulated phone through its life: set-up, start, messages,
 * notification, stop and start at boot. The tests start emulators of their own with a test task
 * module, then check what the service answers, what reaches a connected page and which files the
 * task leaves. As the task runs beside the test, its effects are polled for instead of awaited
 * with fixed delays. Emulators put in a shared list are closed by the hook after each test.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../src/platform/json.ts";
import type { TaskOptions } from "../../src/platform/foregroundService.ts";
import { TASK_MESSAGE_CHANNEL } from "../../src/platform/foregroundService.ts";
import {
  NOTIFICATION_OPTIONS,
  SERVICE_ID,
  TASK_OPTIONS,
} from "../../src/service/nimbarelService.ts";
import { startTestEmulator, type TestEmulator } from "../testing/testEmulator.ts";

/**
 * Built from this module's own directory, so the working directory of the test run does not
 * matter.
 */
const TEST_ENTRY = path.join(import.meta.dirname, "../testing/testTaskEntry.ts");
/**
 * A path on the device, not on the host; the tests read the task's marker files through the file
 * system facility.
 */
const FILES = "/data/user/0/com.nimbarel.app/files";

const notification = NOTIFICATION_OPTIONS;
/**
 * A copy with its own interval, so the shared TASK_OPTIONS stay unchanged. Short intervals make
 * ticks come quickly; long ones keep repeats out of a test.
 */
const task = (repeatIntervalMs: number): TaskOptions => ({ ...TASK_OPTIONS, repeatIntervalMs });
/**
 * The fixed title and text are what the notification test expects back after the start.
 */
const request = (entryPoint: string) => ({
  serviceId: SERVICE_ID,
  notificationTitle: "Title",
  notificationText: "Starting",
  entryPoint,
});

/**
 * Task messages arrive as JSON texts and have to be parsed before their fields can be compared.
 */
function messagesOf(received: JsonValue[]): unknown[] {
  return received.map((text) => JSON.parse(text as string) as unknown);
}

describe("the foreground service", () => {
  const running: TestEmulator[] = [];
  // The emulator is listed as soon as it is up, so the hook closes it even when the test fails
  // later.
  async function phone(): Promise<TestEmulator> {
    const emulator = await startTestEmulator({ taskEntryModule: TEST_ENTRY });
    running.push(emulator);
    return emulator;
  }
  afterEach(async () => {
    // splice empties the list before the closing starts, so the next test begins with none;
    // reverse closes the newest first.
    for (const emulator of running.splice(0).reverse()) await emulator.close();
  });

  it("refuses start before init and while running, and stop while not running", async () => {
    const service = (await phone()).runtime.facilities.foregroundService;
    await expect(service.start(request("ticker"))).rejects.toThrow(/not initialised/);
    await expect(service.stop()).rejects.toThrow(/not running/);
    await service.init({ notification, task: task(1000) });
    await service.start(request("ticker"));
    await expect(service.start(request("ticker"))).rejects.toThrow(/already running/);
    await service.stop();
    // The second refusal shows that the first stop cleared the running state.
    await expect(service.stop()).rejects.toThrow(/not running/);
  });

  it("runs the task in a worker whose facility calls reach the phone, until stop runs onDestroy", async () => {
    const emulator = await phone();
    const service = emulator.runtime.facilities.foregroundService;
    const files = emulator.runtime.facilities.fileSystem;
    const { bridge } = await emulator.connectPage();
    const received: JsonValue[] = [];
    // Listening begins before the start, so that the task's first messages are not missed.
    bridge.onEvent(TASK_MESSAGE_CHANNEL, (text) => received.push(text));
    await service.init({ notification, task: task(20) });
    await service.start(request("ticker"));
    expect(await service.isRunning()).toBe(true);
    expect(emulator.runtime.publicStatus()).toMatchObject({ service: { running: true } });
    // The task writes this file through a facility call, so its presence shows that a call from
    // the worker reached the phone's storage.
    await expect.poll(() => files.exists(`${FILES}/task-started.txt`)).toBe(true);
    await expect.poll(() => received.length).toBeGreaterThan(1);
    await service.stop();
    // No polling here: stop waits for the task to report its end, so the file must already be
    // there.
    const ticks = Number(await files.readText(`${FILES}/task-destroyed.txt`));
    expect(ticks).toBeGreaterThan(0);
    expect(await service.isRunning()).toBe(false);
    expect(emulator.runtime.publicStatus()).toMatchObject({ service: { running: false } });
  });

  it("loses a task message sent while no page listens, and delivers the next ones in order", async () => {
    const emulator = await phone();
    const service = emulator.runtime.facilities.foregroundService;
    await service.init({ notification, task: task(30) });
    await service.start(request("countingTicker"));
    // "started" and the first ticks go out before any page is there
    const files = emulator.runtime.facilities.fileSystem;
    // Polling begins before the first tick is written, so a missing file counts as 0 ticks.
    const ticksSent = async () =>
      (await files.exists(`${FILES}/task-ticks.txt`))
        ? Number(await files.readText(`${FILES}/task-ticks.txt`))
        : 0;
    // At least two ticks are sent while no page is connected; these are the ones that must be
    // lost.
    await expect.poll(ticksSent).toBeGreaterThanOrEqual(2);
    const { bridge } = await emulator.connectPage();
    const received: JsonValue[] = [];
    bridge.onEvent(TASK_MESSAGE_CHANNEL, (text) => received.push(text));
    await expect.poll(() => received.length).toBeGreaterThanOrEqual(3);
    const ticks = messagesOf(received).map((message) => (message as { tick: number }).tick);
    // A first tick above 1 shows that tick 1 was not kept for the page. If the first one seen is
    // 3, the next line expects 3, 4, 5: no gap and no swap.
    expect(ticks[0]).toBeGreaterThan(1);
    expect(ticks.slice(0, 3)).toEqual([ticks[0], ticks[0]! + 1, ticks[0]! + 2]);
  });

  it("keeps running while its page goes away and comes back", async () => {
    const emulator = await phone();
    const service = emulator.runtime.facilities.foregroundService;
    await service.init({ notification, task: task(20) });
    const first = await emulator.connectPage();
    // The start comes from the page itself, so a service bound to that page's connection would end
    // when the bridge closes.
    await first.platform.facilities.foregroundService.start(request("ticker"));
    first.bridge.close();
    const second = await emulator.connectPage();
    // This list is filled by the second bridge alone, so a message in it was sent on after the
    // first page had gone.
    const received: JsonValue[] = [];
    second.bridge.onEvent(TASK_MESSAGE_CHANNEL, (text) => received.push(text));
    await expect.poll(() => received.length).toBeGreaterThan(0);
    expect(await second.platform.facilities.foregroundService.isRunning()).toBe(true);
  });

  it("hands a page's message to the running task, and refuses it while none runs", async () => {
    const emulator = await phone();
    const { bridge, platform } = await emulator.connectPage();
    const service = platform.facilities.foregroundService;
    const received: JsonValue[] = [];
    bridge.onEvent(TASK_MESSAGE_CHANNEL, (text) => received.push(text));
    await expect(service.sendToTask("hello")).rejects.toThrow(/not running/);
    // A minute between repeats keeps further ticks out of this test.
    await service.init({ notification, task: task(60_000) });
    await service.start(request("ticker"));
    await service.sendToTask("hello");
    // Other messages may come before the answer, so the whole list is searched at each poll.
    await expect.poll(() => messagesOf(received)).toContainEqual({ heard: "hello" });
  });

  it("survives errors nobody catches in the task and hands them to the uncaught-error reporter", async () => {
    const emulator = await phone();
    const service = emulator.runtime.facilities.foregroundService;
    const { bridge } = await emulator.connectPage();
    const received: JsonValue[] = [];
    bridge.onEvent(TASK_MESSAGE_CHANNEL, (text) => received.push(text));
    await service.init({ notification, task: task(20) });
    await service.start(request("careless"));
    // Counts messages with a tick other than 0; more than three of them show that the task went on
    // ticking.
    await expect
      .poll(() => messagesOf(received).filter((m) => (m as { tick?: number }).tick).length)
      .toBeGreaterThan(3);
    // Messages without this field become undefined, which does not disturb the search for the two
    // error texts.
    const uncaught = messagesOf(received).map((m) => (m as { uncaught?: string }).uncaught);
    expect(uncaught).toContain("Error: thrown in a timer");
    expect(uncaught).toContain("Error: rejected unawaited");
    expect(await service.isRunning()).toBe(true);
  });

  it("fails start for an entry point the task module lacks, and stays stopped", async () => {
    const service = (await phone()).runtime.facilities.foregroundService;
    await service.init({ notification, task: task(1000) });
    await expect(service.start(request("nothing"))).rejects.toThrow(/nothing does not exist/);
    expect(await service.isRunning()).toBe(false);
    // A failed start must also release the mark of a start in progress, or this one would be
    // refused as already running.
    await service.start(request("ticker"));
  });

  it("shows and updates the notification, and answers a failure when not running", async () => {
    const emulator = await phone();
    const service = emulator.runtime.facilities.foregroundService;
    const update = { notificationTitle: "Nimbarel", notificationText: "Active" };
    // Without a running service this answers with a result, where stop and sendToTask reject.
    expect(await service.updateNotification(update)).toMatchObject({ success: false });
    await service.init({ notification, task: task(1000) });
    await service.start(request("ticker"));
    expect(await service.notification()).toEqual({ title: "Title", text: "Starting" });
    expect(await service.updateNotification(update)).toEqual({ success: true });
    expect(await service.notification()).toEqual({ title: "Nimbarel", text: "Active" });
  });

  it("starts at boot with the last init options when they ask for it", async () => {
    // The test makes the device directory itself, because the second emulator has to find what the
    // first one saved.
    const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "boot-test-"));
    try {
      const first = await startTestEmulator({ taskEntryModule: TEST_ENTRY, deviceDir });
      // Only init runs here, so the saved state has options but no last start, and the boot has to
      // manage without one.
      await first.runtime.facilities.foregroundService.init({ notification, task: task(1000) });
      await first.close();
      const booted = await startTestEmulator({
        taskEntryModule: TEST_ENTRY,
        deviceDir,
        serviceAtBoot: true,
      });
      running.push(booted);
      const service = booted.runtime.facilities.foregroundService;
      // Checked without polling: the service has to be up by the time the emulator's start
      // resolves.
      expect(await service.isRunning()).toBe(true);
      await service.stop();
      // This init replaces the saved options, so the next start at boot reads that it is not
      // wanted and answers false.
      await service.init({ notification, task: { ...task(1000), autoRunOnBoot: false } });
      expect(await service.startAtBoot()).toBe(false);
    } finally {
      // Emulators close before their directory is removed. The hook runs later than this block and
      // then finds an empty list.
      for (const emulator of running.splice(0)) await emulator.close();
      await fs.rm(deviceDir, { recursive: true, force: true });
    }
  });
});
