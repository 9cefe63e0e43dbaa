/*
 * Shows a peer's web page inside the app after the engine has confirmed a tunnel to it. The hook
 * runs the check once the page is set up and stores the result together with the address; until
 * then the page draws a spinner. A refused tunnel leads to an alert and then closes the page,
 * while a failed call closes it at once. The browser button works out the address by itself, so it
 * does not depend on the check.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import OpenInBrowserIcon from "@mui/icons-material/OpenInBrowser";
import { FullHeightColumn } from "../../controls/FullHeightColumn.tsx";
import { MyAppBar } from "../../controls/MyAppBar.tsx";
import type { S } from "../../generated/l10n.ts";
import type { TunnelCheckResult } from "../../models/tunnel/tunnelCheckResult.ts";
import { useHolders } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { errorMessage } from "../../util/errorMessage.ts";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { DeviceLabels } from "./deviceLabels.ts";
import { TunnelWebView } from "./TunnelWebView.tsx";
import { tunnelUrl } from "./tunnelUrl.ts";

/** The engine's reason for no tunnel, in the person's language where it has a text. */
export function getLocalizedError(s: S, error: string): string {
  // Only this exact text is translated; for example "device disconnected" reaches the alert
  // unchanged.
  return error === "no authorization" ? s.remoteTunnelNoAuth : error;
}

/**
 * Asks the core for its endpoint on each call. The result is null when the ID cannot form a path
 * segment, as with "" or "..", so callers must test for it.
 */
async function deviceTunnelUrl(context: BuildContext, deviceID: string): Promise<string | null> {
  const endpoint = await context.holders.platform.facilities.nimbarelCore.tunnelEndpoint();
  return tunnelUrl(endpoint, deviceID);
}

function useDeviceRemotePageState(context: BuildContext, deviceID: string) {
  const provider = useHolders().get(NimbarelProvider);
  // The key identifies this page's own route, which lets the code below ask whether that route is
  // still in the navigator and remove exactly that one.
  const { key: routeKey } = useRouteEntry();
  // the page shows the peer only once the engine confirmed the tunnel and its address is known
  const [shown, setShown] = useState<{ result: TunnelCheckResult; url: string } | null>(null);

  useEffect(() => {
    // the copy drawn while the page leaves asks nothing
    if (!context.navigator.contains(routeKey)) return;
    // Tested again after each wait, because the person may have left in the meantime. Within this
    // effect the name hides the state variable of the same name.
    const shown = () => context.mounted && context.navigator.contains(routeKey);
    const close = () => {
      if (shown()) context.navigator.removeRoute(routeKey);
    };
    const _checkTunnel = async () => {
      let result: TunnelCheckResult;
      let url: string | null;
      // Both calls share one catch, so a failure to get the endpoint ends the same way as a failed
      // check: a debug line and a closed page, with no alert.
      try {
        result = await provider.deviceTunnelCheck(deviceID);
        url = await deviceTunnelUrl(context, deviceID);
      } catch (error) {
        Util.debugLog(`tunnel check of ${deviceID} failed: ${errorMessage(error)}`);
        close();
        return;
      }
      // Without this test, someone who left during the check would still get an alert about a page
      // they no longer see.
      if (!shown()) return;
      if (result.tunnel && url !== null) {
        setShown({ result, url });
        return;
      }
      // Waits until the alert is dismissed; closing earlier would take the page away from under
      // it.
      await DialogUtils.showAlertDialog(context, getLocalizedError(context.s, result.error), {
        title: context.s.errorTitle,
      });
      close();
    };
    // after the page has been set up, not during it
    const timer = setTimeout(() => detach(_checkTunnel()), 0);
    // Cancels a check that has not started yet. One already running carries on, and the shown()
    // tests deal with its late answer.
    return () => clearTimeout(timer);
  }, [context, provider, deviceID, routeKey]);

  const openInBrowser = async () => {
    const url = await deviceTunnelUrl(context, deviceID);
    // With no address the click does nothing.
    if (url !== null) await Util.openUrl(url);
  };

  return { shown, openInBrowser };
}

/** A connected peer's own web GUI, reached through the engine's tunnel. */
export function DeviceRemotePage({
  deviceID,
  deviceName,
}: {
  deviceID: string;
  deviceName: string;
}) {
  const context = useBuildContext();
  const { s } = context;
  const { shown, openInBrowser } = useDeviceRemotePageState(context, deviceID);
  return (
    <FullHeightColumn sx={{ bgcolor: "background.default" }}>
      <Box sx={{ position: "relative" }}>
        <MyAppBar title={s.remoteDeviceAppbarTitle(deviceName)} />
        <IconButton
          aria-label={DeviceLabels.openInBrowser}
          onClick={() => detach(openInBrowser())}
          sx={{ position: "absolute", right: 0, top: 0, p: "12px" }}
        >
          <OpenInBrowserIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {shown ? (
          <TunnelWebView url={shown.url} />
        ) : (
          <FullHeightColumn centred>
            <CircularProgress />
            <Box sx={{ height: 10 }} />
            <Typography>{s.remoteTunnelChecking}</Typography>
          </FullHeightColumn>
        )}
      </Box>
    </FullHeightColumn>
  );
}
