import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { addDevice, aDeviceId } from "../engine/testing/fixtures.ts";
import { REPO_ROOT } from "../emulator/options.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

// the home shell asks the engine for its connections every 10 s; two answers give a rate
const TWO_REFRESHES_MS = 25_000;
const PROVIDER_FILE = "src/providers/NimbarelProvider.ts";
const REFRESH_LOG_CALL = 'Util.debugLog("_refreshConnectionStats")';

/** "/<file>:<line>:<column>" of a log call, the column at "debugLog" as stack texts give it. */
async function logCallLocation(file: string, call: string): Promise<string> {
  const lines = (await readFile(path.join(REPO_ROOT, file), "utf8")).split("\n");
  const index = lines.findIndex((line) => line.includes(call));
  const column = lines[index]!.indexOf(call) + call.indexOf("debugLog") + 1;
  return `/${file}:${index + 1}:${column}`;
}

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe("speed bar", () => {
  it("slides in once a connected device moves data and away once it disconnects", async () => {
    phone = await startSetUpPhone();
    const { page } = phone;
    const logLines: string[] = [];
    // the page prints its log lines to the console several to a message
    page.on("console", (message) => logLines.push(...message.text().split("\n")));
    await homeShellActive(phone);
    const bar = page.getByTestId("speed-status-bar");
    expect(await bar.count()).toBe(0);

    const engine = phone.engine();
    const client = await armedEngineClient(phone);
    const laptop = aDeviceId("laptop");
    await addDevice(client, { deviceID: laptop });
    await engine.controls.setDeviceConnected(laptop, true);

    await bar.waitFor({ timeout: TWO_REFRESHES_MS });
    await expect.poll(() => bar.textContent(), { timeout: TWO_REFRESHES_MS }).toMatch(/KB\/S/);
    // the slide has ended when the inner bar stands at its place
    await expect
      .poll(() => bar.locator(":scope > div").evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    const text = (await bar.textContent()) ?? "";
    // the stand-in moves 48 KB/s in and 16 KB/s out; intervals are whole seconds, so allow some slack
    const [down, up] = [...text.matchAll(/([\d.]+) KB\/S/g)].map((m) => Number(m[1]));
    expect(down).toBeGreaterThan(up!);
    expect(up).toBeGreaterThan(8);
    await phone.screenshot("speed-bar");

    // the refresh that feeds the bar logs its place in the sources, not in the bundle
    const origin = new URL(page.url()).origin;
    const refreshLine = `${origin}${await logCallLocation(PROVIDER_FILE, REFRESH_LOG_CALL)} - _refreshConnectionStats`;
    // the page prints its log lines in batches: the refresh's line may still be on its way
    await expect.poll(() => logLines).toContain(refreshLine);

    await engine.controls.setDeviceConnected(laptop, false);
    await bar.waitFor({ state: "detached", timeout: TWO_REFRESHES_MS });
  }, 120_000);
});
