/*
 * Creates a folder through the app's own dialogs and checks that the link copied from the share
 * dialog reaches the emulated phone's clipboard and then the browser's. It runs once per theme,
 * each time on a new phone that the hook closes afterwards. The expected link is built from the
 * secret the engine holds for the new folder.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SecretUrl } from "../src/util/secretUrl.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

const PICTURES = "/storage/emulated/0/Pictures";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe("sharing a folder", () => {
  it.each(["Light", "Dark"])(
    "copies the new folder's link from the share dialog to the phone's clipboard (%s theme)",
    async (theme) => {
      phone = await startSetUpPhone({ prefs: { AppTheme: theme } });
      const { page } = phone;
      // The last check reads the clipboard from inside the page, which Chromium refuses in a
      // headless run unless this origin holds the permission.
      await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: phone.baseUrl,
      });
      await homeShellActive(phone);
      // Set before the dialog is opened, so the picker has its answer ready; the new folder is
      // later found in the engine's config by this same path.
      await phone.control("presetFilePicker", { directory: PICTURES });
      await page.getByRole("button", { name: "add" }).click();
      await page.getByText("Create Sync Directory").click();
      const dialog = page.getByRole("dialog").filter({ hasText: "Read-Only" });
      await dialog.waitFor();
      await settled(phone);
      await phone.screenshot(`folder-share-card-${theme.toLowerCase()}`);

      await dialog.getByRole("button", { name: "复制链接" }).click();
      await dialog.waitFor({ state: "detached" });
      await page.getByText("Copied to clipboard").waitFor();
      const link = (await phone.control("clipboard")) as string;
      const { folders } = await (
        await armedEngineClient(phone)
      ).ok<{
        folders: { path: string; readOnlySecret: string }[];
      }>("GET", "/rest/config");
      const folder = folders.find((f) => f.path === PICTURES)!;
      // Compares what the link parses to, not its text: the folder's read-only secret and the
      // label `Pictures`, the last part of the chosen path.
      expect(SecretUrl.fromURL(link)).toEqual(new SecretUrl(folder.readOnlySecret, "Pictures"));
      // the phone frame passes it on to the browser's clipboard, so a person can paste it
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    },
    90_000,
  );
});
