/*
 * Walks through the app's settings tab on a set-up phone: renaming the device, dark mode and
 * language, diagnostics, the log view, the web GUI and the error page. Tests reach their screen by
 * tapping through `openSettings`, apart from the error page, which is pushed as a route. They then
 * check both the screen and its effect elsewhere, such as the requests the engine logged or the
 * phone's clipboard. Because the tab slides in, `openSettings` returns only once it has stopped
 * moving. The phone lives in a shared variable that the hook after each test closes.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { APP_LOG_TAG, ENGINE_LOG_TAG } from "../src/platform/systemLog.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { loggedRequests } from "./harness/engineLog.ts";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Limits a lookup to the app's root element, so equally worded controls drawn outside it on the
 * same page don't match.
 */
const app = (page: Page) => page.locator("#root");
const heading = (page: Page, name: string) => app(page).getByRole("heading", { name });

async function openSettings(p: Phone): Promise<void> {
  await p.page.getByRole("tab", { name: "Settings" }).click();
  await app(p.page)
    .getByRole("button", { name: /^Device Name/ })
    .waitFor();
  await tabAtRest(p);
}

/** The pager scrolls the tab in by script: it is at rest once a row stays put at its inset. */
async function tabAtRest(p: Phone): Promise<void> {
  const row = app(p.page).getByRole("button", { name: /^Device Name/ });
  // Holds the previous reading. For readings of 200, 15 and 15 the poll sees -1, -1 and then 15,
  // so passing through the right place once isn't enough. A row with no box reads as -1, which
  // never equals the expected 15.
  let last = -1;
  await expect
    .poll(
      async () => {
        const x = (await row.getByText("Device Name").boundingBox())?.x ?? -1;
        const still = x === last;
        last = x;
        return still ? x : -1;
      },
      { interval: 200 },
    )
    .toBe(15);
}

describe("the settings tab", () => {
  it("renames this device: the engine is patched and the row shows the new name", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await openSettings(phone);
    // The row's text begins with "Device Name", which is 11 characters long, so a length above 11
    // means a name has followed the label.
    const nameRow = app(page).getByRole("button", { name: /^Device Name/ });
    // the tab was made before the first status: the name still arrives
    await expect.poll(async () => ((await nameRow.textContent()) ?? "").length).toBeGreaterThan(11);
    await settled(phone);
    await tabAtRest(phone);
    await phone.screenshot("settings-tab-light");
    await nameRow.click();
    await app(page).getByRole("textbox").fill("Kitchen phone");
    await app(page).getByRole("button", { name: "Done" }).click();
    await nameRow.getByText("Kitchen phone").waitFor();
    // The whole list is compared, so a second patch, or one that carries more than the ID and the
    // name, fails the test.
    const patches = await loggedRequests(phone, "PATCH", (path) =>
      path.startsWith("/rest/config/devices/"),
    );
    expect(patches.map((request) => request.body)).toEqual([
      { deviceID: phone.engine().deviceId, name: "Kitchen phone" },
    ]);
  });

  it("turns the app dark with Dark mode On, and its texts Chinese with 中文", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await openSettings(phone);
    await app(page)
      .getByRole("button", { name: /^Dark mode/ })
      .click();
    // Waiting for the page's heading makes sure the "On" tapped next belongs to the Dark mode
    // choices.
    await heading(page, "Dark mode").waitFor();
    await app(page).getByRole("radio", { name: "On" }).click();
    await page.goBack();
    await app(page)
      .getByRole("button", { name: /^Dark mode/ })
      .getByText("On")
      .waitFor();
    // the colour behind the rows: the first ancestor of a row that paints one
    const background = await app(page)
      .getByRole("button", { name: /^Dark mode/ })
      .evaluate((row) => {
        // Background colours aren't inherited: an element that paints none reports a transparent
        // one even when a dark ancestor shows through. The walk therefore climbs from the row
        // until it meets a painted colour.
        for (let node: Element | null = row; node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
        }
        return "";
      });
    // Takes the first number of the colour: "rgb(18, 18, 18)" gives 18, which passes. If no
    // element painted one, the empty text has no digits, `red` falls back to 255 and the check
    // fails.
    const [red = 255] = (background.match(/\d+/g) ?? []).map(Number);
    expect(red).toBeLessThan(80);
    await app(page)
      .getByRole("button", { name: /^Language/ })
      .click();
    await app(page).getByRole("radio", { name: "中文" }).click();
    await page.goBack();
    // The row is now looked up by its Chinese label, so finding it shows that the tab's texts
    // changed after the choice was made.
    await app(page)
      .getByRole("button", { name: /^设备名称/ })
      .waitFor();
    await settled(phone);
    await phone.screenshot("settings-tab-dark-chinese");
    await page.getByRole("tab", { name: "设置" }).waitFor();
  });

  it("shows the engine's status on the diagnostics page", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await openSettings(phone);
    await app(page).getByRole("button", { name: "Diagnostic" }).click();
    await app(page).getByText("Port restricted NAT").waitFor();
    await app(page).getByText("CPU: ", { exact: false }).waitFor();
    await app(page)
      .getByText(/^tracker\.nimbarel\.invalid:443/)
      .waitFor();
    // Matches a duration such as "0:00:12.345678". `count` doesn't wait, so the waits above must
    // first have shown that the page is filled.
    expect(
      await app(page)
        .getByText(/^\d+:\d\d:\d\d\.\d{6}$/)
        .count(),
    ).toBe(1);
    await settled(phone);
    await phone.screenshot("diagnostics-page");
  });

  it("follows the app's and the engine's log lines, and clears them", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await openSettings(phone);
    await app(page).getByRole("button", { name: "Log View" }).click();
    // Many request lines can match, and Playwright refuses to wait on a locator that matches
    // several elements, hence `first`.
    await app(page)
      .getByText(` ${ENGINE_LOG_TAG} : GET /rest/`, { exact: false })
      .first()
      .waitFor();
    await phone.control("systemLog.append", { lines: ["hello from the test"] });
    await app(page).getByText(" nimbarelF : hello from the test", { exact: false }).waitFor();
    // An immediate count of zero would mean little on a view that is still loading, so it comes
    // after the appended line has appeared.
    expect(await app(page).getByText(` ${APP_LOG_TAG} :`, { exact: false }).count()).toBe(0);
    await settled(phone);
    await phone.screenshot("log-view");
    await app(page).getByRole("button", { name: "Clear" }).click();
    await app(page).getByText("log buffer cleared", { exact: true }).waitFor();
    await expect
      .poll(() => app(page).getByText("hello from the test", { exact: false }).count())
      .toBe(0);
  });

  it("opens the engine's web GUI at its own address", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await openSettings(phone);
    await app(page).getByRole("button", { name: "Open Web GUI" }).click();
    // This heading belongs to the app's page around the frame. Page locators don't look inside an
    // iframe, so its content is waited for separately.
    await heading(page, "Nimbarel Web UI").waitFor();
    // the stand-in's own page, reached at the endpoint the engine plugin reports
    await page
      .frameLocator("iframe")
      .getByRole("heading", { name: /^Nimbarel / })
      .waitFor();
  });

  it("shows the error page for a screen that fails, and copies its report", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    // The number passed as `folder` makes the route fail with the `RouteArgumentError` that the
    // copied report names.
    await phone.control("route.push", { path: "/folder/x/files", extra: { folder: 3 } });
    await heading(page, "发生未知的错误异常").waitFor();
    await app(page).getByRole("button", { name: "复制" }).click();
    await app(page).getByText("错误信息已复制到剪贴板").waitFor();
    const copied = (await phone.control("clipboard")) as string;
    expect(copied).toMatch(/^Exception: RouteArgumentError: /);
    // The report must hold no local address, script file position or version query, any of which
    // would show where the page was served from.
    expect(copied).not.toMatch(/127\.0\.0\.1|localhost|\.js:|\?v=/);
    await settled(phone);
    await phone.screenshot("error-page");
  });
});
