/*
 * A folder's settings page and its ignore-patterns editor are driven as a user would, and the
 * effect is then read on the engine's side. Settings are collected while the page is open and sent
 * when it is left, so those tests leave the page, wait for it to go and only then look into the
 * request log. The editor saves by its own button and is read back through the client. Pages are
 * opened by pushing a route, which needs the folder to be known to the app already; the shared
 * setup waits for that.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { EngineClient } from "../engine/testing/engineClient.ts";
import { PHOTOS, addFolder } from "../engine/testing/fixtures.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { awaitLoggedRequests } from "./harness/engineLog.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const FOLDER = "photos-1";

/**
 * Searching below the app's root keeps the emulated phone's own controls, such as its back button,
 * out of the matches.
 */
const app = (page: Page) => page.locator("#root");
/** The phone's own back button, below the app's screen. */
const systemBack = (p: Phone) => p.page.locator("#phone-back").click();

/** A phone whose engine holds the folder "Photos", shown in the central state. */
async function phoneWithFolder(): Promise<{ p: Phone; client: EngineClient }> {
  const p = await startSetUpPhone();
  // Set before the next await, so the hook closes the phone even when the rest of the setup fails.
  phone = p;
  await homeShellActive(p);
  const client = await armedEngineClient(p);
  await addFolder(client, { id: FOLDER, label: "Photos" });
  await p.page.getByText("Photos", { exact: true }).first().waitFor();
  return { p, client };
}

async function openPrefs(p: Phone): Promise<void> {
  await p.control("route.push", { path: "/folder/:folder/prefs", extra: { folder: FOLDER } });
  await app(p.page).getByRole("heading", { name: "Detailed Info" }).waitFor();
}

// a row of the page itself: "Detailed Info" goes as soon as the folder leaves the central state
const prefsGone = (p: Phone) =>
  app(p.page).getByRole("switch", { name: "Pause Sync" }).waitFor({ state: "detached" });

async function darkTheme(p: Phone): Promise<void> {
  await p.page.emulateMedia({ colorScheme: "dark" });
  await p.page.waitForTimeout(300); // the 200 ms theme cross-fade, for the picture only
}

describe("the folder settings page", () => {
  it("sends one PATCH of exactly the changed keys when left by the system back", async () => {
    const { p, client } = await phoneWithFolder();
    const { page } = p;
    await openPrefs(p);
    await settled(p);
    await p.screenshot("folder-prefs-light");
    await app(page).getByRole("heading", { name: "Detailed Info" }).scrollIntoViewIfNeeded();
    await p.screenshot("folder-prefs-bottom-light");
    await app(page).getByRole("button", { name: "Share" }).first().click();
    await app(page).getByRole("button", { name: "Close" }).waitFor();
    await settled(p);
    await p.screenshot("folder-prefs-share-light");
    await app(page).getByRole("button", { name: "Close" }).click();
    // The dialog must be gone before the next click, which it could otherwise cover.
    await app(page).getByRole("button", { name: "Close" }).waitFor({ state: "detached" });

    await app(page)
      .getByRole("button", { name: /File Pull Order/ })
      .click();
    await app(page).getByRole("radiogroup").waitFor();
    await settled(p);
    await p.screenshot("folder-prefs-pull-order-light");
    await app(page).getByRole("radio", { name: "Newest First" }).click();
    await app(page).getByRole("radiogroup").waitFor({ state: "detached" });

    await app(page)
      .getByRole("button", { name: /File Versioning/ })
      .click();
    await app(page).getByRole("combobox", { name: "File Versioning" }).click();
    await page.getByRole("option", { name: "Trashcan" }).click();
    await app(page).getByRole("combobox", { name: "Clean out after" }).click();
    // Without the exact match, "30" would also match a longer option that contains it.
    await page.getByRole("option", { name: "30", exact: true }).click();
    await page.getByRole("listbox").waitFor({ state: "detached" });
    await settled(p);
    await p.screenshot("folder-prefs-versioning-light");
    await app(page).getByRole("button", { name: "OK" }).click();
    await app(page).getByText("Cleanout after: 30 days").waitFor();

    const pause = app(page).getByRole("switch", { name: "Pause Sync" });
    // Two clicks bring the switch back to where it began. The key must then be missing from the
    // PATCH, which shows that values are compared and not merely marked as touched.
    await pause.click();
    await pause.click();
    expect(await pause.isChecked()).toBe(false);

    await systemBack(p);
    await prefsGone(p);
    const patches = await awaitLoggedRequests(p, "PATCH", `/rest/config/folders/${FOLDER}`, 1);
    // The pull order and the versioning were changed in separate dialogs; sending each at once
    // would give two requests.
    expect(patches).toHaveLength(1);
    expect(patches[0]!.status).toBe(200);
    const body = patches[0]!.body as JsonObject;
    // Object.keys keeps the order of insertion, so this fixes the order of the keys as well as the
    // set, and a stray "paused" would fail it.
    expect(Object.keys(body)).toEqual(["order", "versioning", "id"]);
    expect(body).toMatchObject({
      order: "newestFirst",
      versioning: { type: "trashcan", params: { cleanoutDays: "30" }, cleanupIntervalS: 300 },
      id: FOLDER,
    });
    // The engine's stored folder is read back as well, because the log shows what was sent and not
    // what was kept.
    const stored = await client.ok<JsonObject>("GET", `/rest/config/folders/${FOLDER}`);
    expect(stored).toMatchObject({
      order: "newestFirst",
      paused: false,
      versioning: { type: "trashcan", params: { cleanoutDays: "30" }, cleanupIntervalS: 300 },
    });

    // The second visit shows that the page reads the saved values again; the versioning dialog is
    // left by Cancel so that nothing changes.
    await darkTheme(p);
    await openPrefs(p);
    await app(page).getByText("Cleanout after: 30 days").waitFor();
    await settled(p);
    await p.screenshot("folder-prefs-dark");
    await app(page)
      .getByRole("button", { name: /File Versioning/ })
      .click();
    await app(page).getByRole("combobox", { name: "Clean out after" }).waitFor();
    await settled(p);
    await p.screenshot("folder-prefs-versioning-dark");
    await app(page).getByRole("button", { name: "Cancel" }).click();
    await app(page)
      .getByRole("button", { name: /File Pull Order/ })
      .click();
    await app(page).getByRole("radio", { name: "Newest First", checked: true }).waitFor();
    await settled(p);
    await p.screenshot("folder-prefs-pull-order-dark");
  }, 120_000);

  it("removes the folder: a DELETE, the page closes and the marker file is gone", async () => {
    const { p } = await phoneWithFolder();
    // The marker is written straight into the host directory behind the phone's storage. path.join
    // keeps the result below deviceDir even if PHOTOS begins with a slash, where path.resolve
    // would drop the first part.
    const marker = path.join(p.deviceDir, PHOTOS, ".nimbarel", ".folder.conf");
    await fs.mkdir(path.dirname(marker), { recursive: true });
    await fs.writeFile(marker, JSON.stringify({ id: FOLDER }) + "\n");
    await openPrefs(p);

    await app(p.page).getByRole("button", { name: "Remove Folder" }).first().click();
    const confirm = app(p.page).getByRole("dialog");
    await confirm.getByText("Are you sure you want to remove folder Photos?").waitFor();
    await confirm.getByRole("button", { name: "OK" }).click();
    await prefsGone(p);
    const deletes = await awaitLoggedRequests(p, "DELETE", `/rest/config/folders/${FOLDER}`, 1);
    expect(deletes.map((request) => request.status)).toEqual([200]);
    // The file is looked up once, without polling, so it has to be gone by the time the page has
    // closed and the DELETE is logged.
    await expect(fs.stat(marker)).rejects.toMatchObject({ code: "ENOENT" });
  }, 120_000);
});

describe("the ignore-patterns editor", () => {
  it("saves typed patterns, shows a refused one's reason, and shows the engine's after reopening", async () => {
    const { p, client } = await phoneWithFolder();
    const { page } = p;
    // The returned locator is looked up anew at each use, so this does not wait for the editor;
    // the first action on it does.
    const openEditor = async () => {
      await p.control("route.push", { path: "/folder/:folder/ignore", extra: { folder: FOLDER } });
      return app(page).getByRole("textbox", { name: "Ignore List" });
    };
    const save = app(page).getByRole("button", { name: "Save" });
    let editor = await openEditor();
    await editor.click();
    await page.keyboard.type("*.tmp");
    await page.keyboard.press("Enter");
    await page.keyboard.type("  /cache ");
    await save.click();
    // The Save button goes away once the text is stored, which makes its absence the sign of a
    // finished save.
    await save.waitFor({ state: "detached" });
    const saved = await client.ok<JsonObject>("GET", `/rest/db/ignores?folder=${FOLDER}`);
    // The two leading blanks and the trailing one must arrive unchanged: patterns are not trimmed
    // on the way to the engine.
    expect(saved["ignore"]).toEqual(["*.tmp", "  /cache "]);
    await p.screenshot("ignore-editor-light");

    // the save's dialog took the focus: back to the end of the last line
    await editor.locator(".cm-line").last().click();
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await page.keyboard.type("[z-a]");
    await save.click();
    const alert = app(page).getByRole("dialog").filter({ hasText: "Error" });
    // Two lines are already saved, so the newly typed pattern is the third, and the message has to
    // name that line.
    await alert
      .getByText(/^The engine refused line 3 of the patterns: bad pattern "\[z-a\]"/)
      .waitFor();
    // The user is to see the engine's reason only, without the error class, the request path or
    // the status code.
    expect(await alert.textContent()).not.toMatch(/HttpError|\/rest\/|status 400/);
    await settled(p);
    await p.screenshot("ignore-editor-refused");
    await alert.getByRole("button", { name: "OK" }).click();
    // After a refusal the text is still unsaved, so the button must be there again.
    await save.waitFor();

    await systemBack(p);
    // The old editor has to be gone before the next one opens, or the locator could match the one
    // being closed.
    await editor.waitFor({ state: "detached" });
    await darkTheme(p);
    editor = await openEditor();
    // The refused third line was never stored, so only the two saved ones come back. The poll
    // allows for the time the editor needs to load them.
    await expect
      .poll(() => editor.locator(".cm-line").allTextContents())
      .toEqual(["*.tmp", "  /cache "]);
    await settled(p);
    await p.screenshot("ignore-editor-dark");
  }, 120_000);
});
