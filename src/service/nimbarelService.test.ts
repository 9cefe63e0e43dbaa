/*
 * Exercises the page's side of the foreground service against a fake platform: starting and
 * stopping, permissions, notification updates, and the path of a task message from the platform
 * channel through the inbox to the registered callbacks. Most tests emit a message and assert on
 * the next line, which relies on nextFrame draining at once where requestAnimationFrame does not
 * exist. The batching test passes its own scheduler instead, and the last group drives nextFrame
 * with a stubbed frame function and fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TASK_MESSAGE_CHANNEL } from "../platform/foregroundService.ts";
import { FakeForegroundService } from "../platform/testing/fakeForegroundService.ts";
import { FakePermissions } from "../platform/testing/fakePermissions.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { eventSample } from "../testing/samples/engineSamples.ts";
import { setUncaughtSink } from "../util/uncaught.ts";
import { NimbarelService, nextFrame } from "./nimbarelService.ts";
import { NimbarelState } from "./nimbarelState.ts";
import type { NimbarelStateEvent } from "./nimbarelState.ts";

/**
 * Returns a facade that has already run init, so it listens for task messages and a test can go
 * straight to start or send. The fake service is captured while the platform is being built,
 * because it needs that platform's event source.
 */
function setup() {
  let service: FakeForegroundService | undefined;
  const platform = createFakePlatform((events) => ({
    foregroundService: (service = new FakeForegroundService(events)),
  }));
  const facade = new NimbarelService(() => platform);
  facade.init();
  // A string goes out unchanged, so a test can send text that is not JSON; any other value is
  // serialised first, as the task's messages arrive as text.
  const send = (message: unknown) =>
    platform.emit(
      TASK_MESSAGE_CHANNEL,
      typeof message === "string" ? message : JSON.stringify(message),
    );
  return { platform, facade, service: service!, send };
}

describe("NimbarelState", () => {
  // The prefix is required and case does not matter: a bare "active" reads as error, as does a
  // name that is not a known state.
  it.each([
    ["NimbarelState.active", "active"],
    ["nimbarelstate.ACTIVE", "active"],
    ["NimbarelState.none", "none"],
    ["active", "error"],
    ["NimbarelState.unknown", "error"],
  ])("reads %s as %s", (text, state) => {
    expect(NimbarelState.toNimbarelState(text)).toBe(state);
  });
});

describe("NimbarelService", () => {
  it("sets the service up and starts it with id 837 and its notification", async () => {
    const s = setup();
    await s.facade.start();
    expect(s.service.options?.notification).toMatchObject({
      channelId: "nimbarel_foreground_service",
      channelName: "Nimbarel服务",
      channelImportance: 2,
      priority: -1,
    });
    expect(s.service.options?.task).toMatchObject({ repeatIntervalMs: 5000, autoRunOnBoot: true });
    expect(s.service.running).toMatchObject({
      serviceId: 837,
      notificationTitle: "Nimbarel服务",
      notificationText: "正在启动服务...",
      entryPoint: "startNimbarelService",
    });
    // The facade keeps no running flag of its own here: the refusal of a second start, and of a
    // second stop below, comes from the facility and passes through unchanged.
    await expect(s.facade.start()).rejects.toThrow(/already running/);
    await s.facade.stop();
    await expect(s.facade.stop()).rejects.toThrow(/not running/);
  });

  it("asks for the notification, battery and alarm permissions before starting", async () => {
    const permissions = new FakePermissions();
    const requested = vi.spyOn(permissions, "request");
    const platform = createFakePlatform({ permissions });
    const facade = new NimbarelService(() => platform);
    facade.init();
    await facade.start();
    // Each permission is requested only when its status is not "granted", so this list also shows
    // that the fake begins with none of the three granted. The order is that of the awaits in
    // start.
    expect(requested.mock.calls.map(([name]) => name)).toEqual([
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
      "android.permission.SCHEDULE_EXACT_ALARM",
    ]);
  });

  it("updates the notification with defaults and answers a failure instead of throwing", async () => {
    const s = setup();
    // Not started yet, so there is no notification to update; the caller still gets a resolved
    // answer and has to look at success.
    await expect(s.facade.updateNotification({})).resolves.toMatchObject({ success: false });
    await s.facade.start();
    await expect(s.facade.updateNotification({})).resolves.toEqual({ success: true });
    expect(s.service.running).toMatchObject({
      notificationTitle: "Nimbarel后台服务",
      notificationText: "",
    });
  });

  it("hands state and event messages to the callbacks and ignores the rest", () => {
    const s = setup();
    const states: string[] = [];
    const events: number[] = [];
    const onState = (event: NimbarelStateEvent) => states.push(event.state);
    s.facade.addNimbarelStateChangedCallback(onState);
    // Adding the same function again is ignored; otherwise the single starting message could reach
    // it through two entries.
    s.facade.addNimbarelStateChangedCallback(onState);
    s.facade.addNimbarelEventCallback((event) => events.push(event.id));
    s.send({ dataType: "nimbarelState", state: "NimbarelState.starting" });
    s.send({ dataType: "nimbarelEvent", data: eventSample("StateChanged", 7) });
    // From here on nothing may be delivered: an unknown dataType, a missing one, text that does
    // not parse, an event whose data does not decode, and a message that is not a string.
    s.send({ dataType: "other", state: "NimbarelState.active" });
    s.send({ state: "NimbarelState.active" });
    s.send("not json");
    s.send({ dataType: "nimbarelEvent", data: { id: 1 } });
    s.platform.emit(TASK_MESSAGE_CHANNEL, 42);
    expect(states).toEqual(["starting"]);
    expect(events).toEqual([7]);
  });

  it("treats a repeated state as no change, also for a callback registered later", () => {
    const s = setup();
    const early: string[] = [];
    const late: string[] = [];
    s.facade.addNimbarelStateChangedCallback((e) => early.push(e.state));
    const active = { dataType: "nimbarelState", state: "NimbarelState.active" };
    s.send(active);
    s.send(active);
    // Repeats are judged per callback, not per service. The third active is skipped for the early
    // callback, which already had it, but is the first state the late one is given, so both lists
    // end up the same.
    s.facade.addNimbarelStateChangedCallback((e) => late.push(e.state));
    s.send(active);
    s.send({ dataType: "nimbarelState", state: "NimbarelState.starting" });
    expect(early).toEqual(["active", "starting"]);
    expect(late).toEqual(["active", "starting"]);
  });

  it("asks a running task for its state when a state callback is added", async () => {
    const s = setup();
    // Added while the service is not running, so no request goes to the task. Only the callback
    // added after start asks, and its second registration returns before asking, which leaves one
    // message in toTask.
    s.facade.addNimbarelStateChangedCallback(() => {});
    await s.facade.start();
    const late = () => {};
    s.facade.addNimbarelStateChangedCallback(late);
    s.facade.addNimbarelStateChangedCallback(late);
    // The request is sent from a detached promise that first awaits isRunning, so it is not there
    // yet when the add call returns.
    await expect.poll(() => s.service.toTask.length).toBe(1);
    expect(JSON.parse(s.service.toTask[0]!)).toEqual({ dataType: "nimbarelStateRequest" });
  });

  it("lets a callback remove itself during a dispatch, and a throwing one end it", () => {
    const s = setup();
    const calls: string[] = [];
    const errors: unknown[] = [];
    const undo = setUncaughtSink((error) => errors.push(error));
    const once = () => {
      calls.push("once");
      // Removal splices the live array in the middle of a dispatch. The loop runs over a copy, so
      // "second" is not skipped when the entries after the removed one move down.
      s.facade.removeNimbarelEventCallback(once);
    };
    s.facade.addNimbarelEventCallback(once);
    s.facade.addNimbarelEventCallback(() => calls.push("second"));
    const message = { dataType: "nimbarelEvent", data: eventSample("StateChanged", 1) };
    s.send(message);
    s.send(message);
    // A function that was not registered has index -1; passing that to splice would remove the
    // last callback, so the removal must do nothing.
    s.facade.removeNimbarelEventCallback(() => {});
    expect(calls).toEqual(["once", "second", "second"]);
    s.facade.addNimbarelEventCallback(() => {
      throw new Error("boom");
    });
    s.facade.addNimbarelEventCallback(() => calls.push("after"));
    s.send(message);
    undo();
    // The third message reaches "second", then the throwing callback, and stops before "after".
    // The error goes to the uncaught sink rather than to the sender.
    expect(calls).toEqual(["once", "second", "second", "second"]);
    expect(errors).toEqual([new Error("boom")]);
  });

  it("handles the messages of one frame together at that frame, in order, none dropped", () => {
    const platform = createFakePlatform();
    const frames: (() => void)[] = [];
    // The scheduler stores the drains, so the test decides when a frame happens.
    const facade = new NimbarelService(
      () => platform,
      (drain) => frames.push(drain),
    );
    facade.init();
    const handled: number[] = [];
    facade.addNimbarelEventCallback((event) => handled.push(event.id));
    const send = (id: number) =>
      platform.emit(
        TASK_MESSAGE_CHANNEL,
        JSON.stringify({ dataType: "nimbarelEvent", data: eventSample("StateChanged", id) }),
      );
    [1, 2, 3].forEach(send);
    expect(handled).toEqual([]);
    expect(frames).toHaveLength(1); // one frame asked for, however many messages came
    frames.shift()!();
    expect(handled).toEqual([1, 2, 3]);
    // The drain swapped in an empty inbox, so message 4 is again the first one waiting and asks
    // for a new frame. Without that, the shift below would find nothing to run.
    send(4);
    frames.shift()!();
    expect(handled).toEqual([1, 2, 3, 4]);
  });
});

describe("nextFrame", () => {
  // nextFrame looks up requestAnimationFrame on each call, so a stub left in place would change
  // when messages are drained in any later test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("runs at the frame, or soon without one (a hidden page), and only once", () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: () => void) => frames.push(callback));
    let runs = 0;
    nextFrame(() => runs++);
    frames.shift()!();
    // Well past the 100 ms fallback: the frame already cleared that timer, so the count stays at
    // 1.
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(1);
    nextFrame(() => runs++); // this frame never comes
    vi.advanceTimersByTime(100);
    // The frame arrives after the fallback has run the drain. The timer variable is undefined by
    // then, so run returns at once and the count stays at 2.
    frames.shift()!();
    expect(runs).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
