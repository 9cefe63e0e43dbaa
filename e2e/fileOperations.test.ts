/*
 * Runs one long scenario through the folder browser: copy with Replace, rename, cut and paste,
 * then delete, across two folders. Each step starts from the files the previous one left, so the
 * order cannot be changed. After a step the test checks the page, the phone's file system and,
 * through `rescans`, which rescans the engine was asked for. The small helpers above the test find
 * rows, the toolbar and dialogs by role.
 */
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { addFolder } from "../engine/testing/fixtures.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

const A_ROOT = "/storage/emulated/0/Alpha";
const B_ROOT = "/storage/emulated/0/Beta";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The exact match keeps a name from finding rows that merely contain it, as "two.bin" would with
 * "two.bin.bak".
 */
const row = (page: Page, name: string) =>
  page
    .locator("#root")
    .getByRole("listitem")
    .filter({ has: page.getByText(name, { exact: true }) });
const bar = (page: Page) => page.getByRole("toolbar");
const dialog = (page: Page) => page.locator("#root").getByRole("dialog");

/** The rescans the engine was asked for, as "folder" or "folder:sub,sub". */
async function rescans(p: Phone): Promise<string[]> {
  const text = await readFile(p.engine().requestLogFile, "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { method: string; path: string })
    .filter((request) => request.method === "POST" && request.path.startsWith("/rest/db/scan?"))
    .map((request) => {
      // The logged path is relative and `URL` needs a base; the host name is never contacted.
      const query = new URL(request.path, "http://engine").searchParams;
      const subs = query.getAll("sub").filter((sub) => sub !== "");
      return subs.length === 0 ? query.get("folder")! : `${query.get("folder")}:${subs.join(",")}`;
    });
}

async function openBrowser(p: Phone, folder: string, heading: string) {
  await p.control("route.push", { path: "/folder/:folder/files", extra: { folder } });
  // `last()` settles on one heading when several match, where Playwright would otherwise fail the
  // wait.
  await p.page.getByRole("heading", { name: heading }).last().waitFor();
}

/** A held press on the row, as a finger resting on it. */
async function longPress(item: Locator) {
  await item.getByRole("paragraph").first().click({ delay: 700 });
}

describe("file operations in the folder browser", () => {
  it("copies onto an existing name with Replace, renames, moves by cut and deletes", async () => {
    phone = await startSetUpPhone();
    const p = phone;
    const { page } = p;
    await homeShellActive(p);
    const files = p.emulator.runtime.facilities.fileSystem;
    await files.writeText(`${A_ROOT}/one.txt`, "first file\n");
    // 300,000 bytes of value 7 cannot be mistaken for the short text in Beta's file of the same
    // name, so the comparison after Replace proves which one is there.
    await files.writeBase64(`${A_ROOT}/two.bin`, Buffer.alloc(300_000, 7).toString("base64"));
    await files.makeDirectory(`${A_ROOT}/moved`);
    await files.writeText(`${B_ROOT}/two.bin`, "an older two\n");
    const client = await armedEngineClient(p);
    await addFolder(client, { id: "alpha", label: "Alpha", path: A_ROOT });
    await addFolder(client, { id: "beta", label: "Beta", path: B_ROOT });
    await page.getByText("Beta", { exact: true }).waitFor();

    // select two entries in Alpha and copy them
    await openBrowser(p, "alpha", "Alpha");
    // The long press brings up the checkboxes. `check()` leaves a ticked box ticked, so it does
    // not matter whether the press already selected the row.
    await longPress(row(page, "one.txt"));
    await page.getByRole("checkbox", { name: "one.txt" }).check();
    await page.getByRole("checkbox", { name: "two.bin" }).check();
    await settled(p);
    await page.waitForTimeout(1_600); // the bar's scroll hint ends
    await p.screenshot("folder-operation-mode");
    await bar(page).getByRole("button", { name: "Copy" }).click();

    // paste them in Beta onto its own two.bin, answering Replace
    await openBrowser(p, "beta", "Beta");
    // The copied selection outlives the move to another folder's page.
    await bar(page).getByRole("button", { name: "Paste" }).click();
    await dialog(page)
      .getByText(/^two\.bin, A file with the same name/)
      .waitFor();
    await dialog(page).getByRole("button", { name: "Replace" }).click();
    await row(page, "one.txt").waitFor();
    expect(await files.readBase64(`${B_ROOT}/two.bin`)).toBe(
      await files.readBase64(`${A_ROOT}/two.bin`),
    );
    expect(await files.readText(`${B_ROOT}/one.txt`)).toBe("first file\n");
    // A paste asks for a scan of the whole target folder, so the entry has no sub paths.
    expect(await rescans(p)).toContain("beta");
    // The toolbar has to be gone before the next long press begins a new selection.
    await bar(page).waitFor({ state: "detached" });

    // rename one entry
    await longPress(row(page, "one.txt"));
    await page.getByRole("checkbox", { name: "one.txt" }).check();
    await bar(page).getByRole("button", { name: "Rename" }).click();
    const name = dialog(page).getByRole("textbox");
    await name.fill("uno.txt");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await row(page, "uno.txt").waitFor();
    expect(await files.exists(`${B_ROOT}/one.txt`)).toBe(false);
    expect(await files.readText(`${B_ROOT}/uno.txt`)).toBe("first file\n");
    // A rename names both the old and the new path. The check polls because the request may reach
    // the log after the row has changed.
    await expect.poll(() => rescans(p)).toContain("beta:one.txt,uno.txt");

    // cut the other and paste it into Alpha's "moved"
    await page.getByRole("checkbox", { name: "uno.txt" }).uncheck();
    await page.getByRole("checkbox", { name: "two.bin" }).check();
    await bar(page).getByRole("button", { name: "Cut" }).click();
    // Leaving Beta uncovers Alpha's page, opened earlier, so it need not be opened again.
    await page.locator("#root").getByRole("button", { name: "Back" }).last().click();
    await page.getByRole("heading", { name: "Beta" }).waitFor({ state: "detached" });
    await row(page, "moved").click();
    await page.getByRole("navigation").getByText("moved").waitFor();
    await bar(page).getByRole("button", { name: "Paste" }).click();
    await row(page, "two.bin").waitFor();
    // A cut removes its source. Beta's file had been replaced by Alpha's, so the moved one must
    // equal the original still in Alpha.
    expect(await files.exists(`${B_ROOT}/two.bin`)).toBe(false);
    expect(await files.readBase64(`${A_ROOT}/moved/two.bin`)).toBe(
      await files.readBase64(`${A_ROOT}/two.bin`),
    );
    // Two scans belong to the move: the whole target folder, and the vanished file in the source.
    // Order and further entries do not matter here.
    await expect.poll(() => rescans(p)).toEqual(expect.arrayContaining(["alpha", "beta:two.bin"]));

    // delete it after the confirmation
    await longPress(row(page, "two.bin"));
    await page.getByRole("checkbox", { name: "two.bin" }).check();
    await bar(page).getByRole("button", { name: "Delete" }).click();
    await dialog(page)
      .getByText(/delete the selected 1 files/)
      .waitFor();
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await row(page, "two.bin").waitFor({ state: "detached" });
    expect(await files.exists(`${A_ROOT}/moved/two.bin`)).toBe(false);
    // The file of the same name one level up must survive the deletion.
    expect(await files.exists(`${A_ROOT}/two.bin`)).toBe(true);
    // Sub paths are relative to the folder's root, hence "moved/two.bin" and not the bare name.
    await expect.poll(() => rescans(p)).toContain("alpha:moved/two.bin");
  }, 180_000);
});
