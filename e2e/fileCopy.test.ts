/*
 * Shares a file to the app and saves it into a sub-directory of a synced folder. The folder is
 * created through the app's own flow with a preset picker answer, and the sub-directory is made
 * directly on the host's disk. At the end the saved file is read from that disk and compared with
 * the bytes that were sent.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

const PICTURES = "/storage/emulated/0/Pictures";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe("saving a shared file into a folder", () => {
  it("copies the shared file byte for byte into the chosen sub-directory", async () => {
    phone = await startSetUpPhone();
    const { page } = phone;
    await homeShellActive(phone);
    // The answer must be set before the button is tapped, since the create flow asks the picker
    // for a directory.
    await phone.control("presetFilePicker", { directory: PICTURES });
    await page.getByRole("button", { name: "add" }).click();
    await page.getByText("Create Sync Directory").click();
    const shareCard = page.getByRole("dialog").filter({ hasText: "Read-Only" });
    await shareCard.waitFor();
    // Creating the folder brings up its share card, which would cover the page for the steps that
    // follow.
    await page.keyboard.press("Escape");
    await shareCard.waitFor({ state: "detached" });
    // Turns the phone's path into the host path behind it, so Node's own file functions can be
    // used.
    const pictures = await phone.emulator.runtime.storage.resolve(PICTURES);
    await fs.mkdir(path.join(pictures, "Trips"), { recursive: true });
    // Because 31 is odd, the pattern runs through all 256 byte values before repeating: 0, 31, 62
    // and so on, with index 9 giving 279 % 256 = 23. Damage from treating the content as text
    // would therefore show.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256));

    await phone.control("shareIntent.send", {
      items: [{ name: "beach.bin", base64: bytes.toString("base64") }],
    });
    await page.getByText("Received shared files").first().waitFor();
    const folders = page.getByRole("list", { name: "Folder" });
    await folders.getByRole("button", { name: "Pictures" }).click();
    await folders.getByRole("button", { name: "Trips" }).click();
    await page.getByRole("button", { name: "Save to here!" }).waitFor();
    await settled(phone);
    await phone.screenshot("share-receive-subdirectory");
    await page.getByRole("button", { name: "Save to here!" }).click();
    // The receive page closing marks the end of the save; reading the file earlier could find it
    // missing or incomplete.
    await page.getByText("Received shared files").first().waitFor({ state: "detached" });

    expect(await fs.readFile(path.join(pictures, "Trips", "beach.bin"))).toEqual(bytes);
  }, 90_000);
});
