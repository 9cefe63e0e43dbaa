/*
 * Four situations are checked for what the page shows first: a reload against a running service, a
 * new device, a phone restarted from its device directory, and a desktop browser that drags with
 * the mouse. The tests keep their phone in a shared module variable, and the restart test keeps
 * its second emulator in another, so that the hook after each test can close them even when an
 * assertion failed half way.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addFolder } from "../engine/testing/fixtures.ts";
import { startEmulator, type RunningEmulator } from "../emulator/emulator.ts";
import { armedEngineClient } from "./harness/engineClient.ts";
import { startPhone, type Phone } from "./harness/phone.ts";
import { GRANT_ALL, homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

let phone: Phone | undefined;
let restarted: RunningEmulator | undefined;
// Clearing the variables keeps a later test that fails during its start from closing the previous
// phone a second time.
afterEach(async () => {
  await restarted?.close();
  restarted = undefined;
  await phone?.close();
  phone = undefined;
});

const FOLDERS = ["Camera", "Documents", "Music"];

describe("the first screen of a page opened on a running service", () => {
  it("lists the folders without waiting for the service's repeat, never claiming there are none", async () => {
    // no repeat of the service's state within the test: only an answer to the page can bring it
    phone = await startSetUpPhone({ emulator: { taskRepeatIntervalMs: 600_000 } });
    await homeShellActive(phone);
    const client = await armedEngineClient(phone);
    for (const [i, label] of FOLDERS.entries()) {
      await addFolder(client, { label, path: `/storage/emulated/0/f${i}` });
    }
    await phone.page.getByText("Music").waitFor();

    // The init script runs in the next document before the page's own scripts, so even a "No
    // folders" text that shows for a moment is caught.
    await phone.context.addInitScript(() => {
      const seen = { noFolders: false };
      (window as Window & { seen?: typeof seen }).seen = seen;
      // The body may not exist yet at this point, so the observer is attached to the document and
      // the callback reads the body with optional chaining.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes("No folders")) seen.noFolders = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await phone.page.reload();
    // Ten seconds is far below the 600 s repeat, so a list that arrives in time was not brought by
    // the repeat.
    for (const label of FOLDERS) await phone.page.getByText(label).waitFor({ timeout: 10_000 });
    // If the init script had not run, the value would be undefined and the comparison would fail
    // instead of passing unnoticed.
    expect(await phone.page.evaluate(() => (window as Window & { seen?: object }).seen)).toEqual({
      noFolders: false,
    });
  });
});

describe("the first screen of a new device", () => {
  it("goes to the phone's home screen on Back, and the page stays", async () => {
    phone = await startPhone();
    const { page } = phone;
    await page.getByText("Welcome to Nimbarel for Android").first().waitFor();
    const appUrl = page.url();
    await page.locator("#phone-back").click();
    await page.getByRole("button", { name: "Open Nimbarel" }).waitFor();
    expect(await phone.control("lifecycle")).toBe("paused");
    // An unchanged address shows that Back did not navigate the browser page away.
    expect(page.url()).toBe(appUrl);
    await page.getByRole("button", { name: "Open Nimbarel" }).click();
    await page.getByText("Welcome to Nimbarel for Android").first().waitFor();
  });
});

describe("the first screen after the phone restarted", () => {
  it("asks again for no permission that was granted, nor shows the welcome pages", async () => {
    phone = await startPhone({ presetPermissions: GRANT_ALL });
    const { page } = phone;
    await page.getByText("Welcome to Nimbarel for Android").first().waitFor();
    for (const title of ["Storage Permission", "Location Permission", "Notification Permission"]) {
      await page.getByRole("button", { name: "Continue" }).click();
      await page.getByText(title).first().waitFor();
    }
    // The loop's three clicks lead to the three permission pages; this fourth one leaves the last
    // of them.
    await page.getByRole("button", { name: "Continue" }).click();
    await homeShellActive(phone);
    const granted = await phone.control("permissions");

    // The first emulator is closed before the second opens the same device directory, so the two
    // do not work on it at once.
    await phone.emulator.close();
    restarted = await startEmulator({
      port: 0,
      deviceDir: phone.deviceDir,
      quiet: true,
      enginePort: 0,
      engineTunnelPort: 0,
    });
    await page.goto(restarted.pageUrl);
    await homeShellActive(phone);
    // Neither count() nor isHidden() waits for anything, so both are read after the home shell is
    // up.
    expect(await page.getByText("Welcome to Nimbarel for Android").count()).toBe(0);
    expect(await page.locator("#phone-prompt").isHidden()).toBe(true);
    const permissions = restarted.runtime.facilities.permissions;
    expect(
      Object.fromEntries(
        await Promise.all(
          Object.keys(granted as object).map(async (name) => [
            name,
            await permissions.status(name),
          ]),
        ),
      ),
    ).toEqual(granted);
    await phone.screenshot("restarted-phone-home");
  });
});

describe("the home shell in a desktop browser", () => {
  it("turns the tabs with a mouse drag, as a finger swipes them", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    const pages = page.getByTestId("tab-pager");
    const box = (await pages.boundingBox())!;
    const y = box.y + box.height / 2;
    // The button stays down over two moves of five steps each, so the page sees a series of mouse
    // moves, not one jump.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      await page.mouse.move((fromX + toX) / 2, y, { steps: 5 });
      await page.mouse.move(toX, y, { steps: 5 });
      await page.mouse.up();
    };
    // In a pager 400 px wide this drags from 320 to 120, leftwards to the next tab; the second
    // drag goes from 120 to 360 and returns.
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.3);
    await page.getByRole("tab", { name: "Device", selected: true }).waitFor();
    await drag(box.x + box.width * 0.3, box.x + box.width * 0.9);
    await page.getByRole("tab", { name: "Folder", selected: true }).waitFor();
  });
});
