/*
 * An import from the Add menu is run from end to end: photos are put in the phone's camera
 * directory, a folder level is opened, three photos are picked and one name conflict is answered
 * with Replace. The outcome is then checked in three places: the bytes on the phone, the scan
 * request in the engine's log, and the rows on the page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addFolder } from "../engine/testing/fixtures.ts";
import { awaitLoggedRequests } from "./harness/engineLog.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

const ROOT = "/storage/emulated/0/Sync";
const CAMERA = "/storage/emulated/0/DCIM/Camera";
const FOLDER_ID = "sync-add";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Bytes of a picked photo, different per name, so a copy can be told from the original. */
const photoBytes = (name: string) =>
  Buffer.from(Array.from({ length: 40_000 }, (_, i) => (i * name.charCodeAt(0)) % 256));

describe("adding to a folder level", () => {
  it("imports three picked photos into the level shown, one in conflict, and rescans", async () => {
    phone = await startSetUpPhone();
    const { page } = phone;
    await homeShellActive(phone);
    const files = phone.emulator.runtime.facilities.fileSystem;
    // Only the first character of a name feeds photoBytes, so the names must differ there: "a"
    // (97) gives 0, 97, 194, 35 and "b" (98) gives 0, 98, 196, 38.
    for (const name of ["a.jpg", "b.jpg", "c.jpg"]) {
      await files.writeBase64(`${CAMERA}/${name}`, photoBytes(name).toString("base64"));
    }
    // This file takes the name of one picked photo and so causes the conflict; its different
    // content shows later whether Replace really overwrote it.
    await files.writeText(`${ROOT}/b.jpg`, "the old b");
    const client = await armedEngineClient(phone);
    await addFolder(client, { id: FOLDER_ID, label: "Sync", path: ROOT });
    await page.getByText("Sync", { exact: true }).waitFor();
    await phone.control("route.push", {
      path: "/folder/:folder/files",
      extra: { folder: FOLDER_ID },
    });
    await page.getByRole("heading", { name: "Sync" }).waitFor();
    // The permission and the pick are set before Browse Photos is clicked, because the click uses
    // them.
    await phone.control("photoLibrary.setPermission", { permission: "full" });
    await phone.control("photoLibrary.presetPick", {
      paths: ["a.jpg", "b.jpg", "c.jpg"].map((name) => `${CAMERA}/${name}`),
    });

    await page.getByRole("button", { name: "Add" }).click();
    await page.getByRole("menuitem", { name: "Browse Photos" }).waitFor();
    await settled(phone);
    await phone.screenshot("add-menu");
    await page.getByRole("menuitem", { name: "Browse Photos" }).click();

    const question = page.getByRole("dialog").filter({ hasText: "b.jpg, A file with the same" });
    await question.waitFor();
    await page.getByText("Copying file b.jpg ...").waitFor();
    await settled(phone);
    await phone.screenshot("import-conflict-over-progress");
    await question.getByRole("button", { name: "Replace" }).click();
    // The files are compared only after the progress has gone, since a read during the copying
    // could find one missing or incomplete.
    await page.getByTestId("import-progress").waitFor({ state: "detached" });

    for (const name of ["a.jpg", "b.jpg", "c.jpg"]) {
      expect(Buffer.from(await files.readBase64(`${ROOT}/${name}`), "base64")).toEqual(
        photoBytes(name),
      );
    }
    const scans = await awaitLoggedRequests(
      phone,
      "POST",
      `/rest/db/scan?folder=${FOLDER_ID}&sub&next=`,
      1,
    );
    // One scan has to cover the whole import; a request for each photo would fail here.
    expect(scans).toHaveLength(1);
    // the level is listed again from the stand-in's fresh index
    for (const name of ["a.jpg", "b.jpg", "c.jpg"]) {
      await page.getByRole("listitem").filter({ hasText: name }).waitFor();
    }
  }, 90_000);
});
