/*
 * Checks what a page shows when its address carries no token, or one from an earlier run of the
 * emulator. Both tests expect the same explaining screen, found by its title, instead of an error
 * or a stack text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startEmulator, type RunningEmulator } from "../emulator/emulator.ts";
import { startPhone, type Phone } from "./harness/phone.ts";

let phone: Phone | undefined;
let restarted: RunningEmulator | undefined;
afterEach(async () => {
  // The second emulator is closed first; in that test the phone's own emulator has already been
  // closed by the time phone.close() runs.
  await restarted?.close();
  restarted = undefined;
  await phone?.close();
  phone = undefined;
});

const TITLE = "Open the address the emulator printed";

describe("a page without a token the phone takes", () => {
  it("explains the bare address instead of showing an error", async () => {
    phone = await startPhone();
    const tab = await phone.context.newPage();
    await tab.goto(phone.baseUrl);
    const screen = tab.getByRole("alert");
    await screen.getByRole("heading", { name: TITLE }).waitFor();
    await screen.getByText(`Emulated phone ready. Open ${phone.baseUrl}/?token=…`).waitFor();
    expect(await tab.locator("#root").innerText()).not.toMatch(/Error|\bat /);
    expect((await phone.status()).pages).toBe(1);
  });

  it("explains a reload after the emulator restarted, rather than retrying the old token", async () => {
    phone = await startPhone();
    await phone.emulator.close();
    // The same port lets the page's reload reach the new emulator at its old address.
    restarted = await startEmulator({
      port: phone.emulator.port,
      deviceDir: phone.deviceDir,
      quiet: true,
      enginePort: 0,
      engineTunnelPort: 0,
    });
    await phone.page.reload();
    await phone.page.getByRole("heading", { name: TITLE }).waitFor();
    await phone.page.locator('body[data-bridge-state="refused"]').waitFor();
    await phone.screenshot("stale-token");
  });
});
