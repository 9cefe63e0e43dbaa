/*
 * Drives an emulated phone in a browser and checks the system screens around the app: the folder
 * picker, the share sheet, links and files handed to other apps, and the alarm and battery
 * settings pages. A test starts a phone, stores it in the shared `phone` variable and acts on it
 * through the page, as a person would, or through `control` and the runtime's facilities. Results
 * are then read back from the page, the control calls or the device directory on disk. The hook
 * after each test closes whatever phone is stored there, so a phone kept only in a local variable
 * would stay running.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

const STORAGE = "/storage/emulated/0";
const EXACT_ALARM = "android.permission.SCHEDULE_EXACT_ALARM";
const IGNORE_OPTIMIZATIONS = "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";

let phone: Phone | undefined;
// Runs after a failed test too. The optional call covers a start that threw before `phone` was
// assigned, and clearing the variable keeps the next run of the hook from closing the same phone
// twice.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The phone is stored before the wait for the home shell, so if that wait times out the hook can
 * still close it.
 */
async function setUpPhone(permissions = {}): Promise<Phone> {
  phone = await startSetUpPhone({ permissions });
  await homeShellActive(phone);
  return phone;
}

/**
 * Returns a locator, which looks the dialog up again on each use, so the caller can later wait for
 * that same picker to be detached.
 */
async function openFolderPicker(p: Phone) {
  await p.page.getByRole("button", { name: "add" }).click();
  await p.page.getByText("Create Sync Directory").click();
  const picker = p.page.getByRole("dialog", { name: "Choose a folder" });
  await picker.waitFor();
  // the app's sheet finishes leaving first: a back pressed while it leaves strands it on screen
  await p.page.getByText("Create Sync Directory").waitFor({ state: "detached" });
  return picker;
}

/**
 * Finds the entry of the picker marked as the current location. The lookup happens anew on each
 * call, so a poll sees the folder change.
 */
const currentFolder = (p: Phone) => p.page.locator('.phone-picker [aria-current="location"]');

describe("the phone's folder picker", () => {
  it("browses, makes a folder and hands it to the app, which adds it", async () => {
    const p = await setUpPhone();
    const picker = await openFolderPicker(p);
    await picker.getByRole("button", { name: "Pictures" }).click();
    expect(await currentFolder(p).textContent()).toBe("Pictures");

    await picker.getByRole("button", { name: "New folder" }).click();
    const name = p.page.getByLabel("Folder name");
    // A slash would split the name into two path parts, so the dialog has to refuse it with an
    // alert and stay open: the same field is filled again with a valid name below.
    await name.fill("a/b");
    await p.page.getByRole("button", { name: "OK" }).click();
    await p.page.getByRole("alert").getByText("can't contain").waitFor();
    await name.fill("Band");
    await name.press("Enter");
    // Making the folder and moving into it take a moment after Enter, hence the poll instead of a
    // single read.
    await expect.poll(() => currentFolder(p).textContent()).toBe("Band");
    await p.screenshot("folder-picker-new-folder");
    // `path.join` places the phone's absolute path beneath the device directory, giving
    // `<deviceDir>/storage/emulated/0/Pictures/Band`. `path.resolve` would drop the device
    // directory at the leading slash.
    expect((await fs.stat(path.join(p.deviceDir, STORAGE, "Pictures/Band"))).isDirectory()).toBe(
      true,
    );

    await picker.getByRole("button", { name: "Use this folder" }).click();
    await picker.waitFor({ state: "detached" });
    // the app adds the folder and offers to share it
    await p.page.getByRole("button", { name: "系统" }).waitFor();
    await p.screenshot("folder-picker-folder-added");
  });

  it("goes up on system back, cancels at the top, and closes when answered elsewhere", async () => {
    const p = await setUpPhone();
    // Role names match by substring unless `exact` is set, so without it a button whose name
    // merely contains "back" would match as well.
    const back = p.page.getByRole("button", { name: "Back", exact: true });
    let picker = await openFolderPicker(p);
    await picker.getByRole("button", { name: "Download" }).click();
    await expect.poll(() => currentFolder(p).textContent()).toBe("Download");
    // The first back climbs from Download to the top, Internal storage; the second finds nothing
    // above it and closes the picker.
    await back.click();
    await expect.poll(() => currentFolder(p).textContent()).toBe("Internal storage");
    await back.click();
    await picker.waitFor({ state: "detached" });
    await p.page.getByRole("tab", { name: "Folder" }).waitFor();

    picker = await openFolderPicker(p);
    await p.control("filePickerAnswer", { id: 2, value: null }); // the second picker of this run
    await picker.waitFor({ state: "detached" });
    // A folder that gets added leads to an offer to share it, so the empty list confirms that
    // neither the cancelled picker nor the null answer led to a share.
    expect((await p.control("shares")) as unknown[]).toEqual([]);
  });
});

describe("what the app hands to other apps", () => {
  it("shows the shared key in the share sheet until it is closed", async () => {
    const p = await setUpPhone();
    // Answers the picker ahead of time, so it must come before the taps that ask for a folder; the
    // test then goes straight on to the share button without a picker dialog.
    await p.control("presetFilePicker", { directory: `${STORAGE}/Pictures` });
    await p.page.getByRole("button", { name: "add" }).click();
    await p.page.getByText("Create Sync Directory").click();
    await p.page.getByRole("button", { name: "系统" }).click();

    const sheet = p.page.getByRole("dialog", { name: "Share" });
    await sheet.waitFor();
    const [share] = (await p.control("shares")) as { text: string }[];
    // With no share recorded `share` is undefined, and this check fails before the comparison with
    // the sheet's text.
    expect(share?.text).toBeTruthy();
    expect(await sheet.locator(".phone-share-text").textContent()).toBe(share?.text);
    await p.screenshot("share-sheet");
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });
  });

  it("opens web addresses in a new tab, and names other links and opened files", async () => {
    const p = await setUpPhone();
    const { urlLauncher, fileOpener, fileSystem } = p.emulator.runtime.facilities;
    const webPage = `${p.baseUrl}/emulator/status`;
    // The wait for the new page is registered before the launch. Launching first could let the tab
    // open before anyone listens, and the wait would then run into its timeout.
    const [tab] = await Promise.all([
      p.context.waitForEvent("page"),
      urlLauncher.launchExternal(webPage),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(webPage);
    await tab.close();

    // A mail link opens no tab; the phone names its address in a status message instead.
    await urlLauncher.launchExternal("mailto:team@example.com");
    await p.page.getByRole("status").getByText("mailto:team@example.com").waitFor();

    await fileSystem.writeText(`${STORAGE}/Documents/notes.txt`, "remember the milk");
    await fileOpener.open(`${STORAGE}/Documents/notes.txt`);
    const openWith = p.page.getByRole("dialog", { name: "Open with" });
    await openWith.getByText("notes.txt").waitFor();
    const [viewer] = await Promise.all([
      p.context.waitForEvent("page"),
      openWith.getByRole("link", { name: "Open in the browser" }).click(),
    ]);
    await viewer.waitForLoadState();
    expect(await viewer.locator("body").textContent()).toBe("remember the milk");
  });
});

describe("the system's settings pages", () => {
  it("grants exact alarms on the alarms page the service opens", async () => {
    phone = await startSetUpPhone({ permissions: { [EXACT_ALARM]: "denied" } });
    const page = phone.page.getByRole("dialog", { name: "Alarms & reminders" });
    await page.waitFor();
    // A constant keeps the narrowed type inside the polling callback below, where the reassignable
    // `phone` could be undefined again to the compiler.
    const p = phone;
    await page.getByRole("switch", { name: "Allow setting alarms and reminders" }).click();
    // the switch reads on once the phone took the answer
    await page
      .getByRole("switch", { name: "Allow setting alarms and reminders", checked: true })
      .waitFor();
    await p.screenshot("alarm-settings");
    await page.getByRole("button", { name: "Navigate up" }).click();
    await page.waitFor({ state: "detached" });
    await expect
      .poll(async () => ((await p.control("permissions")) as Record<string, string>)[EXACT_ALARM])
      .toBe("granted");
  });

  it("turns battery optimisation off on its settings page and leaves on system back", async () => {
    const p = await setUpPhone();
    // Sets the starting point with optimisation on. The switch shows the opposite of this flag:
    // `systemDisabled: false` reads as checked, and `true` as unchecked.
    await p.control("battery.set", { systemDisabled: false });
    await p.emulator.runtime.facilities.batteryOptimization.openSystemOptimizationSettings();
    const page = p.page.getByRole("dialog", { name: "Battery optimization" });
    await page.getByRole("switch", { name: "Optimize Nimbarel" }).click();
    await page.getByRole("switch", { name: "Optimize Nimbarel", checked: false }).waitFor();
    expect(await p.control("battery.state")).toMatchObject({ systemDisabled: true });
    await p.page.getByRole("button", { name: "Back", exact: true }).click();
    await page.waitFor({ state: "detached" });
    await p.page.getByRole("tab", { name: "Folder" }).waitFor();
  });

  it("reads optimisation off on its open settings page once the app's prompt was allowed", async () => {
    // the app asks as its service starts; the person looks at the system page before answering
    const p = (phone = await startSetUpPhone({
      permissions: { [IGNORE_OPTIMIZATIONS]: "denied" },
    }));
    // Prompt and settings page are open at the same time, so the button is looked up inside the
    // prompt alone.
    const allow = p.page
      .locator("#phone-prompt")
      .getByRole("button", { name: "Allow", exact: true });
    await allow.waitFor();
    await p.emulator.runtime.facilities.batteryOptimization.openSystemOptimizationSettings();
    const page = p.page.getByRole("dialog", { name: "Battery optimization" });
    // Seeing the switch on before the prompt is answered shows that the later change reaches a
    // page that was already open.
    await page.getByRole("switch", { name: "Optimize Nimbarel", checked: true }).waitFor();
    await allow.click();
    await page.getByRole("switch", { name: "Optimize Nimbarel", checked: false }).waitFor();
    expect(await p.control("battery.state")).toMatchObject({ systemDisabled: true });
    await p.screenshot("battery-page-after-allow");
  });
});
