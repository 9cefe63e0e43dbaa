import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { AppColors } from "../../constant/appColors.ts";
import { FileThumbnails } from "../../controls/FileThumbnails.tsx";
import { MyAppBar } from "../../controls/MyAppBar.tsx";
import { useS } from "../../generated/localizations.tsx";
import { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry, useWillPop } from "../../routers/navigator.tsx";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { errorMessage as errorText } from "../../util/errorMessage.ts";
import { PathUtils } from "../../util/pathUtils.ts";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import {
  cookieHeader,
  downloadBytesString,
  downloadFileName,
  downloadPercent,
  downloadTarget,
  startDownload,
  type RunningDownload,
} from "./downloadFile.ts";

function useDownloadPageState(
  context: BuildContext,
  url: string,
  cookie: Record<string, string> | null,
) {
  // Computed once on the first render, so the name stays the same for the life of the page.
  const [fileName] = useState(() => downloadFileName(url));
  // Holds the bare file name until the download routine has worked out the full path. The buttons
  // that use it as a path appear only after a finished download, when it has been replaced.
  const [localFile, setLocalFile] = useState(fileName);
  const [progress, setProgress] = useState(0);
  // -1 means that no progress has been reported yet, which keeps that state apart from a report of
  // 0 bytes.
  const [receivedBytes, setReceivedBytes] = useState(-1);
  const [totalBytes, setTotalBytes] = useState(-1);
  const [downloaded, setDownloaded] = useState(false);
  const [errorMessage, setErrorMessage] = useState("");
  // A ref rather than state: the back handler needs the current handle at the moment of
  // confirming, and a change of it needs no redraw.
  const cancelToken = useRef<RunningDownload | null>(null);

  const downloadFileFromServer = async () => {
    const { platform } = context.holders;
    const { wakeLock } = platform.facilities;
    setProgress(0);
    let target: string;
    try {
      // Building the path can fail, and it happens before the wake lock is taken, so this early
      // return has nothing to release.
      target = downloadTarget(PathUtils.tempDir ?? "", fileName);
    } catch (error) {
      Util.debugLog(`Error during download: ${String(error)}`);
      setErrorMessage(errorText(error));
      return;
    }
    setLocalFile(target);
    // Taken just before the try block, whose finally releases it on success, failure and cancel
    // alike. Steps added between the two could throw and leave the lock held.
    await wakeLock.enable();
    try {
      const running = startDownload(
        platform,
        { url, path: target, cookie: cookieHeader(cookie) },
        (received, total) => {
          // Reports can still arrive after the page has gone, and they must not set state then.
          if (!context.mounted) return;
          setProgress(downloadPercent(received, total));
          setReceivedBytes(received);
          setTotalBytes(total);
        },
      );
      // The handle is stored before waiting for the end; stored afterwards, it would be of no use
      // to a cancel during the download.
      cancelToken.current = running;
      await running.done;
      if (context.mounted) setDownloaded(true);
    } catch (error) {
      // an earlier file of this name is replaced only by a complete download, so none is deleted
      Util.debugLog(`Error during download: ${String(error)}`);
      if (context.mounted) setErrorMessage(errorText(error));
    } finally {
      // Cleared once the download has ended, so a back confirmed late finds null and skips the
      // cancel.
      cancelToken.current = null;
      await wakeLock.disable();
    }
  };

  return {
    fileName,
    localFile,
    progress,
    receivedBytes,
    totalBytes,
    downloaded,
    errorMessage,
    cancelToken,
    downloadFileFromServer,
  };
}

/**
 * The hover entry repeats the background because the button's own hover style would otherwise
 * change the colour.
 */
const GREEN_BUTTON = {
  bgcolor: AppColors.brandGreen,
  color: AppColors.white,
  textTransform: "none",
  fontSize: 16,
  borderRadius: "10px",
  py: 1.25,
  "&:hover": { bgcolor: AppColors.brandGreen },
} as const;

/** Downloads one file a page offered into the temporary directory, then offers what to do with it. */
export function DownloadPage({
  url,
  cookie,
}: {
  url: string;
  cookie: Record<string, string> | null;
}) {
  const s = useS();
  const context = useBuildContext();
  const state = useDownloadPageState(context, url, cookie);
  const { fileName, localFile, progress, receivedBytes, totalBytes, downloaded, errorMessage } =
    state;
  const started = useRef(false);
  const { key: routeKey } = useRouteEntry();

  useEffect(() => {
    // one download, also when the effect runs twice; none from the copy drawn while the page leaves
    if (started.current || !context.navigator.contains(routeKey)) return;
    started.current = true;
    detach(state.downloadFileFromServer());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useWillPop(async () => {
    if (downloaded || errorMessage !== "") return true;
    const confirmed = await DialogUtils.showConfirmDialog(
      context,
      s.currentFileDownloadingCancelConfirmation,
      s.alertTitle,
    );
    if (confirmed !== true) return false;
    await state.cancelToken.current?.cancel();
    return true;
  });

  const copyToSyncDirectory = async () => {
    context.holders.get(AppSharingProvider).updateSharedFiles([{ path: localFile, kind: "file" }]);
    await RouteUtils.pushResult(context, "/share/file/receive");
  };

  const unknownTotal = totalBytes <= 0 && receivedBytes >= 0;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <MyAppBar title={s.fileDownload} />
      <Box
        sx={{
          flex: 1,
          overflow: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          px: 3,
        }}
      >
        <Box sx={{ ml: "-40px" }}>
          <FileThumbnails path={localFile} isDirectory={false} size={158} />
        </Box>
        <Typography sx={{ fontSize: 20, wordBreak: "break-all", textAlign: "center" }}>
          {fileName}
        </Typography>
        <Box sx={{ height: 10 }} />
        {!downloaded && (
          <Box
            sx={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <Typography role="status" sx={{ fontSize: 20, textAlign: "center" }}>
              {errorMessage !== "" ? errorMessage : s.webviewDownloading}
            </Typography>
            <Box sx={{ height: 32 }} />
            <LinearProgress
              aria-label={s.fileDownload}
              variant={unknownTotal && errorMessage === "" ? "indeterminate" : "determinate"}
              value={progress}
              sx={{
                width: "100%",
                height: 15,
                borderRadius: "10px",
                bgcolor: AppColors.greyLight,
                "& .MuiLinearProgress-bar": { borderRadius: "10px", bgcolor: AppColors.blue },
              }}
            />
            <Box sx={{ height: 15 }} />
            <Typography sx={{ fontSize: 20, fontWeight: 600, color: "text.primary" }}>
              {`${progress}% ${downloadBytesString(receivedBytes, totalBytes)}`}
            </Typography>
          </Box>
        )}
        {downloaded && (
          <Box
            sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 1.5, mt: "50px" }}
          >
            <Button
              fullWidth
              sx={GREEN_BUTTON}
              onClick={() =>
                RouteUtils.push(context, "/file/viewer", { extra: { filePath: localFile } })
              }
            >
              {s.viewFile}
            </Button>
            <Button fullWidth sx={GREEN_BUTTON} onClick={() => detach(Util.openFile(localFile))}>
              {s.openWithOtherApplications}
            </Button>
            <Button fullWidth sx={GREEN_BUTTON} onClick={() => detach(Util.shareFile(localFile))}>
              {s.shareFileToOtherApplications}
            </Button>
            <Button fullWidth sx={GREEN_BUTTON} onClick={() => detach(copyToSyncDirectory())}>
              {s.copyToSyncDirectory}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
