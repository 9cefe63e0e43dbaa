import { useEffect, useMemo, useState } from "react";
import CssBaseline from "@mui/material/CssBaseline";
import useMediaQuery from "@mui/material/useMediaQuery";
import { ThemeProvider as MuiThemeProvider } from "@mui/material/styles";
import { LocalizationsScope, useS } from "../generated/localizations.tsx";
import { HoldersProvider, useHolder, type Holders } from "../providers/holders.tsx";
import { ThemeMode, ThemeProvider, ThemeUtils } from "../providers/ThemeProvider.ts";
import { ToastHost } from "../controls/ToastHost.tsx";
import { ErrorPageBoundary } from "../pages/ErrorDetailsPage.tsx";
import { NavigatorView, type NavigatorState } from "../routers/navigator.tsx";
import { appRouteObserver } from "../routers/routeObserver.ts";
import { Routes } from "../routers/routes.tsx";
import { useRouteControl } from "./useRouteControl.ts";

function AppTitle() {
  const s = useS();
  useEffect(() => {
    document.title = s.title;
  }, [s.title]);
  return null;
}

/** Rebuilt whenever the theme choice or the locale changes; the holders stay as they are. */
function ThemedApp({ router }: { router: NavigatorState }) {
  const themeProvider = useHolder(ThemeProvider);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  const mode = themeProvider.getThemeMode();
  const isDark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
  const theme = useMemo(
    () => themeProvider.getTheme({ isDarkMode: isDark }),
    [themeProvider, isDark],
  );

  useEffect(() => ThemeUtils.setSystemBarStyle(isDark), [isDark]);

  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationsScope>
        <AppTitle />
        <ErrorPageBoundary>
          <NavigatorView navigator={router} />
        </ErrorPageBoundary>
        <ToastHost />
      </LocalizationsScope>
    </MuiThemeProvider>
  );
}

/** The root of the app's screens: its state holders, themes, texts, navigator and toasts. */
export function MyApp({
  holders,
  router: given,
}: {
  holders: Holders;
  /** The app's navigator; made over the app's routes unless a test hands one in. */
  router?: NavigatorState;
}) {
  const [router] = useState(() => given ?? Routes.configureRoutes(holders.platform));
  // pages subscribe to it to hear of pages pushed over them and popped again
  useEffect(() => appRouteObserver.attach(router), [router]);
  useRouteControl(holders.platform, router);
  return (
    <HoldersProvider holders={holders}>
      <ThemedApp router={router} />
    </HoldersProvider>
  );
}
