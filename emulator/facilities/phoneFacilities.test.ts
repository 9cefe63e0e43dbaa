/*
 * Tests permissions, battery settings, device information, preferences and lifecycle on an
 * emulator runtime with a page attached. Test controls play the person or the system, the
 * facilities play the app's side, and the events collected by the page show what the phone would
 * display. Each test starts its own runtime, normally on a fresh directory, so ids and statuses
 * begin anew.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { EventMessage } from "../../src/platform/bridge.ts";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";
import { APP_SETTINGS_CHANNEL, PERMISSION_PROMPT_CHANNEL } from "../phone/channels.ts";

const CAMERA = "android.permission.CAMERA";
const dirs: string[] = [];
const runtimes: EmulatorRuntime[] = [];

/**
 * Given a directory, it starts another runtime on the storage of an earlier one. Only directories
 * made here are queued for removal, so a shared one is listed once.
 */
async function phone(deviceDir?: string) {
  const dir = deviceDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), "phone-facilities-")));
  if (!deviceDir) dirs.push(dir);
  const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir: dir, quiet: true }));
  runtimes.push(runtime);
  const pushed: EventMessage[] = [];
  // The page is attached before the test gets the runtime, so events pushed by the test's own
  // steps land in the list.
  runtime.addPage((event) => pushed.push(event));
  return { runtime, pushed, dir, facilities: runtime.facilities };
}

afterEach(async () => {
  // Runtimes close before their directories are removed. Taking everything out with splice also
  // empties the lists, so the next test does not close or remove the same things again.
  for (const runtime of runtimes.splice(0)) await runtime.close();
  for (const dir of dirs.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

describe("runtime permissions", () => {
  it("asks the person through a prompt and keeps the answer", async () => {
    const { runtime, pushed, facilities } = await phone();
    expect(await facilities.permissions.status(CAMERA)).toBe("denied");
    // Not awaited: the request stays pending until the control answers it below, and waiting here
    // would hang the test.
    const answer = facilities.permissions.request(CAMERA);
    const again = facilities.permissions.request(CAMERA); // one prompt for both
    const prompts = pushed.filter((event) => event.channel === PERMISSION_PROMPT_CHANNEL);
    expect(prompts).toEqual([
      {
        channel: PERMISSION_PROMPT_CHANNEL,
        payload: { id: 1, permission: CAMERA, appName: "Nimbarel" },
      },
    ]);
    // The id is the one in the prompt's payload, and this single answer settles both pending
    // requests.
    await runtime.runControl("permissionAnswer", { id: 1, status: "granted" });
    expect([await answer, await again]).toEqual(["granted", "granted"]);
    // The grant is kept, so this request resolves although nobody answers a second time.
    expect(await facilities.permissions.request(CAMERA)).toBe("granted");
  });

  it("answers from presets without a prompt, and never asks again once permanently denied", async () => {
    const { runtime, pushed, facilities } = await phone();
    await runtime.runControl("presetPermissions", { [CAMERA]: "permanentlyDenied" });
    expect(await facilities.permissions.request(CAMERA)).toBe("permanentlyDenied");
    // This preset would grant the permission, so the result below shows that a stored permanent
    // refusal wins over a waiting answer.
    await runtime.runControl("presetPermissions", { [CAMERA]: "granted" });
    expect(await facilities.permissions.request(CAMERA)).toBe("permanentlyDenied");
    expect(pushed.some((event) => event.channel === PERMISSION_PROMPT_CHANNEL)).toBe(false);
    await expect(runtime.runControl("presetPermissions", { [CAMERA]: "maybe" })).rejects.toThrow(
      /no status "maybe"/,
    );
  });

  it("keeps the battery page and the permission to ignore battery optimisations as one switch", async () => {
    const { runtime, pushed, facilities } = await phone();
    const IGNORE = "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";
    expect(await facilities.batteryOptimization.isSystemOptimizationDisabled()).toBe(false);
    const answer = facilities.permissions.request(IGNORE);
    // The runtime is fresh, so its first prompt has id 1.
    await runtime.runControl("permissionAnswer", { id: 1, status: "granted" });
    await answer;
    // Opening the settings pushes an event with the state of the switch, which the grant just
    // given must already have turned on.
    await facilities.batteryOptimization.openSystemOptimizationSettings();
    expect(pushed.at(-1)?.payload).toMatchObject({
      screen: "systemSettings",
      systemDisabled: true,
    });

    await runtime.runControl("battery.set", { systemDisabled: false }); // the page's switch
    expect(await facilities.permissions.status(IGNORE)).toBe("denied");
    // Null is a third state beside on and off, and has to come back as null, not as false.
    await runtime.runControl("battery.set", { systemDisabled: null });
    expect(await facilities.batteryOptimization.isSystemOptimizationDisabled()).toBeNull();
  });

  it("opens the app's settings page with the statuses it shows", async () => {
    const { runtime, pushed, facilities } = await phone();
    await runtime.runControl("setPermissions", { [CAMERA]: "permanentlyDenied" });
    await facilities.permissions.openAppSettings();
    // The payload holds just the one permission that was set; those never touched are left out.
    expect(pushed.filter((event) => event.channel === APP_SETTINGS_CHANNEL)).toEqual([
      { channel: APP_SETTINGS_CHANNEL, payload: { [CAMERA]: "permanentlyDenied" } },
    ]);
  });
});

describe("device information", () => {
  it("reports SDK level 34 until the setSdk control changes it, and the package", async () => {
    const { runtime, facilities } = await phone();
    expect(await facilities.deviceInfo.android()).toMatchObject({ sdkInt: 34, release: "14" });
    await runtime.runControl("setSdk", { sdkInt: 29 });
    // The release follows the SDK level: 34 goes with "14" and 29 with "10".
    expect(await facilities.deviceInfo.android()).toMatchObject({ sdkInt: 29, release: "10" });
    await expect(runtime.runControl("setSdk", { sdkInt: 29.5 })).rejects.toThrow(/whole number/);
    expect(await facilities.deviceInfo.packageInfo()).toMatchObject({
      packageName: "com.nimbarel.app",
      version: "1.0.0",
    });
  });
});

describe("preferences", () => {
  it("persist in the app's private directory across emulator runs", async () => {
    const first = await phone();
    await first.facilities.preferences.set("first_start", false);
    await first.facilities.preferences.set("locale", "zh_CN");
    await first.facilities.preferences.remove("locale");
    // The first runtime is still open here, so what the second one reads must have been stored by
    // the time set and remove resolved. The removed locale has to stay away, and false has to come
    // back as a boolean.
    const second = await phone(first.dir);
    expect(await second.facilities.preferences.getAll()).toEqual({ first_start: false });
  });

  it("set a damaged file aside and start empty instead of failing", async () => {
    const first = await phone();
    const file = path.join(first.dir, "data/user/0/com.nimbarel.app/shared_prefs/preferences.json");
    await fs.mkdir(path.dirname(file), { recursive: true });
    // The broken text is in place before this test's first preferences call, which is the one that
    // has to cope with it.
    await fs.writeFile(file, "{ not json");
    expect(await first.facilities.preferences.getAll()).toEqual({});
    const kept = await fs.readdir(path.dirname(file));
    // The damaged content is kept under a new name beside the original, so it is not lost when the
    // preferences start empty.
    expect(kept.some((name) => name.startsWith("preferences.json.damaged-"))).toBe(true);
  });
});

describe("app lifecycle", () => {
  it("pushes paused when the app goes to the background and resumed when it returns", async () => {
    const { runtime, pushed, facilities } = await phone();
    await facilities.appLifecycle.moveToBackground();
    // The app is already in the background, so this call must push nothing: two moves and one
    // return give two events.
    await facilities.appLifecycle.moveToBackground();
    // With null the control only reports the current state; with a text, as below, it changes it.
    expect(await runtime.runControl("lifecycle", null)).toBe("paused");
    await runtime.runControl("lifecycle", "resumed");
    const lifecycle = pushed.filter((event) => event.channel === "app.lifecycle");
    expect(lifecycle.map((event) => event.payload)).toEqual(["paused", "resumed"]);
  });
});
