import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../src/platform/json.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { loggedRequests } from "./harness/engineLog.ts";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const RELAY = "relay://127.0.0.1:22067";
const RELAY_TEST_HOLD_MS = 1500;

const app = (page: Page) => page.locator("#root");
const heading = (page: Page, name: string) => app(page).getByRole("heading", { name });
/**
 * A pattern matches any part of the accessible name, so a row is still found when its name holds
 * more than the title.
 */
const row = (page: Page, name: RegExp) => app(page).getByRole("button", { name });
const toggle = (page: Page, name: string) => app(page).getByRole("switch", { name });

async function openNetworkPage(p: Phone): Promise<void> {
  await p.page.getByRole("tab", { name: "Settings" }).click();
  await app(p.page).getByRole("button", { name: "Network Capability" }).click();
  await heading(p.page, "Network Capability").waitFor();
}

/** Leaves by the system back once the page's save has been answered. */
async function leaveNetworkPage(p: Phone): Promise<void> {
  await p.page.goBack();
  // a leaving page is hidden from the accessibility tree before it goes
  await app(p.page).locator("h1", { hasText: "Network Capability" }).waitFor({ state: "detached" });
}

describe("network settings", () => {
  it("saves the changed options in one request when left, and shows them when reopened", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await openNetworkPage(phone);
    // `isChecked` reports the state of that moment, so the switch is read only after the loading
    // text has gone.
    await page.getByText("Loading ...").waitFor({ state: "detached" });
    expect(await toggle(page, "NAT mapping").isChecked()).toBe(true);

    await toggle(page, "NAT mapping").click();
    await toggle(page, "Tracker").click();
    await row(page, /Recv limit/).click();
    // The field takes the number that is later sent as `maxRecvKbps`, while the row shows it
    // converted: 2048 / 1024 gives "2 MB".
    await app(page).getByRole("textbox").fill("2048");
    await app(page).getByRole("button", { name: "Done" }).click();
    await row(page, /Recv limit/)
      .getByText("2 MB")
      .waitFor();
    await phone.screenshot("network-page-light");

    await row(page, /Use private relay/).click();
    await heading(page, "Use private relay").waitFor();
    await toggle(page, "Enable Private Relay:").click();
    await app(page).getByRole("textbox").fill(RELAY);
    await phone.screenshot("private-relay-editor-light");
    // Must be set before the button is pressed. It holds the one relay test request for 1500 ms,
    // long enough for the progress dialog to be seen, fade in for 200 ms and be photographed
    // before the answer replaces it.
    phone.engine().controls.hangNextRequests(1, RELAY_TEST_HOLD_MS, "/rest/svc/test/relay");
    await app(page).getByRole("button", { name: "Relay Test" }).click();
    await app(page).getByText("Testing in progress").waitFor();
    await page.waitForTimeout(200); // the dialog's fade-in, for the picture only
    await phone.screenshot("private-relay-testing");
    await app(page).getByText("Can connect to the relay server normally, can be used").waitFor();
    await app(page).getByText("Testing in progress").waitFor({ state: "detached" });
    await app(page).getByRole("button", { name: "OK" }).click();
    await app(page).getByRole("button", { name: "Save" }).click();
    await row(page, /Use private relay/)
      .getByText("Enabled")
      .waitFor();

    await leaveNetworkPage(phone);
    const patches = await loggedRequests(phone, "PATCH", "/rest/config/options");
    // Three kinds of edit were made: switches, a value dialog and the relay editor with its own
    // Save button. Had any of them sent its change by itself, there would be more than one request
    // here.
    expect(patches).toHaveLength(1);
    expect(patches[0]!.status).toBe(200);
    // The match is exact, so the body must hold the changed options and nothing else; an untouched
    // one such as `udpEnabled` would fail it.
    expect(patches[0]!.body).toEqual({
      maxRecvKbps: 2048,
      natEnabled: false,
      trackerEnabled: false,
      customRelayAddresses: [RELAY],
    } satisfies JsonObject);

    await openNetworkPage(phone);
    // Waiting for the saved limit first shows that the reopened page has its values, so the
    // switches below can be read without waiting.
    await row(page, /Recv limit/)
      .getByText("2 MB")
      .waitFor();
    expect(await toggle(page, "NAT mapping").isChecked()).toBe(false);
    expect(await toggle(page, "Tracker").isChecked()).toBe(false);
    // This switch was not touched, so it shows that the save left other options as they were.
    expect(await toggle(page, "UDP transport").isChecked()).toBe(true);
    await row(page, /Use private relay/)
      .getByText("Enabled")
      .waitFor();

    await page.emulateMedia({ colorScheme: "dark" });
    await page.waitForTimeout(300); // the 200 ms theme cross-fade
    await phone.screenshot("network-page-dark");
    await row(page, /Use private relay/).click();
    await heading(page, "Use private relay").waitFor();
    await page.waitForTimeout(400); // the page transition
    await phone.screenshot("private-relay-editor-dark");
  });

  it("stays with its change while the engine is stopped, and saves once it is back", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await openNetworkPage(phone);
    await toggle(page, "UDP transport").click();

    // The engine has to stop before the page is left, because leaving is what sends the save.
    await phone.control("stopEngine");
    await app(page).getByRole("button", { name: "Back", exact: true }).click();
    await app(page).getByText("Sorry, an error occurred: ").waitFor();
    await page.waitForTimeout(200); // the dialog's fade-in, for the picture only
    await phone.screenshot("network-page-save-failed");
    await app(page).getByRole("button", { name: "OK" }).click();
    await heading(page, "Network Capability").waitFor();
    // The switch was on before the click, so finding it off after the error shows that the page
    // kept the unsaved change and did not fall back to the engine's value.
    expect(await toggle(page, "UDP transport").isChecked()).toBe(false);

    // The engine is needed again for two reasons: the second attempt to leave must get its answer,
    // and `loggedRequests` asks the phone for its running engine, which throws while there is
    // none.
    await phone.control("startEngine");
    await leaveNetworkPage(phone);
    const patches = await loggedRequests(phone, "PATCH", "/rest/config/options");
    // One successful entry, holding only the switch changed before the stop: the edit was not made
    // again, so it came from what the page had kept.
    expect(patches.map((patch) => [patch.status, patch.body])).toEqual([
      [200, { udpEnabled: false }],
    ]);
  });
});
