/*
 * Opens the audio playlist page by route in a running phone, checks its buttons and the starting
 * speed label, then closes it and waits until the home tabs are back and no "Now playing" button
 * remains.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

describe("the audio playlist page in the app", () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it("opens from the route control with its controls, and close leaves no strip", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const app = phone.page.locator("#root");

    await phone.control("route.push", { path: "/player/audio" });
    await app.getByRole("button", { name: "Loop" }).waitFor();
    // The name doubles as the assertion message, so a failure tells which button is missing or
    // appears twice.
    for (const name of ["Adjust volume", "Previous", "Next", "Adjust speed", "Shuffle", "Close"]) {
      expect(await app.getByRole("button", { name }).count(), name).toBe(1);
    }
    expect(await app.getByRole("button", { name: "Adjust speed" }).textContent()).toBe("1.0x");
    await app.getByText("Playlist").waitFor();
    await phone.screenshot("audio-playlist-page");

    await app.getByRole("button", { name: "Close" }).click();
    // Waiting for the Folder tab first matters: a wait for "detached" passes at once when the
    // button was never there.
    await app.getByRole("tab", { name: "Folder" }).waitFor();
    await app.getByRole("button", { name: "Now playing:" }).waitFor({ state: "detached" });
  });
});
