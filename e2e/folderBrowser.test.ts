/*
 * The file browser of a selective folder is driven through the life of its files: fetching one
 * that only a laptop holds, opening a text, ending the sync of a file and playing a sound. A
 * shared setup starts the phone, fills the folder and opens its root level, and small locators
 * then find a row by name and read its opacity. That opacity is the visible sign of where a file
 * is: 0.4 for one not on the device, 1 once it is. A second test pictures a level in both themes.
 */
import type { Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { wavFile } from "../emulator/testing/wavFile.ts";
import { addFolderSharedWithLaptop } from "../engine/testing/fixtures.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

const ROOT = "/storage/emulated/0/Sync";
const FOLDER_ID = "sync-1";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * A phone whose engine holds the selective folder "Sync": notes.txt, song.wav and the directory
 * docs on the device, and docs/remote.txt only on a laptop. The browser shows its root.
 */
async function openSyncFolder(theme: "Light" | "Dark") {
  // The module variable is set first, so the hook can close the phone even if a later step of this
  // setup fails.
  phone = await startSetUpPhone({ prefs: { AppTheme: theme } });
  await homeShellActive(phone);
  const files = phone.emulator.runtime.facilities.fileSystem;
  await files.writeText(`${ROOT}/notes.txt`, "a note kept on the phone\n");
  await files.writeBase64(`${ROOT}/song.wav`, wavFile({ seconds: 3 }).toString("base64"));
  await files.writeText(`${ROOT}/docs/local.md`, "# here\n");
  const client = await armedEngineClient(phone);
  // The remote entries below name the folder by its id, so the folder is added before them.
  await addFolderSharedWithLaptop(client, {
    id: FOLDER_ID,
    label: "Sync",
    path: ROOT,
    selectiveEnabled: true,
  });
  await client.ok("POST", "/rest/debug/control/remote-entries", {
    folder: FOLDER_ID,
    entries: [{ path: "docs/remote.txt", size: 600_000 }],
  });
  const { page } = phone;
  // the central state knows the folder once the folder tab lists it
  await page.getByText("Sync", { exact: true }).waitFor();
  await phone.control("route.push", {
    path: "/folder/:folder/files",
    extra: { folder: FOLDER_ID },
  });
  await page.getByRole("heading", { name: "Sync" }).waitFor();
  await row(page.locator("#root"), "notes.txt").waitFor();
  return { phone, page, app: page.locator("#root"), client, files };
}

/**
 * The inner locator is resolved within each list item, and the exact match keeps a name from also
 * finding a longer one that contains it.
 */
const row = (app: Locator, name: string) =>
  app.getByRole("listitem").filter({ has: app.page().getByText(name, { exact: true }) });
/**
 * The value is the attribute's text, so callers compare with "0.4" and "1", not with numbers.
 */
const opacity = (item: Locator) => item.locator("[data-opacity]").getAttribute("data-opacity");

describe("the folder browser", () => {
  it("fetches a file held elsewhere on a tap, opens files, and stops syncing one", async () => {
    const { phone, page, app, client, files } = await openSyncFolder("Light");

    await row(app, "docs").click();
    const remote = row(app, "remote.txt");
    await remote.waitFor();
    expect(await opacity(remote)).toBe("0.4");
    // every value the row's bar takes, from before the tap
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as Window & { barValues?: number[] }).barValues = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-label="Progress"]');
        const value = Number(bar?.getAttribute("aria-valuenow"));
        // Repeated values are dropped: 0, 0, 40, 40, 90 is kept as 0, 40, 90. Without the check
        // for the bar, its absence would be recorded as NaN.
        if (bar && seen.at(-1) !== value) seen.push(value);
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await remote.click();
    // The engine's own listing is asked first, to show that the tap selected the file; the
    // optional chaining keeps the poll going while the entry is absent.
    await expect
      .poll(async () => {
        const listed = await client.ok<Record<string, { selectived: boolean }>>(
          "GET",
          `/rest/db/browse/selective?folder=${FOLDER_ID}&prefix=docs&levels=0`,
        );
        return listed["remote.txt"]?.selectived;
      })
      .toBe(true);
    await expect.poll(() => opacity(remote), { timeout: 15_000 }).toBe("1");
    const values = await page.evaluate(
      () => (window as Window & { barValues?: number[] }).barValues!,
    );
    expect(values.length).toBeGreaterThanOrEqual(2);
    // The bar must not run backwards. sort() works in place, so without the copy the array would
    // be compared with itself and the check would pass whatever the values.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.at(-1)).toBeGreaterThan(0);
    expect(await files.exists(`${ROOT}/docs/remote.txt`)).toBe(true);

    // The test is still inside docs, and notes.txt lies in the root, so the path bar is used to go
    // up first.
    await app.getByRole("navigation").getByText("Sync").click();
    await row(app, "notes.txt").click();
    await page.getByRole("heading", { name: "notes.txt" }).waitFor();
    await page.frameLocator("iframe").last().getByText("a note kept on the phone").waitFor();
    await page.goBack();
    await row(app, "notes.txt").waitFor();

    await row(app, "notes.txt").getByRole("button", { name: "Info" }).click();
    const dialog = app.getByRole("dialog");
    const keepSyncing = dialog.getByRole("switch", { name: "Keep Syncing" });
    expect(await keepSyncing.isChecked()).toBe(true);
    await settled(phone);
    await phone.screenshot("file-info-dialog");
    await keepSyncing.click();
    // Switching off brings up a dialog to confirm, and the switch is expected to read off after
    // its OK.
    await app.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect.poll(() => keepSyncing.isChecked()).toBe(false);
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => files.exists(`${ROOT}/notes.txt`)).toBe(false);
    // The file has left the device but its row stays in the list, now drawn like one that is held
    // only elsewhere.
    await expect.poll(() => opacity(row(app, "notes.txt"))).toBe("0.4");

    await row(app, "song.wav").click();
    await app.getByRole("button", { name: "Pause" }).waitFor({ timeout: 15_000 });
    await app.getByRole("button", { name: "Back" }).first().click();
    // The name is matched as a part of the button's accessible name, so the title after the colon
    // does not matter.
    const strip = app.getByRole("button", { name: "Now playing:" });
    await strip.waitFor();
    await strip.getByRole("button", { name: "Stop" }).click();
    await strip.waitFor({ state: "detached" });
    await settled(phone);
  }, 180_000);

  // The const assertion keeps the two names as literal types, which the parameter of
  // openSyncFolder requires; plain strings would not compile.
  it.each(["Light", "Dark"] as const)(
    "draws a level in the %s theme",
    async (theme) => {
      // This local phone hides the module variable, but openSyncFolder has set that one too, so
      // the hook still closes it.
      const { phone, app } = await openSyncFolder(theme);
      await row(app, "docs").click();
      await row(app, "remote.txt").waitFor();
      await app.page().mouse.move(200, 800); // no row under the pointer's hover
      await settled(phone);
      await phone.screenshot(`folder-browser-${theme.toLowerCase()}`);
    },
    120_000,
  );
});
