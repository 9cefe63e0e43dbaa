/*
 * Drives a whole emulated phone through a real browser page and checks the page against the
 * emulator's own state. Each test starts its phone with startPhone and leaves it in the shared
 * variable, from which afterEach closes it. Clicks on the page are confirmed through the phone's
 * control calls, while work started on the emulator's facilities is awaited as something visible
 * on the page.
 */
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../emulator/options.ts";
import { NOTIFICATION_OPTIONS, SERVICE_ID, TASK_OPTIONS } from "../src/service/nimbarelService.ts";
import { startPhone, type Phone } from "./harness/phone.ts";

const TEST_ENTRY = path.join(REPO_ROOT, "emulator/testing/testTaskEntry.ts");

describe("the emulated phone in Chromium", () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    // The optional call covers a test whose startPhone failed before anything was assigned.
    await phone?.close();
    phone = undefined;
  });

  it("opens the app with its bridge connected", async () => {
    phone = await startPhone();
    expect(await phone.page.locator("#phone-bridge").getAttribute("data-state")).toBe("connected");
    expect(await phone.status()).toMatchObject({ pages: 1, service: { running: false } });
    expect(new URL(phone.page.url()).searchParams.has("token")).toBe(false);
  });

  it("gives the person home, the notification and the permission prompt", async () => {
    phone = await startPhone({ emulator: { taskEntryModule: TEST_ENTRY } });
    const { page, emulator } = phone;

    await page.getByRole("button", { name: "Home" }).click();
    const appIcon = page.getByRole("button", { name: "Open Nimbarel" });
    await appIcon.waitFor();
    expect(await phone.control("lifecycle")).toBe("paused");
    await appIcon.click();
    // The lifecycle is read only after the icon has gone, so the check does not run while home is
    // still shown.
    await appIcon.waitFor({ state: "hidden" });
    expect(await phone.control("lifecycle")).toBe("resumed");

    const service = emulator.runtime.facilities.foregroundService;
    await service.init({ notification: NOTIFICATION_OPTIONS, task: TASK_OPTIONS });
    await service.start({
      serviceId: SERVICE_ID,
      notificationTitle: "Nimbarel",
      notificationText: "Running",
      entryPoint: "ticker",
    });
    await page.getByLabel("Notification").getByText("Running").waitFor();

    // Left unawaited on purpose: the answer comes from the button clicked below, so awaiting it
    // here would stop the test before that click.
    const answer = emulator.runtime.facilities.permissions.request("android.permission.CAMERA");
    await page.getByRole("alertdialog", { name: "Permission request" }).waitFor();
    await page.getByRole("button", { name: "Don't ask again" }).click();
    expect(await answer).toBe("permanentlyDenied");
    await page.getByRole("alertdialog").waitFor({ state: "hidden" });
  });
});
