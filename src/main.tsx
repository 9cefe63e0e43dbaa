import { StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./app/MyApp.tsx";
import { releaseNativeSplash, showNativeSplash } from "./app/nativeSplash.ts";
import { StaleTokenPage } from "./app/StaleTokenPage.tsx";
import { darkThemeColors, lightThemeColors } from "./constant/appColors.ts";
import { runInCrashReportZone, reportToolkitError } from "./device_only/crashReport.ts";
import { ErrorDetailsPage, errorDetailsOf } from "./pages/ErrorDetailsPage.tsx";
import { BridgeTokenError, connectBridge, pageBridge } from "./platform/bridgeClient.ui.ts";
import { withPageFacilities } from "./platform/pageFacilities.ui.ts";
import { installPlatform, type Platform } from "./platform/platform.ts";
import { Holders } from "./providers/holders.tsx";
import { setSystemBarSink } from "./providers/ThemeProvider.ts";
import { NimbarelService } from "./service/nimbarelService.ts";
import { SharedPreferences } from "./util/sharedPreferences.ts";
import { installSourceMaps } from "./util/sourceMaps.ui.ts";
import { batchConsoleLog, forwardDebugLog } from "./util/logForwarding.ts";
import { reportUncaughtError } from "./util/uncaught.ts";
import { Util } from "./util/util.ts";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root");

function showStartFailure(root: Root, error: unknown): void {
  releaseNativeSplash();
  root.render(
    error instanceof BridgeTokenError ? (
      <StaleTokenPage />
    ) : (
      <ErrorDetailsPage details={errorDetailsOf(error)} />
    ),
  );
}

/** A start-up step the first screen does not need: its failure is reported and start-up goes on. */
async function optionalStep(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    Util.debugLog(`start-up step "${name}" failed; going on`);
    reportUncaughtError(error);
  }
}

async function mainApp(root: Root, platform: Platform): Promise<void> {
  try {
    // The launch screen stays up until the splash page has decided where the app starts.
    const dark = window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false;
    showNativeSplash((dark ? darkThemeColors : lightThemeColors).scaffoldBackground);
    // No page of the app embeds web contents yet, so there is no debugging of them to turn off.
    NimbarelService.instance.init();
    await optionalStep("downloader", () =>
      platform.facilities.downloader.initialize({ debug: true }),
    );
    // HTTP of the page goes through the phone's transport, which holds the certificate rule
    // (the engine's own loopback certificate only); nothing is installed in the page for it.
    await SharedPreferences.getInstance();
    const holders = new Holders(platform);
    root.render(
      <StrictMode>
        <MyApp holders={holders} />
      </StrictMode>,
    );
  } catch (error) {
    // A start that cannot go on shows the error page, never a launch screen that stays.
    showStartFailure(root, error);
    throw error;
  }
}

/** The page uses the browser's Temporal; one without it gets the polyfill's, before the app runs. */
async function installTemporal(): Promise<void> {
  if (!("Temporal" in globalThis)) await import("temporal-polyfill/global");
}

function main(): void {
  installSourceMaps();
  const consoleLog = batchConsoleLog();
  window.addEventListener("pagehide", consoleLog.flush);
  const root = createRoot(container!, {
    onCaughtError: (error) => reportToolkitError(error),
    onUncaughtError: (error) => reportToolkitError(error),
  });
  setSystemBarSink((style) => {
    const rootStyle = document.documentElement.style;
    rootStyle.setProperty("--system-status-bar-color", style.statusBarColor);
    rootStyle.setProperty("--system-navigation-bar-color", style.navigationBarColor);
    document.documentElement.dataset.systemBarIcons = style.statusBarIconsLight ? "light" : "dark";
  });
  window.addEventListener("error", (event) => reportUncaughtError(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => reportUncaughtError(event.reason));
  Promise.all([connectBridge(), installTemporal()]).then(
    ([bridgePlatform]) => {
      const platform = withPageFacilities(bridgePlatform);
      // the phone restarted under the open page: its token is gone with it
      pageBridge().onStateChange((state) => {
        if (state === "refused") root.render(<StaleTokenPage />);
      });
      installPlatform(platform);
      forwardDebugLog((lines) => platform.facilities.systemLog.write(lines));
      runInCrashReportZone(() => mainApp(root, platform));
    },
    (error: unknown) => showStartFailure(root, error),
  );
}

main();
