import { useEffect, useRef, useState } from "react";
import { LoadingText } from "../../controls/LoadingText.tsx";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { green } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { appPrefs } from "../../app/appPrefs.ts";
import { AppColors } from "../../constant/appColors.ts";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { Overlay } from "../../controls/Overlay.tsx";
import { appUpdateChecker } from "../../device_only/appUpdateChecker.ts";
import { showUpdatePrompt } from "../../device_only/UpdatePrompt.tsx";
import type { AppcastItem, UpdateDecision } from "../../device_only/updateFeed.ts";
import { useS } from "../../generated/localizations.tsx";
import {
  AppSharingProvider,
  DownloadStatus,
  type FileDownloadProgressTracker,
} from "../../providers/AppSharingProvider.ts";
import { useHolder } from "../../providers/holders.tsx";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import { upgradeStarter } from "./upgradeStarter.ts";
import { UpgradeTexts } from "./upgradeTexts.ts";

function useUpgradePageState(context: BuildContext, routeKey: string, leave: () => void) {
  const appSharing = useHolder(AppSharingProvider);
  const [display, setDisplay] = useState(false);
  const [versionInfo, setVersionInfo] = useState<AppcastItem | null>(null);
  const [checking, setChecking] = useState(true);
  // with a download under way the page decides at once; otherwise after the memory is cleared
  const [started, setStarted] = useState(() => appSharing.upgradeTaskId !== "");
  // the first answer of the checker is the page's; a later one changes nothing
  const [updateChecker] = useState(() => {
    let answered = false;
    return appUpdateChecker(context.holders.platform.facilities, appPrefs(), (decision) => {
      if (answered) return;
      answered = true;
      // after the frame that is being drawn
      setTimeout(() => {
        setChecking(false);
        setDisplay(decision.display);
        setVersionInfo(decision.versionInfo);
      }, 0);
    });
  });
  const [startUpgrade] = useState(() => upgradeStarter(() => appSharing));
  const cleared = useRef(false);
  const checked = useRef(false);

  useEffect(() => {
    if (started || cleared.current || !context.navigator.contains(routeKey)) return;
    cleared.current = true;
    // an earlier "later" or alert must not hold this one back
    detach(
      updateChecker.clearSavedSettings().then(() => {
        if (context.mounted) setStarted(true);
      }),
    );
  }, [started, updateChecker, context, routeKey]);

  const showChecker = started && appSharing.upgradeTaskId === "";
  useEffect(() => {
    // a page that has left (and is only drawn on its way out) checks nothing
    const onStack = () => context.mounted && context.navigator.contains(routeKey);
    if (!showChecker || checked.current || !onStack()) return;
    checked.current = true;
    const update = async (decision: UpdateDecision) => {
      try {
        await startUpgrade(decision.versionInfo);
      } catch (error) {
        if (context.mounted) await DialogUtils.showExceptionDialogMessage(context, error);
      }
    };
    const run = async () => {
      // a page opened on a download skipped the clearing; the alert that queued it must not hold
      // back this check, or an update that ended uninstalled would read as the latest version
      if (!cleared.current) {
        cleared.current = true;
        await updateChecker.clearSavedSettings();
      }
      const decision = await updateChecker.check();
      const info = decision.versionInfo;
      if (!decision.display || !info || !onStack()) return;
      const { appName } = await context.holders.platform.facilities.deviceInfo.packageInfo();
      detach(updateChecker.alertShown(info.version ?? ""));
      const answer = await showUpdatePrompt(context.navigator, {
        versionInfo: info,
        installedVersion: decision.installedVersion,
        appName,
        onUpdate: () => detach(update(decision)),
      });
      // the alert is closed by now; putting the update off leaves the page too
      if (answer === "later" && context.mounted) leave();
    };
    detach(run());
  }, [showChecker, updateChecker, startUpgrade, context, routeKey, leave]);

  return { appSharing, display, versionInfo, checking, started };
}

/** The download's bar: filled to the progress kept within 0 to 100, the number as reported. */
function DownloadProgressBar({ progress }: { progress: number }) {
  const filled = Math.min(Math.max(progress, 0), 100);
  return (
    <Box sx={{ position: "relative", alignSelf: "stretch", mx: "15px", my: "20px" }}>
      <LinearProgress
        variant="determinate"
        value={filled}
        aria-label={`${progress}%`}
        sx={{
          height: 20,
          bgcolor: "action.disabledBackground",
          "& .MuiLinearProgress-bar": { bgcolor: green[500] },
        }}
      />
      <Overlay>
        <Typography sx={{ color: AppColors.white, fontSize: 13, lineHeight: 1 }}>
          {`${progress}%`}
        </Typography>
      </Overlay>
    </Box>
  );
}

/**
 * Draws the provider's current upgrade: version, progress, task id and status. Both buttons hand
 * their work over and leave at once, without waiting for it to finish.
 */
function DownloadView({
  appSharing,
  leave,
}: {
  appSharing: AppSharingProvider;
  leave: () => void;
}) {
  const s = useS();
  const context = useBuildContext();
  // Null while there is no progress record; the bar, the status line and the manual button are
  // then left out.
  const record: FileDownloadProgressTracker | null = appSharing.upgradeDownloadProgress;
  // Offered only while the download is still waiting in the queue and there is an address to open;
  // once the status moves on, the button goes.
  const canDownloadByHand = record?.status === "enqueued" && appSharing.upgradeUrl !== "";
  const cancel = () => {
    detach(appSharing.cancelUpgradeApp());
    leave();
  };
  const downloadByHand = () => {
    detach(context.holders.platform.facilities.urlLauncher.launchExternal(appSharing.upgradeUrl));
    leave();
  };
  return (
    <>
      <Typography sx={{ fontWeight: "bold", fontSize: 18, textAlign: "center" }}>
        {UpgradeTexts.downloadingVersion(appSharing.upgradeVersion)}
      </Typography>
      {record && <DownloadProgressBar progress={record.progress} />}
      <Box sx={{ display: "flex", justifyContent: "center", gap: 1 }}>
        <Button onClick={cancel}>{s.cancelUpgrade}</Button>
        {canDownloadByHand && <Button onClick={downloadByHand}>{s.manualDownload}</Button>}
      </Box>
      <Typography sx={{ fontSize: 18, textAlign: "center" }}>
        {s.leaveUpgradePageMessage}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Typography>{appSharing.upgradeTaskId}</Typography>
      {record && <Typography>{DownloadStatus.toText(record.status)}</Typography>}
    </>
  );
}

/** Checks the update feed and offers a newer app, or shows the running update download. */
export function UpgradePage() {
  const s = useS();
  const context = useBuildContext();
  // Names this page's own route, so it can be found and removed even when another route lies on
  // top of it.
  const { key } = useRouteEntry();
  // this page, not whatever lies above it (an alert that cannot be put off stays open)
  const [leave] = useState(() => () => {
    RouteUtils.unfocus();
    context.navigator.removeRoute(key);
  });
  // leave is kept in state and so stays the same function between draws; a new one each time would
  // make the checking effect run again.
  const { appSharing, display, checking, started } = useUpgradePageState(context, key, leave);

  // Until the saved settings are cleared there is nothing to decide on, so only the loading text
  // is drawn. A page opened during a download skips this.
  if (!started) {
    return <LoadingText sx={{ bgcolor: "background.default" }} />;
  }
  // Worked out on each draw rather than stored, so the same page changes from the check to the
  // download without a new route.
  const downloading = appSharing.upgradeTaskId !== "";
  // checking is asked first because display starts as false: without that test the page would
  // claim to be on the latest version before the feed had answered.
  const checkerText = checking
    ? s.checkForNewVersion
    : display
      ? UpgradeTexts.upgrading
      : s.latestVersionMessage;
  return (
    <PageScaffold
      title={s.checkUpdate}
      bodySx={{ alignItems: "center", justifyContent: "center", px: downloading ? "15px" : 0 }}
    >
      {downloading ? (
        <DownloadView appSharing={appSharing} leave={leave} />
      ) : (
        <Typography sx={{ textAlign: "center" }}>{checkerText}</Typography>
      )}
    </PageScaffold>
  );
}
