/*
 * Runs the first-start pages inside a real navigator with fake permissions, and checks where
 * Continue leads. The helper builds the app's surroundings in order: platform, service,
 * preferences, device info, then the route and the tree that shows it. The tests then tap Continue
 * and read the navigator's route list. Preferences are shared between tests, so they are reset
 * before and after each one.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it } from "vitest";
import { LocalizationsScope } from "../generated/localizations.tsx";
import { installPlatform } from "../platform/platform.ts";
import type { PermissionStatus } from "../platform/permissions.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakePermissions } from "../platform/testing/fakePermissions.ts";
import { Holders, HoldersProvider } from "../providers/holders.tsx";
import { ThemeProvider } from "../providers/ThemeProvider.ts";
import { NavigatorState, NavigatorView } from "../routers/navigator.tsx";
import { appRoutes, routeSpec } from "../routers/routes.tsx";
import { NimbarelService } from "../service/nimbarelService.ts";
import { DeviceUtil } from "../util/deviceUtil.ts";
import { SharedPreferences } from "../util/sharedPreferences.ts";
import { FIRST_START_KEY } from "../app/appPrefs.ts";
import { settle } from "../testing/settle.ts";

/**
 * A test that passes one map gets the same values as statuses and as answers; the refusal test
 * passes two different maps.
 */
async function openFirstStart(statuses: Record<string, PermissionStatus>, answers = statuses) {
  const permissions = new FakePermissions({ statuses, answers });
  const platform = createFakePlatform({ permissions });
  installPlatform(platform);
  // the app's entry point readies the service before any page can start it
  NimbarelService.instance.init();
  SharedPreferences.resetForTests();
  // Awaited before rendering because the theme below reads SharedPreferences.instance
  // synchronously.
  await SharedPreferences.getInstance();
  // SDK 34 is above the limit of 32, so the notification step asks the fake permissions instead of
  // passing at once.
  DeviceUtil._androidInfo = { sdkInt: 34, release: "14", manufacturer: "", model: "", brand: "" };
  const navigator = new NavigatorState({ routes: appRoutes });
  const pushed = navigator.push(routeSpec("/app/first/start"));
  const holders = new Holders(platform);
  render(
    <HoldersProvider holders={holders}>
      <MuiThemeProvider theme={new ThemeProvider(SharedPreferences.instance).getTheme()}>
        <LocalizationsScope preferredLocales={[{ languageCode: "en" }]}>
          <NavigatorView navigator={navigator} browserHistory={false} />
        </LocalizationsScope>
      </MuiThemeProvider>
    </HoldersProvider>,
  );
  return { navigator, pushed };
}

const GRANTED: Record<string, PermissionStatus> = {
  "android.permission.MANAGE_EXTERNAL_STORAGE": "granted",
  "android.permission.POST_NOTIFICATIONS": "granted",
  "android.permission.ACCESS_FINE_LOCATION": "granted",
};

describe("FirstStartPage", () => {
  afterEach(() => SharedPreferences.resetForTests());

  it("pushes one home shell however fast Continue is tapped on the last page", async () => {
    const { navigator } = await openFirstStart(GRANTED);
    const user = userEvent.setup();
    const next = () => user.click(screen.getByRole("button", { name: "Continue" }));
    // Three taps lead from index 0 to index 3, the last page. Each tap has to finish its step
    // first, since the page ignores taps while one is under way.
    for (let page = 0; page < 3; page++) await next();
    await screen.findAllByText("Notification Permission");
    // Native clicks fire back to back in one turn, whereas user.click awaits between taps and
    // could let the first step finish. The second and third clicks therefore meet the guard while
    // the first still awaits the permission status.
    await act(async () => {
      const button = screen.getByRole("button", { name: "Continue" });
      button.click();
      button.click();
      button.click();
      await settle();
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(["/app/first/start", "/"]);
    // The strict comparison needs a stored false; a flag that was not written and read as null
    // would fail.
    expect(SharedPreferences.instance.getBool(FIRST_START_KEY)).toBe(false);
  });

  it("keeps page 1 and says why when the storage request is refused", async () => {
    const { navigator } = await openFirstStart(
      { "android.permission.MANAGE_EXTERNAL_STORAGE": "permanentlyDenied" },
      { "android.permission.WRITE_EXTERNAL_STORAGE": "denied" },
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Continue" }));
    // The first tap only moves from index 0 to index 1; this second one runs the storage check and
    // is refused.
    await user.click(screen.getByRole("button", { name: "Continue" }));
    await screen.findByText(/requires write storage permission/);
    expect(screen.getByText("Message!")).toBeInTheDocument();
    // Only routes of kind "page" are counted, so the message on screen cannot upset the count; a
    // pushed home shell would make it two.
    expect(navigator.routes.filter((route) => route.kind === "page")).toHaveLength(1);
  });
});
