import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useTheme } from "@mui/material/styles";
import { LogoLockup } from "../app/Logo.tsx";
import { releaseNativeSplash } from "../app/nativeSplash.ts";
import { appPrefs, FIRST_START_KEY } from "../app/appPrefs.ts";
import { pushServiceInitAll } from "../device_only/pushService.ts";
import { ThemeUtils } from "../providers/ThemeProvider.ts";
import { useBuildContext, type BuildContext } from "../routers/buildContext.ts";
import { RouteUtils } from "../routers/routeUtils.ts";
import { DeviceUtil } from "../util/deviceUtil.ts";
import { PathUtils } from "../util/pathUtils.ts";
import { PermissionUtil } from "../util/permissionUtil.ts";
import { detach, reportUncaughtError } from "../util/uncaught.ts";

function _isFirstStart(): boolean {
  return appPrefs().getBool(FIRST_START_KEY) ?? true;
}

function _startApp(context: BuildContext): void {
  RouteUtils.push(context, "/");
  detach(pushServiceInitAll());
}

/** First start not done, or no storage access: the first-start pages; else the home shell. */
async function _nextPage(context: BuildContext): Promise<void> {
  const hasStorage = await PermissionUtil.haveStoragePermission();
  if (_isFirstStart() || !hasStorage) {
    RouteUtils.replace(context, "/app/first/start");
    return;
  }
  _startApp(context);
}

/** The app's first page: prepares directories and device information, then decides where to go. */
export function SplashPage() {
  const context = useBuildContext();
  const theme = useTheme();
  const landscape = useMediaQuery("(orientation: landscape)");
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return; // the decision is made once for the page's life
    started.current = true;
    const fail = (error: unknown) => {
      // A start that cannot go on must not leave the launch screen up for ever.
      reportUncaughtError(error);
      releaseNativeSplash();
      if (context.mounted) setFailure({ error });
    };
    const prepare = async () => {
      await PathUtils.init();
      await DeviceUtil.initDeviceInfo();
      if (!context.mounted) return;
      _nextPage(context).catch(fail);
      releaseNativeSplash();
    };
    prepare().catch(fail);
  }, [context]);

  if (failure)
    throw failure.error instanceof Error ? failure.error : new Error(String(failure.error));
  return (
    <Box
      sx={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "background.default",
        p: landscape ? "50px 0 100px 0" : "200px 120px 250px 120px",
      }}
    >
      <LogoLockup white={ThemeUtils.isDark(theme)} />
    </Box>
  );
}
