/*
 * The folder tab is checked from the engine's state to the drawn row, and so are two ways to add a
 * folder: from a chosen directory and from a scanned share link. The tests begin with the same
 * helper, which starts a phone and a client of its engine; changes are then made through the
 * client or the engine's controls, and the page is polled until it follows. Rows are found by
 * folder id, not by label. The phone and the scratch directory of the link test are module
 * variables, cleaned up after each test.
 */
import { execFile } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import QRCode from "qrcode";
import { afterEach, describe, expect, it } from "vitest";
import { addDevice, addFolder, aDeviceId } from "../engine/testing/fixtures.ts";
import { REPO_ROOT } from "../emulator/options.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { SecretUrl } from "../src/util/secretUrl.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

const STORAGE = "/storage/emulated/0";
/**
 * getComputedStyle reports opaque colours in this "rgb(r, g, b)" form, so the strings can be
 * compared as they are.
 */
const COLOURS = {
  green: "rgb(76, 175, 80)",
  orange: "rgb(255, 152, 0)",
  blue: "rgb(33, 150, 243)",
  grey: "rgb(158, 158, 158)",
  red: "rgb(244, 67, 54)",
};

let phone: Phone | undefined;
let scratch: string | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  // Only the link test sets this directory; for the others the variable is undefined and nothing
  // is removed.
  if (scratch) await fs.rm(scratch, { recursive: true, force: true });
  scratch = undefined;
});

/** The set-up phone with its engine running, and a client of that engine. */
async function phoneWithEngine() {
  // The camera permission is granted from the start because the link test opens the QR scanner.
  phone = await startSetUpPhone({ permissions: { "android.permission.CAMERA": "granted" } });
  await homeShellActive(phone);
  const engine = phone.engine();
  const client = await armedEngineClient(phone);
  return { phone, engine, client };
}

/**
 * Id and label can differ: the folder with the id "photos" is shown as "Pictures".
 */
const row = (p: Phone, id: string) => p.page.locator(`li[data-folder="${id}"]`);

/**
 * Text and colour are read in two calls, so a change in between can pair the old text with the new
 * colour. Callers therefore poll until both match.
 */
async function stateOf(p: Phone, id: string) {
  const state = row(p, id).locator("p").first();
  return {
    text: await state.textContent(),
    colour: await state.evaluate((element) => getComputedStyle(element).color),
  };
}

describe("the folder tab", () => {
  it("shows each folder's state and devices, and follows a state change without a reload", async () => {
    const { phone: p, engine, client } = await phoneWithEngine();
    await p.emulator.runtime.storage.makeLayout([`${STORAGE}/Music`, `${STORAGE}/Docs`]);
    const laptop = aDeviceId("laptop");
    const tablet = aDeviceId("tablet");
    await addDevice(client, { deviceID: laptop, name: "Laptop" });
    await addDevice(client, { deviceID: tablet, name: "Tablet" });
    const shared = (
      await client.ok<{ devices: JsonObject[] }>("GET", "/rest/config/defaults/folder")
    ).devices;
    // The engine's default device entries are kept and the two peers are added to them, so the
    // folder starts from the same list as a new one.
    const withPeers = [
      ...shared,
      { deviceID: laptop, introducedBy: "", encryptionPassword: "" },
      { deviceID: tablet, introducedBy: "", encryptionPassword: "" },
    ];
    await addFolder(client, {
      id: "music",
      label: "Music",
      path: `${STORAGE}/Music`,
      devices: withPeers,
    });
    await addFolder(client, { id: "docs", label: "Docs", path: `${STORAGE}/Docs` });
    await addFolder(client, {
      id: "photos",
      label: "Pictures",
      path: `${STORAGE}/Pictures`,
      paused: true,
    });
    // Of the two peers only the laptop is connected, which gives the "1/2" expected in the row;
    // the default entries do not count towards it.
    await engine.controls.setDeviceConnected(laptop, true);

    await expect
      .poll(() => stateOf(p, "music"), { timeout: 20_000 })
      .toEqual({
        text: "Idle",
        colour: COLOURS.green,
      });
    await expect.poll(() => row(p, "music").textContent()).toContain("1/2");
    await expect.poll(() => stateOf(p, "docs")).toEqual({ text: "Unshared", colour: COLOURS.grey });
    // A folder without peers shows no count at all, not "0/0".
    expect(await row(p, "docs").textContent()).not.toMatch(/\d\/\d/);
    // the engine's error of a paused folder follows the paused text, in the paused colour
    await expect
      .poll(() => stateOf(p, "photos"))
      .toEqual({
        text: 'Paused: folder "photos" is paused',
        colour: COLOURS.orange,
      });
    // labels in code-unit order
    const names = await p.page
      .locator("li[data-folder]")
      .evaluateAll((rows) => rows.map((element) => element.getAttribute("data-folder")));
    // The folders were added as music, docs, photos, so this order cannot simply be the order of
    // adding.
    expect(names).toEqual(["docs", "music", "photos"]);
    await p.screenshot("folder-list-states");

    engine.controls.injectEvent("StateChanged", {
      folder: "docs",
      from: "idle",
      to: "error",
      error: "folder marker missing",
    });
    // The event says "folder marker missing" and the row words it differently, so this also checks
    // the app's translation of the engine's error.
    await expect
      .poll(() => stateOf(p, "docs"), { timeout: 15_000 })
      .toEqual({
        text: "Error: Folder marker(.nimbarel) missing",
        colour: COLOURS.red,
      });
    // Only the change of state is injected and no progress, hence the 0% in the expected text.
    engine.controls.injectEvent("StateChanged", { folder: "music", from: "idle", to: "scanning" });
    await expect
      .poll(() => stateOf(p, "music"), { timeout: 15_000 })
      .toEqual({
        text: "Scanning (0%)",
        colour: COLOURS.blue,
      });
    await p.screenshot("folder-list-state-change");
  });

  it("keeps its scroll position across a switch to another tab and back", async () => {
    const { phone: p, client } = await phoneWithEngine();
    // The padding makes the order of the labels equal to the numeric one; without it "Folder 10"
    // would come before "Folder 2".
    const names = Array.from({ length: 40 }, (_, i) => `Folder ${String(i).padStart(2, "0")}`);
    await p.emulator.runtime.storage.makeLayout(names.map((name) => `${STORAGE}/${name}`));
    for (const name of names) await addFolder(client, { label: name, path: `${STORAGE}/${name}` });
    const scroller = p.page.getByTestId("virtuoso-scroller");
    // 40 rows of more than 50 px exceed 2000 px. A scroll made before the list has that height
    // would be cut short at its end.
    await expect
      .poll(() => scroller.evaluate((element) => element.scrollHeight), { timeout: 20_000 })
      .toBeGreaterThan(40 * 50);
    await scroller.evaluate((element) => element.scrollTo(0, 1200));
    // The list is virtualised and draws the rows near the visible part, so this row's presence
    // shows that the list has caught up with the scroll.
    await p.page.getByText("Folder 25", { exact: true }).waitFor();
    const before = await scroller.evaluate((element) => element.scrollTop);

    await p.page.getByRole("tab", { name: "Device" }).click();
    await p.page.getByRole("tab", { name: "Device", selected: true }).waitFor();
    await p.page.getByRole("tab", { name: "Folder" }).click();
    await p.page.getByRole("tab", { name: "Folder", selected: true }).waitFor();
    // Without this lower bound, two positions of 0 would also be equal and the test would pass
    // without having scrolled.
    expect(before).toBeGreaterThan(1000);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(before);
    await p.page.getByText("Folder 25", { exact: true }).waitFor();
  });

  it("creates a sync directory from the sheet and shows its share dialog", async () => {
    const { phone: p } = await phoneWithEngine();
    await p.emulator.runtime.storage.makeLayout([`${STORAGE}/Books`]);
    // The picker's answer is set before the sheet is opened, since choosing the entry there uses
    // it.
    await p.control("presetFilePicker", { directory: `${STORAGE}/Books` });
    await p.page.getByRole("button", { name: "add" }).click();
    await p.page.getByText("Create Sync Directory").click();
    const dialog = p.page.getByRole("dialog").filter({ hasText: "Share" });
    await dialog.waitFor({ timeout: 20_000 });
    await p.screenshot("folder-created-share-dialog");
    await dialog.getByRole("button", { name: "OK" }).click();
    await p.page.locator("li[data-folder]").getByText("Books", { exact: true }).waitFor();
  });

  it("connects a folder from a scanned share link without the share dialog", async () => {
    const { phone: p, client } = await phoneWithEngine();
    const secret = await client.ok<{ readWriteSecret: string }>("GET", "/rest/svc/folder/secret");
    const link = SecretUrl.build(
      "Holiday",
      4096,
      secret.readWriteSecret,
      aDeviceId("friend"),
      "v1",
    );
    scratch = await fs.mkdtemp(path.join(os.tmpdir(), "folder-list-"));
    const image = path.join(scratch, "link.png");
    await QRCode.toFile(image, link);
    // The command line tool runs in a child process with the same Node binary and puts the image
    // on this phone by its device directory. The promise rejects on a non-zero exit code, so a
    // failure of the tool ends the test here.
    await promisify(execFile)(
      process.execPath,
      [
        "--import",
        "tsx",
        path.join(REPO_ROOT, "emulator/deviceCli.ts"),
        "qr",
        image,
        "--device-dir",
        p.deviceDir,
      ],
      { cwd: REPO_ROOT, env: { ...process.env, EMULATOR_URL: "" } },
    );

    await p.page.getByRole("button", { name: "add" }).click();
    await p.page.getByText("Scan QR Code").click();
    const field = (name: string) => p.page.getByRole("textbox", { name });
    await field("Enter folder name").waitFor({ timeout: 20_000 });
    // The scan has to fill both fields: the link as it was encoded and the folder name carried
    // inside it.
    expect(await field("Enter Key or Link").inputValue()).toBe(link);
    expect(await field("Enter folder name").inputValue()).toBe("Holiday");
    await p.screenshot("folder-connect-from-qr");

    await p.emulator.runtime.storage.makeLayout([`${STORAGE}/Holiday`]);
    await p.control("presetFilePicker", { directory: `${STORAGE}/Holiday` });
    await p.page.getByRole("button", { name: "Select Folder" }).click();
    // Choosing a directory replaces the name from the link with the full path in the same field.
    await expect.poll(() => field("Enter folder name").inputValue()).toBe(`${STORAGE}/Holiday`);
    await p.page.getByRole("button", { name: "Done" }).click();

    await p.page.locator("li[data-folder]").getByText("Holiday", { exact: true }).waitFor({
      timeout: 20_000,
    });
    // The dialogs are counted below without waiting, so the connect page must have closed first;
    // an earlier count could miss a dialog still to come.
    await p.page.getByText("Connect synchronized folder").waitFor({ state: "detached" });
    await p.screenshot("folder-connected-from-qr");
    // a folder connected by its link is not shared onwards: no share dialog
    expect(await p.page.getByRole("dialog").count()).toBe(0);
  });
});
