/*
 * The page that lists a folder's devices is checked once per theme, with one peer connected and
 * one not. The setup shares a folder with both peers, connects the laptop and waits on the home
 * shell until transfer rates exist; only then is the devices page opened and its two rows read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PEER_CLIENT_VERSION } from "../engine/peers.ts";
import { aDeviceId, addDevice, addFolder } from "../engine/testing/fixtures.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

// the home shell asks the engine for its connections every 10 s; two answers give a rate
const TWO_REFRESHES_MS = 25_000;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe("a folder's devices page", () => {
  it.each(["Light", "Dark"])(
    "lists the connected device first with type and rates, the other with a grey circle (%s)",
    async (theme) => {
      phone = await startSetUpPhone({ prefs: { AppTheme: theme } });
      const { page } = phone;
      await homeShellActive(phone);
      const engine = phone.engine();
      const client = await armedEngineClient(phone);
      const { myID } = await client.ok<{ myID: string }>("GET", "/rest/system/status");
      const laptop = aDeviceId("laptop");
      const desktop = aDeviceId("desktop");
      await addDevice(client, { deviceID: laptop, name: "Laptop" });
      await addDevice(client, { deviceID: desktop, name: "Desktop" });
      const folder = { introducedBy: "", encryptionPassword: "" };
      // The desktop stands before the laptop here, so a laptop in the first row shows that the
      // page sorts by connection and not by the stored order. This device is in the list as well,
      // yet the page is expected to have two rows.
      await addFolder(client, {
        id: "photos-1",
        label: "Photos",
        devices: [myID, desktop, laptop].map((deviceID) => ({ ...folder, deviceID })),
      });
      await engine.controls.setDeviceConnected(laptop, true);
      // the central state has the folder and the laptop's rates once the speed bar moves
      await page.getByText("Photos", { exact: true }).waitFor();
      await expect
        .poll(() => page.getByTestId("speed-status-bar").textContent(), {
          timeout: TWO_REFRESHES_MS,
        })
        .toMatch(/KB\/S/);

      await phone.control("route.push", {
        path: "/folder/:folder/devices",
        extra: { folder: "photos-1" },
      });
      await page.getByText("Photos Devices").waitFor();
      const rows = page.getByRole("listitem");
      await expect.poll(() => rows.count()).toBe(2);
      const first = (await rows.nth(0).textContent()) ?? "";
      expect(first).toContain("Laptop");
      expect(first).toContain(`Direct TCP Client ${PEER_CLIENT_VERSION}`);
      // Two amounts are required, each a whole number or one with exactly two decimals, such as "3
      // KB" or "1.25 KB".
      expect(first).toMatch(/\d+(\.\d\d)? KB.*\d+(\.\d\d)? KB/);
      // The comparison is case-sensitive, so it rules out a lowercase "/s" and would not notice
      // the "KB/S" form of the speed bar.
      expect(first).not.toContain("/s");
      // The full text must be the name alone, which leaves no room for a connection type, a
      // version or rates.
      expect(await rows.nth(1).textContent()).toBe("Desktop");
      const circle = rows.nth(1).getByTestId("connect-type");
      expect(await circle.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        "rgb(158, 158, 158)",
      );
      await settled(phone);
      await phone.screenshot(`folder-devices-${theme.toLowerCase()}`);
    },
    120_000,
  );
});
