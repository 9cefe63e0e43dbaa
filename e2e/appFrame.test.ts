/*
 * Drives a whole phone from its browser page through the first start, the back press, a reload and
 * an update offer. Each test stores its phone in the shared `phone` variable, and the update test
 * also keeps a local HTTP server in `feedServer`. The hook after each test closes the phone first,
 * then the server, and clears both variables so that nothing is closed twice.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startPhone, type Phone } from "./harness/phone.ts";
import { GRANT_ALL, homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

let phone: Phone | undefined;
let feedServer: http.Server | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  // `close` calls back once the server's connections have ended. An error from it would arrive as
  // the resolved value, so it cannot fail the hook.
  await new Promise((resolve) => (feedServer ? feedServer.close(resolve) : resolve(null)));
  feedServer = undefined;
});

describe("app frame", () => {
  it("takes a new device through the first start to an active home shell", async () => {
    phone = await startPhone({ presetPermissions: GRANT_ALL });
    const { page } = phone;
    await page.getByText("Welcome to Nimbarel for Android").first().waitFor();
    // Without `exact`, the name would match any button whose name contains "back", in either case.
    const back = page.locator("#root").getByRole("button", { name: "Back", exact: true });
    await phone.screenshot("first-start-welcome");
    // The button is in the page but fully transparent here, so its style is what tells. Computed
    // opacity is a string, hence "0".
    await expect.poll(() => back.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
    // Waiting for the title makes the next click land on the new page. The loop clicks Continue
    // three times, and the click after it leaves the last permission page.
    for (const title of ["Storage Permission", "Location Permission", "Notification Permission"]) {
      await page.getByRole("button", { name: "Continue" }).click();
      await page.getByText(title).first().waitFor();
    }
    await page.getByRole("button", { name: "Continue" }).click();
    for (const tab of ["Folder", "Device", "Settings"]) {
      await page.getByRole("tab", { name: tab }).waitFor();
    }
    await page.getByText("Starting service...").waitFor();
    await homeShellActive(phone);
    await phone.screenshot("home-shell-light");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.waitForTimeout(300); // the 200 ms theme cross-fade
    await phone.screenshot("home-shell-dark");
    expect((await phone.status()).service.running).toBe(true);
  });

  it("goes to the background on a second back press within 2 s", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    await phone.page.goBack();
    // Seeing the hint proves that the first press was handled before the second is sent.
    await phone.page.getByText("再按一次回到后台").waitFor();
    await phone.page.goBack();
    await phone.page.locator("#phone-home:not([hidden])").waitFor();
    expect(await phone.control("lifecycle", null)).toBe("paused");
  });

  it("reaches active again after a reload without starting the service twice", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    await phone.page.reload();
    await phone.page.locator('body[data-bridge-state="connected"]').waitFor();
    await homeShellActive(phone);
    const sent = (await phone.control("crashReporter.sent")) as { reports: { message: string }[] };
    // Comparing messages instead of a count makes a failure print what was reported.
    expect(sent.reports.map((report) => report.message)).toEqual([]);
  });

  it("offers a newer release from the update feed", async () => {
    feedServer = http.createServer((request, response) => {
      if (request.url !== "/appcast.xml") return void response.writeHead(404).end();
      response.writeHead(200, { "Content-Type": "application/xml" }).end(`<?xml version="1.0"?>
<rss xmlns:nimbarel="urn:nimbarel:appcast"><channel><item>
  <title>9.0.0</title><description>Faster sync</description>
  <enclosure url="http://127.0.0.1/app.apk" nimbarel:version="9.0.0" nimbarel:os="android"
    nimbarel:sha256="${"ab".repeat(32)}"/>
</item></channel></rss>`);
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun. The
    // phone therefore starts afterwards, with that port in its preferences.
    await new Promise<void>((resolve) => feedServer!.listen(0, "127.0.0.1", resolve));
    const { port } = feedServer.address() as AddressInfo;
    phone = await startSetUpPhone({ prefs: { update_host: `http://127.0.0.1:${port}` } });
    await phone.page.getByRole("dialog", { name: "Update App?" }).waitFor();
    await phone.page.getByText("Faster sync").waitFor();
    await phone.page.getByRole("button", { name: "LATER" }).click();
    await phone.page.getByRole("dialog", { name: "Update App?" }).waitFor({ state: "detached" });
  });
});
