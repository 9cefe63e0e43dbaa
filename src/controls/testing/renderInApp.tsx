import type { ReactNode } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { ThemeProvider as MuiThemeProvider, createTheme, type Theme } from "@mui/material/styles";
import { Holders, HoldersProvider } from "../../providers/holders.tsx";
import { LocaleProvider } from "../../providers/LocaleProvider.ts";
import { MemoryPreferences } from "../../testing/memoryPreferences.ts";
import { LocalizationsScope } from "../../generated/localizations.tsx";
import { parseLocale } from "../../generated/l10n.ts";
import { NavigatorState, NavigatorView } from "../../routers/navigator.tsx";
import { appRoutes } from "../../routers/routes.tsx";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { detach } from "../../util/uncaught.ts";
import { installPlatform } from "../../platform/platform.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakePlatform.ts";

export interface AppUnderTest extends RenderResult {
  navigator: NavigatorState;
  holders: Holders;
  platform: FakePlatform;
  /** The BuildContext of the first page, as a screen's handler would hold it. */
  context: BuildContext;
  leftApp: () => number;
}

/**
 * Renders `page` as the first route of a navigator inside the app's scopes, with fakes for every
 * facility (`platform`, installed as the app's one platform): the system locale is `systemLocale`
 * ("en" unless given).
 */
export function renderInApp(
  page: ReactNode = null,
  {
    systemLocale = "en",
    platform = createFakePlatform(),
    theme = createTheme(),
  }: { systemLocale?: string; platform?: FakePlatform; theme?: Theme } = {},
): AppUnderTest {
  // the app's static helpers reach the phone through the installed platform; pages and holders
  // reach the same one through the holders
  installPlatform(platform);
  let leaves = 0;
  const navigator = new NavigatorState({ routes: appRoutes, leaveApp: () => leaves++ });
  const holders = new Holders(platform);
  holders.provide(LocaleProvider, new LocaleProvider(new MemoryPreferences()));
  let context: BuildContext | undefined;
  function FirstPage() {
    context = useBuildContext();
    return <>{page}</>;
  }
  detach(navigator.push({ kind: "page", name: "first", build: () => <FirstPage /> }));
  const result = render(
    <MuiThemeProvider theme={theme}>
      <HoldersProvider holders={holders}>
        <LocalizationsScope preferredLocales={[parseLocale(systemLocale)]}>
          <div style={{ position: "relative", width: 400, height: 700 }}>
            <NavigatorView navigator={navigator} browserHistory={false} />
          </div>
        </LocalizationsScope>
      </HoldersProvider>
    </MuiThemeProvider>,
  );
  if (!context) throw new Error("the first page did not render");
  return { ...result, navigator, holders, platform, context, leftApp: () => leaves };
}
