/*
 * Works the devices tab of a set-up phone: listing, adding and deleting devices, and opening a
 * peer's remote page. `devicesTab` prepares each test and returns the page, the engine's controls
 * and a client. Tests change the engine through the client or the controls and read the page, or
 * act on the page and ask the client what the engine now holds. Connection changes reach the tab
 * with its periodic refresh, hence the long timeouts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PEER_CLIENT_VERSION } from "../engine/peers.ts";
import { aDeviceId, addDevice } from "../engine/testing/fixtures.ts";
import type { JsonObject } from "../src/platform/json.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

// the home shell asks the engine for its connections every 10 s; two answers give a rate
const TWO_REFRESHES_MS = 25_000;
const LAPTOP = aDeviceId("laptop");
const NAS = aDeviceId("nas");

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A set-up phone on its devices tab, with the engine stand-in it runs. */
async function devicesTab(prefs: Record<string, unknown> = {}) {
  phone = await startSetUpPhone({ prefs });
  await homeShellActive(phone);
  const engine = phone.engine();
  const client = await armedEngineClient(phone);
  await phone.page.getByRole("tab", { name: "Device" }).click();
  const configured = async () =>
    (await client.ok<JsonObject[]>("GET", "/rest/config/devices")).map((d) => d.deviceID);
  return { phone, page: phone.page, engine, client, configured };
}

describe("the devices tab", () => {
  it.each(["Light", "Dark"])(
    "lists a connected peer with its type, version and rates (%s)",
    async (theme) => {
      const { phone, page, engine, client } = await devicesTab({ AppTheme: theme });
      await addDevice(client, { deviceID: LAPTOP, name: "Laptop" });
      await addDevice(client, { deviceID: NAS, name: "NAS" });
      await engine.controls.setDeviceConnected(LAPTOP, true, { type: "relay-client" });
      const laptop = page.getByRole("listitem").filter({ hasText: "Laptop" });
      // The subtitle's parts run together without spaces: type, version, then two rates, as in
      // "12.5 KB3 KB" at the end. Each rate must begin with 1 to 9, so the poll goes on while one
      // is still zero. With an answer every 10 s, the two needed for a rate fit into the 25 s.
      await expect
        .poll(() => laptop.getByTestId("device-subtitle").textContent(), {
          timeout: TWO_REFRESHES_MS,
        })
        .toMatch(new RegExp(`^Relay Client${PEER_CLIENT_VERSION}[1-9][\\d.]* KB[1-9][\\d.]* KB$`));
      const rows = page.getByRole("listitem");
      // The connected laptop comes first. The exact match on the second row shows that an
      // unconnected device has its name and no subtitle text.
      expect(await rows.nth(0).textContent()).toContain("Laptop");
      expect(await rows.nth(1).textContent()).toBe("NAS");
      await settled(phone);
      await phone.screenshot(`devices-tab-${theme.toLowerCase()}`);
    },
    120_000,
  );

  it("adds a device by ID with custom addresses; the stand-in holds it", async () => {
    const { phone, page, configured, client } = await devicesTab();
    await page.getByText("No devices available").waitFor();
    await page.getByRole("button", { name: "add" }).click();
    await page.getByRole("button", { name: "Add Device" }).click();
    await page.getByRole("heading", { name: "Add Device" }).waitFor();
    await page.getByRole("textbox", { name: "Device ID" }).fill(NAS);
    await page.getByRole("textbox", { name: "Device Name" }).fill("NAS");
    await page.getByText("Device network addresses").click();
    await page.getByRole("button", { name: "Custom" }).click();
    await page
      .getByRole("textbox", { name: "Device network addresses" })
      .fill("192.168.8.8\n\nnas.lan:22000");
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByText("Custom", { exact: true }).waitFor();
    await settled(phone);
    await phone.screenshot("device-editor-add");
    await page.getByRole("button", { name: "Done" }).click();
    // The row has to appear before the engine is asked, since the click on Done does not wait for
    // the saving.
    await page.getByRole("listitem").filter({ hasText: "NAS" }).waitFor();
    expect(await configured()).toContain(NAS);
    const stored = await client.ok<JsonObject>("GET", `/rest/config/devices/${NAS}`);
    expect(stored).toMatchObject({
      addresses: ["tcp://192.168.8.8:22330", "tcp://nas.lan:22000"],
      selfed: true,
    });
  }, 90_000);

  it.each(["Light", "Dark"])(
    "deletes a device from its editor; it leaves the tab and the stand-in (%s)",
    async (theme) => {
      const { phone, page, client, configured } = await devicesTab({ AppTheme: theme });
      await addDevice(client, { deviceID: NAS, name: "NAS", allowTunnel: true });
      await page.getByRole("button", { name: "NAS settings" }).click();
      await page.getByRole("heading", { name: "NAS" }).waitFor();
      await settled(phone);
      await phone.screenshot(`device-editor-${theme.toLowerCase()}`);
      await page.getByRole("button", { name: "Delete Device" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      // NAS was the only device listed, so its removal brings back the text for the empty tab.
      await page.getByText("No devices available").waitFor();
      expect(await configured()).not.toContain(NAS);
    },
    90_000,
  );

  it("shows an authorising peer's page through the stand-in's tunnel", async () => {
    const { phone, page, engine, client } = await devicesTab();
    await addDevice(client, { deviceID: LAPTOP, name: "Laptop" });
    await engine.controls.setDeviceConnected(LAPTOP, true, { allowsTunnel: true });
    const laptop = page.getByRole("listitem").filter({ hasText: "Laptop" });
    // A row has a subtitle once the tab knows of the connection. Tapping earlier would act on a
    // device the tab still takes for unconnected.
    await laptop.getByTestId("device-subtitle").waitFor({ timeout: TWO_REFRESHES_MS });
    await laptop.getByText("Laptop").click();
    await page.getByRole("heading", { name: "Remote Laptop" }).waitFor();
    // The peer's page lives inside the iframe, where locators of the outer page do not look.
    const frame = page.frameLocator("iframe");
    await frame.getByRole("heading", { name: "Nimbarel on Laptop" }).waitFor();
    // The frame's title carries the address it shows: the engine's tunnel URL followed by the
    // device ID, with a slash at the end.
    expect(await page.locator("iframe").getAttribute("title")).toBe(
      `${engine.tunnelUrl}/${LAPTOP}/`,
    );
    await settled(phone);
    await phone.screenshot("device-remote");
  }, 90_000);

  it("alerts and closes the remote page of a peer that has not authorised this device", async () => {
    const { page, engine, client } = await devicesTab();
    // this device's flag lets the laptop manage this phone; the laptop's own answer is no
    await addDevice(client, { deviceID: LAPTOP, name: "Laptop", allowTunnel: true });
    // This is the peer's answer and is set apart from the `allowTunnel` stored above; the alert
    // depends on this one.
    await engine.controls.setDeviceConnected(LAPTOP, true, { allowsTunnel: false });
    const laptop = page.getByRole("listitem").filter({ hasText: "Laptop" });
    await laptop.getByTestId("device-subtitle").waitFor({ timeout: TWO_REFRESHES_MS });
    await laptop.getByText("Laptop").click();
    const alert = page.getByRole("dialog");
    await alert.getByText("Remote device is not authorized").waitFor();
    await alert.getByRole("button", { name: "OK" }).click();
    // Confirming the alert also closes the remote page, and the laptop's row is there to be seen
    // again.
    await page.getByRole("heading", { name: "Remote Laptop" }).waitFor({ state: "detached" });
    await laptop.waitFor();
  }, 90_000);
});
