/*
 * Exercises the photo browser of an emulated phone end to end, from the grid and the full-screen
 * gallery to the permission prompt and the picker sheet. Each test starts a phone, writes PNGs
 * into its camera directory, waits for the home shell and then pushes the /photo/browser route, so
 * the pictures exist before the screen asks for them. The running phone is kept in a module
 * variable, which lets the afterEach hook close it even when a test fails halfway.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { settled } from "./harness/settled.ts";
import { pngOf } from "./viewerFiles.ts";

const CAMERA = "/storage/emulated/0/DCIM/Camera";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** count PNGs in the camera directory, IMG_0000.png the newest, each of its own colour. */
async function cameraRoll(p: Phone, count: number): Promise<void> {
  // fs.utimes takes seconds, while Date.now() gives milliseconds.
  const now = Date.now() / 1000;
  for (let i = 0; i < count; i++) {
    // Turns the path as the phone sees it into the real file behind it, which node's fs can then
    // write.
    const file = await p.emulator.runtime.storage.resolve(
      `${CAMERA}/IMG_${String(i).padStart(4, "0")}.png`,
    );
    await fs.mkdir(path.dirname(file), { recursive: true });
    // 47 and 256 share no factor, so the first 256 values of i give different hues: i = 0 gives 0,
    // i = 6 gives 282 % 256 = 26.
    const hue = (i * 47) % 256;
    await fs.writeFile(file, pngOf(300, 200, [hue, 255 - hue, (i * 13) % 256]));
    // Each file is a minute older than the one before, so sorting by time is unambiguous;
    // IMG_0119.png ends up 7140 seconds behind IMG_0000.png.
    await fs.utimes(file, now - i * 60, now - i * 60);
  }
}

describe("the photo-library browser", () => {
  it("loads all 120 photos as the person scrolls, and pages through them full screen", async () => {
    phone = await startSetUpPhone();
    await cameraRoll(phone, 120);
    // Preset before the route is pushed, so that no access prompt covers the grid.
    await phone.control("photoLibrary.presetPermission", { permission: "full" });
    await homeShellActive(phone);
    await phone.control("route.push", { path: "/photo/browser", extra: { folder: "photos" } });
    const page = phone.page;
    await page.getByText("120 photos and videos").waitFor();
    const first = page.getByRole("button", { name: "IMG_0000.png" });
    await first.locator("img").waitFor();
    await settled(phone);
    await phone.screenshot("photo-browser-grid");

    // scrolling to the end loads the second and third pages
    const scroller = page.locator("[data-testid=asset-grid] [data-virtuoso-scroller]");
    const last = page.getByRole("button", { name: "IMG_0119.png" });
    // Scrolls one visible height at a time, because a virtualized list renders only the rows near
    // the viewport. After 40 tries the loop just ends, and the wait below reports the failure.
    for (let tries = 0; tries < 40 && !(await last.isVisible()); tries++) {
      await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight));
      await page.waitForTimeout(100);
    }
    await last.locator("img").waitFor();
    await phone.screenshot("photo-browser-end");

    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await first.click();
    const gallery = page.getByTestId("assets-gallery");
    await gallery.getByText("1 / 120").waitFor();
    await gallery.getByRole("img", { name: "IMG_0000.png" }).waitFor();
    await settled(phone);
    await phone.screenshot("photo-gallery");

    // A swipe of 290 pixels to the left, with a slight vertical drift and intermediate moves,
    // turns to the next photo.
    await page.mouse.move(350, 450);
    await page.mouse.down();
    await page.mouse.move(200, 455, { steps: 5 });
    await page.mouse.move(60, 460, { steps: 5 });
    await page.mouse.up();
    await gallery.getByText("2 / 120").waitFor();
    await gallery.getByRole("img", { name: "IMG_0001.png" }).waitFor();

    // a long drag down closes the gallery over the grid
    await page.mouse.move(200, 400);
    await page.mouse.down();
    await page.mouse.move(205, 500, { steps: 5 });
    await page.mouse.move(210, 650, { steps: 5 });
    await page.mouse.up();
    await gallery.waitFor({ state: "detached" });
    expect(await page.getByText("120 photos and videos").isVisible()).toBe(true);
  });

  it("asks the person for access and lets them pick from the phone's own sheets", async () => {
    phone = await startSetUpPhone();
    await cameraRoll(phone, 3);
    await homeShellActive(phone);
    const page = phone.page;
    await phone.control("route.push", { path: "/photo/browser", extra: {} });
    const prompt = page.getByRole("alertdialog", { name: "Photo access request" });
    await prompt.getByRole("button", { name: "Select photos and videos" }).click();
    await page.getByText("3 photos and videos").waitFor();
    await page.getByRole("button", { name: "IMG_0002.png" }).locator("img").waitFor();

    const photos = phone.emulator.runtime.facilities.photoLibrary;
    expect(await photos.permissionState()).toBe("limited");
    // Not awaited here: the promise stays pending until the sheet is answered, and the taps that
    // answer it come below.
    const picked = photos.pickAssets({ types: ["image", "video"], maxCount: 2 });
    const sheet = page.getByRole("dialog", { name: "Photo picker" });
    for (const name of ["IMG_0002.png", "IMG_0000.png", "IMG_0001.png"]) {
      await sheet.getByRole("button", { name }).click();
    }
    await sheet.getByText("2 selected").waitFor(); // no more than the app asked for
    await phone.screenshot("photo-picker");
    await sheet.getByRole("button", { name: "Add" }).click();
    // The result follows the order of the taps, not the age of the files, and the third tap,
    // IMG_0001.png, has left no trace.
    expect(await picked).toEqual([
      { path: `${CAMERA}/IMG_0002.png`, title: "IMG_0002.png" },
      { path: `${CAMERA}/IMG_0000.png`, title: "IMG_0000.png" },
    ]);
    await sheet.waitFor({ state: "detached" });
  });
});
