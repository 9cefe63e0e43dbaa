/*
 * Checks that a route pushed from outside the page opens over the home shell, and that a wrongly
 * typed extra ends on the error page.
 */
import { afterEach, describe, it } from "vitest";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe("the route control", () => {
  it("opens a screen of the app over the home shell", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    await phone.control("route.push", { path: "/folder/add/link", extra: {} });
    await phone.page.getByText("Connect synchronized folder").first().waitFor();
  });

  it("shows the error page for an extra the route does not take", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    // The route's folder extra has to be text; passing the number 3 makes the message name the
    // route pattern, the field and the type received.
    await phone.control("route.push", { path: "/folder/x/files", extra: { folder: 3 } });
    await phone.page
      .getByRole("alert")
      .getByText('RouteArgumentError: /folder/:folder/files: "folder" must be a text, got number', {
        exact: true,
      })
      .waitFor();
    await phone.screenshot("route-control-wrong-extra");
  });
});
