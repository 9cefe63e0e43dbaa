/*
 * Tests the service that runs the engine on an emulated phone: its start, the state and event
 * messages it sends to pages, and its return after the engine stops. Two tests start a phone and
 * drive the service facade directly against the runtime's facilities; the third uses a set-up
 * phone with the app on screen. Messages land in arrays that keep growing while a test runs, and
 * `until` polls them. A collector hears only what is sent after it was attached, so the point at
 * which it is attached decides what a test can prove.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { EmulatorOptions } from "../emulator/options.ts";
import { TASK_MESSAGE_CHANNEL } from "../src/platform/foregroundService.ts";
import type { JsonValue } from "../src/platform/json.ts";
import type { Platform } from "../src/platform/platform.ts";
import { ANDROID_PERMISSION, NimbarelService } from "../src/service/nimbarelService.ts";
import { startPhone, type Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

/**
 * `state` is read from messages of type "nimbarelState" and `data` from those of type
 * "nimbarelEvent". Both are optional because the parsed JSON is cast to this type without a check.
 */
interface TaskMessage {
  dataType: string;
  state?: string;
  data?: { type: string; id: number };
}

/** What reaches a connected page on the task-message channel, in order. */
function collectTaskMessages(phone: Phone): TaskMessage[] {
  // The array is returned still empty and filled later by the callback, so callers must keep this
  // reference: a slice or filter taken from it stands still.
  const messages: TaskMessage[] = [];
  phone.emulator.runtime.addPage(({ channel, payload }) => {
    if (channel === TASK_MESSAGE_CHANNEL && typeof payload === "string")
      messages.push(JSON.parse(payload) as TaskMessage);
  });
  return messages;
}

/**
 * Tests the condition before the clock, so one that already holds returns at once. Otherwise it
 * looks again every 50 ms, and the error can come slightly after the limit because the deadline is
 * read only after a failed check.
 */
async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Maps each name in `ANDROID_PERMISSION` to "granted", so the bare phone starts with these
 * permissions already answered.
 */
const granted = Object.fromEntries(
  Object.values(ANDROID_PERMISSION).map((name) => [name, "granted" as const]),
);

/** The service facade, run against the emulated phone's facilities as the page's would be. */
function facadeOn(phone: Phone): NimbarelService {
  const platform: Platform = {
    facilities: phone.emulator.runtime.facilities,
    // The facade gets no platform events here. Subscribing hands back an unsubscribe function that
    // does nothing, and the tests watch the messages through `collectTaskMessages` instead.
    onEvent: () => () => {},
  };
  const facade = new NimbarelService(() => platform);
  facade.init();
  return facade;
}

/**
 * Filtering keeps the order of arrival, which the checks on the first entries depend on.
 */
const states = (messages: TaskMessage[]) =>
  messages.filter((m) => m.dataType === "nimbarelState").map((m) => m.state);
const events = (messages: TaskMessage[]) =>
  messages.filter((m) => m.dataType === "nimbarelEvent").map((m) => m.data?.type);

describe("the engine service", () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it("starts the engine in the service task and relays its state and events to the page", async () => {
    // Port 0 is the usual way to ask for any free port. No fixed number is assumed below: the
    // expected endpoint is read from the core.
    const options: Partial<EmulatorOptions> = { enginePort: 0, engineTunnelPort: 0 };
    phone = await startPhone({ permissions: granted, emulator: options });
    // Attached before the start, or the first "starting" message could be missed and the order
    // check below would fail.
    const messages = collectTaskMessages(phone);
    const facade = facadeOn(phone);
    await facade.start();

    const notification = phone.page.getByLabel("Notification");
    await notification.getByText("正在启动服务...").waitFor();
    await notification.getByText("Nimbarel服务", { exact: true }).waitFor();
    await until(() => states(messages).includes("NimbarelState.active"), "active");
    expect(states(messages).slice(0, 2)).toEqual([
      "NimbarelState.starting",
      "NimbarelState.active",
    ]);
    const core = phone.emulator.runtime.facilities.nimbarelCore;
    expect(core.lastConfig()).toEqual({
      confDir: "",
      homeDir: "/data/user/0/com.nimbarel.app/files",
      dataDir: "",
      endpoint: await core.endpoint(),
      defaultFolderPath: "/storage/emulated/0/Download",
      dataSandboxFolderPath: "/data/user/0/com.nimbarel.app/files/data",
    });
    await until(() => events(messages).includes("UIOnline"), "UIOnline");

    const engine = core.runningEngine();
    // Makes the engine emit an event of the given type through its debug endpoint. The header's
    // name carries the first seven characters of the device ID and its value is the CSRF token.
    const inject = (type: string) =>
      fetch(`${engine!.baseUrl}/rest/debug/control/event`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          [`X-CSRF-Token-${engine!.deviceId.slice(0, 7)}`]: engine!.csrfToken,
        },
        body: JSON.stringify({ type, data: { folder: "f" } as JsonValue }),
      });
    expect((await inject("FolderScanProgress")).status).toBe(200);
    await until(() => events(messages).includes("FolderScanProgress"), "a relayed event");

    // Marks how many messages had arrived. With 6 so far, `slice(6)` looks only at later ones;
    // without it the "UIOnline" from the first start would satisfy the second wait at once.
    const before = messages.length;
    await phone.control("stopEngine");
    await until(() => events(messages.slice(before)).includes("UIOffline"), "UIOffline");
    await phone.control("startEngine");
    await until(() => events(messages.slice(before)).includes("UIOnline"), "UIOnline again");
    // `inject` still reads the engine object fetched before the stop, so this works only while
    // that object describes the restarted engine's address and token.
    await inject("StateChanged");
    await until(() => events(messages.slice(before)).includes("StateChanged"), "events again");
    expect((await phone.status()).service.running).toBe(true);
    // The engine went away and came back under a service that kept running, so no second
    // "starting" may appear.
    expect(states(messages.slice(before))).not.toContain("NimbarelState.starting");
  });

  it("tells a page opened after the service started that the engine is active", async () => {
    const options: Partial<EmulatorOptions> = { enginePort: 0, engineTunnelPort: 0 };
    phone = await startPhone({ permissions: granted, emulator: options });
    const facade = facadeOn(phone);
    const early = collectTaskMessages(phone);
    await facade.start();
    await until(() => phone!.emulator.runtime.status.engine.running, "the engine");
    // a page that starts listening after the announcement can only hear the repeated state
    await until(() => states(early).includes("NimbarelState.active"), "the announcement");
    const late = collectTaskMessages(phone);
    await until(() => states(late).includes("NimbarelState.active"), "the repeated state", 8000);
  });

  it("is shown stopped at once, and comes back with its service as the phone restarts it", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await page.getByRole("tab", { name: "Settings" }).click();
    await page.getByRole("switch", { name: "Enable Debug" }).check();
    const debugLine = (state: string) => page.getByText(`Service: true Nimbarel: ${state}`);
    await debugLine("active").waitFor();
    await page.getByLabel("Notification").getByText("Nimbarel Active").waitFor();

    // every value the phone's status takes, in order
    const status = phone.emulator.runtime.status.engine;
    const engineStates: boolean[] = [];
    let running = status.running;
    // Replaces the plain property with an accessor, so writes are recorded as they happen and a
    // short-lived `false` can't slip between two polls. Reads still return the latest value
    // through `running`.
    Object.defineProperty(status, "running", {
      enumerable: true,
      get: () => running,
      set: (value: boolean) => engineStates.push((running = value)),
    });
    const messages = collectTaskMessages(phone);
    // Kept from before the stop, to be compared by identity with the engine that runs afterwards.
    const engine = phone.engine();
    const stop = await fetch(`${engine.baseUrl}/rest/debug/control/stop`, {
      method: "POST",
      headers: { [`X-CSRF-Token-${engine.deviceId.slice(0, 7)}`]: engine.csrfToken },
    });
    expect(stop.status).toBe(200);

    await until(() => engineStates.includes(false), "the status to say the engine stopped");
    await until(() => states(messages).includes("NimbarelState.starting"), "the service again");
    await until(() => events(messages).includes("UIOnline"), "the engine online again", 30_000);
    // Repeated writes are recorded too, so this also proves there were just two: a doubled stop
    // would give [false, false, true].
    expect(engineStates).toEqual([false, true]);
    expect(states(messages)[0]).toBe("NimbarelState.starting");
    const back = phone.engine();
    expect(back).not.toBe(engine);
    expect((await fetch(`${back.baseUrl}/meta.js`)).status).toBe(200);
    expect(await phone.status()).toMatchObject({
      service: { running: true },
      engine: { running: true },
    });
    await debugLine("active").waitFor();
    await page.getByLabel("Notification").getByText("Nimbarel Active").waitFor();
    await phone.screenshot("engine-came-back");
  });
});
