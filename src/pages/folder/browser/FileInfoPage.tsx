/*
 * Shows one folder entry in a modal dialog and lets the user switch its syncing or remove it. The
 * static dialog function pushes the route; the page drawn there takes its state and handlers from
 * one hook and works out on each render which actions to offer. Handlers send the change to the
 * engine, or delete on disk when the folder has no selective sync, and record the outcome in a
 * working copy of the entry. Closing removes the route by its key and hands that copy to whoever
 * awaits the dialog.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import { useS } from "../../../generated/localizations.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import type { SelectiveResponse } from "../../../models/db/selectiveResponse.ts";
import { FolderConfigurationExtensions } from "../../../extensions/folderConfigurationExtensions.ts";
import { SelectiveResponseExtension } from "../../../extensions/selectiveResponseExtension.ts";
import { useHolders } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useBuildContext, type BuildContext } from "../../../routers/buildContext.ts";
import { useRouteEntry } from "../../../routers/navigator.tsx";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { dropFocus } from "../../../util/dropFocus.ui.ts";
import { errorMessage } from "../../../util/errorMessage.ts";
import { formatFileSize } from "../../../util/fileSize.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { Util } from "../../../util/util.ts";
import { FolderLabels } from "../folderLabels.ts";
import { getAbsolutePath, isFolderRoot } from "../folderPaths.ts";

/** The actions the dialog offers for an entry of a folder. */
export interface FileInfoOffers {
  keepSyncing: boolean;
  size: boolean;
  localRemoval: boolean;
  globalRemoval: boolean;
}

/** What the dialog shows: the switch in a selective folder, removals only for a present entry. */
export function fileInfoOffers(folder: FolderConfiguration, file: SelectiveFile): FileInfoOffers {
  // For a missing file in a selective folder this gives the switch and the size but neither
  // removal; for a present directory in a read-write folder without selective sync it gives the
  // global removal alone.
  return {
    keepSyncing: folder.selectiveEnabled,
    size: !file.isdir,
    localRemoval: file.exists && folder.selectiveEnabled,
    globalRemoval: file.exists && FolderConfigurationExtensions.isReadWrite(folder),
  };
}

/**
 * Counts up across all dialogs, so each opening gets its own route key (file-info-1, file-info-2
 * and so on) and two dialogs for the same entry stay distinct.
 */
let nextDialog = 0;

// the dialog sits in the middle; taps beside it reach the route's barrier
const OVERLAY = { position: "absolute", inset: 0, display: "grid", placeItems: "center", p: 2 };
/**
 * Pointer events are inherited, so the dialog box has to set them back to auto or its own buttons
 * would be dead as well.
 */
const PASS_THROUGH = { pointerEvents: "none" } as const;

/** The engine's answer, or null after the failure has been shown (toast or exception dialog). */
async function askSelector(
  context: BuildContext,
  request: () => Promise<SelectiveResponse>,
): Promise<SelectiveResponse | null> {
  let response: SelectiveResponse;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    response = await request();
  } catch (error) {
    // shown over the dialog while the caller puts its state back
    if (context.mounted) detach(DialogUtils.showExceptionDialogMessage(context, error));
    return null;
  }
  // A request can succeed and still carry an error from the engine, so both outcomes end in null
  // and callers need a single check.
  if (!SelectiveResponseExtension.isError(response)) return response;
  Toast.show(response.error);
  return null;
}

/**
 * Holds the dialog's state and handlers. The ref is the authoritative entry, the shown state is
 * its copy for rendering, and the switch position is kept apart from both.
 */
function useFileInfoState(folder: string, path: string, file: SelectiveFile) {
  const context = useBuildContext();
  const s = useS();
  const provider = useHolders().get(NimbarelProvider);
  const { key } = useRouteEntry();
  // Read once when the dialog opens, so the offers and both handlers work on the same
  // configuration for as long as it is up.
  const [config] = useState(() => provider.folderConfig(folder));
  const [keepSyncing, setKeepSyncing] = useState(file.selectived);
  // the entry as changed so far; a ref, as handlers read it after their awaits
  const entry = useRef(file);
  const [shown, setShown] = useState(file);
  // Merges into a new object, which leaves the caller's entry untouched. The ref is updated even
  // after unmounting, while the rendered copy is set only when mounted.
  const update = (changes: Partial<SelectiveFile>) => {
    entry.current = { ...entry.current, ...changes };
    if (context.mounted) setShown(entry.current);
  };

  const close = (result: SelectiveFile | null) => {
    dropFocus();
    // The route may already be gone, for example when the barrier was tapped while a request was
    // pending. Removing by key rather than taking the topmost route keeps any other route in
    // place.
    if (context.navigator.contains(key)) context.navigator.removeRoute(key, result);
  };

  // Closing changes the navigator, so it waits for an effect instead of running during render;
  // until then the page draws nothing.
  useEffect(() => {
    if (config === null) close(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the dialog opens
  }, []);

  const onKeepSyncingSwitchChanged = async (value: boolean) => {
    // Only switching off asks first; switching on goes straight to the engine.
    if (!value) {
      const answer = await DialogUtils.showConfirmDialog(
        context,
        s.cancelFileSelectiveSyncDescription,
        s.cancelFileSelectiveSyncConfirmTitle,
      );
      // Anything but an explicit true counts as a refusal. Nothing has been changed yet, so the
      // controlled switch simply stays on.
      if (answer !== true) return;
    }
    // Taken after the confirmation and before the update, since the update overwrites both fields.
    const before = { selectived: entry.current.selectived, exists: entry.current.exists };
    setKeepSyncing(value);
    // Applied before the engine answers so that the dialog reacts at once. With exists false,
    // fileInfoOffers withdraws both removal buttons, whichever way the switch went.
    update({ selectived: value, exists: false });
    const response = await askSelector(context, () =>
      provider.postFolderSelective(folder, path, value, { removefromall: false }),
    );
    if (response !== null) return;
    // the engine kept its selection, so the switch shows it again
    update(before);
    // The switch has its own state, so restoring the entry alone would leave it in the refused
    // position.
    if (context.mounted) setKeepSyncing(before.selectived);
  };

  // Deletes the entry from disk and resolves to true only if that worked. Failures are reported
  // here, so the caller just stops on false.
  const removeLocally = async (root: string): Promise<boolean> => {
    let target: string;
    try {
      target = getAbsolutePath(root, path);
      // Deleting the root would take the whole folder with it, so such a path is made an error.
      // The throw lands in the catch below and ends as a toast, before the file system is touched.
      if (isFolderRoot(root, target)) throw new Error(`"${path}" is the folder itself`);
    } catch (error) {
      Toast.show(s.errorMessage(errorMessage(error)));
      return false;
    }
    try {
      await context.holders.platform.facilities.fileSystem.delete(target);
      return true;
    } catch (error) {
      // Awaited, unlike in askSelector, because no state has to be put back while the message is
      // up.
      if (context.mounted) await DialogUtils.showExceptionDialogMessage(context, error);
      return false;
    }
  };

  // Runs in a fixed order: confirm, remove, record, close. A refusal or failure at any step leaves
  // the entry as it was and the dialog open.
  const onRemoveFileHandle = async (global: boolean) => {
    if (config === null) return;
    const answer = await DialogUtils.showConfirmDialog(
      context,
      global ? s.removeGlobalFileDescription : s.removeLocalFileDescription,
      global ? s.removeGlobalFileConfirmTitle : s.removeLocalFileConfirmTitle,
    );
    if (answer !== true) return;
    // A selective folder leaves the removal to the engine, with removefromall telling global from
    // local. Otherwise the file is deleted on disk; fileInfoOffers offers only the global removal
    // there, so the flag affects just the confirmation texts.
    if (config.selectiveEnabled) {
      const response = await askSelector(context, () =>
        provider.postFolderSelective(folder, path, false, { removefromall: global }),
      );
      if (response === null) return;
    } else if (!(await removeLocally(config.path))) return;
    // Recorded only once the removal has succeeded, so unlike the switch handler this one needs
    // nothing to restore.
    update({ selectived: false, exists: false, deleted: true });
    if (!context.mounted) return;
    setKeepSyncing(false);
    // Reads the ref, because the shown state captured by this handler still dates from the render
    // in which it was created.
    close(entry.current);
  };

  return {
    config,
    keepSyncing,
    entry: shown,
    // If nothing was changed, the ref still holds the very object the caller passed in, so the
    // result is then identical to it.
    closeWithEntry: () => close(entry.current),
    onKeepSyncingSwitchChanged,
    onRemoveFileHandle,
  };
}

function InfoRow({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ py: 1 }}>
      <Typography variant="body1">{title}</Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {children}
      </Typography>
    </Box>
  );
}

function RemovalAction({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{ width: "100%", py: 1.5, color: "error.main", fontWeight: 700, fontSize: 16 }}
    >
      {text}
    </ButtonBase>
  );
}

/** The details of one entry, and what the engine allows for it; see `FileInfoPage.dialog`. */
export function FileInfoPage({
  folder,
  path,
  file: initial,
}: {
  folder: string;
  /** The entry's path from the folder root, as the engine's selector takes it. */
  path: string;
  /** The entry as the caller listed it. */
  file: SelectiveFile;
}) {
  const s = useS();
  const state = useFileInfoState(folder, path, initial);
  const { config, entry: file } = state;
  // Has to come after the hooks, which React requires to run in the same order on every render.
  if (config === null) return null;
  // Derived from the changed entry, not from the one passed in, so buttons disappear as soon as
  // exists turns false.
  const offers = fileInfoOffers(config, file);
  return (
    <Box sx={[OVERLAY, PASS_THROUGH]}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="file-info-title"
        sx={{
          pointerEvents: "auto",
          bgcolor: "background.paper",
          borderRadius: 2,
          boxShadow: 24,
          minWidth: "min(400px, 100%)",
          maxWidth: "100%",
          maxHeight: "100%",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", pl: 3, pr: 1, pt: 1.5 }}>
          <Typography id="file-info-title" sx={{ flex: 1, fontSize: 20, fontWeight: 500 }}>
            {s.detailedInfo}
          </Typography>
          <IconButton aria-label={FolderLabels.close} onClick={state.closeWithEntry}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ overflowY: "auto", px: 3, pb: 2 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 2 }}>
            {file.isdir ? (
              <FolderOutlinedIcon sx={{ fontSize: 48 }} />
            ) : (
              <DescriptionOutlinedIcon sx={{ fontSize: 48 }} />
            )}
            <Typography sx={{ overflowWrap: "anywhere" }}>{file.name}</Typography>
          </Box>
          {offers.keepSyncing && (
            <>
              <Divider />
              <Box sx={{ display: "flex", alignItems: "center", py: 0.5 }}>
                <Typography sx={{ flex: 1 }}>{s.keepSyncing}</Typography>
                <Switch
                  checked={state.keepSyncing}
                  slotProps={{ input: { "aria-label": s.keepSyncing } }}
                  onChange={(_, value) => detach(state.onKeepSyncingSwitchChanged(value))}
                />
              </Box>
            </>
          )}
          {offers.size && (
            <>
              <Divider />
              <InfoRow title={s.size}>{formatFileSize(file.size)}</InfoRow>
            </>
          )}
          <Divider />
          <InfoRow title={s.mtime}>{Util.formatDateTimeLocale(file.mtime)}</InfoRow>
          {offers.localRemoval && (
            <RemovalAction
              text={s.localRemovalFile}
              onPressed={() => detach(state.onRemoveFileHandle(false))}
            />
          )}
          {offers.globalRemoval && (
            <RemovalAction
              text={s.globalRemovalFile}
              onPressed={() => detach(state.onRemoveFileHandle(true))}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows the details of `file` (a listed entry) over the calling screen. Completes with a changed
 * copy of it when closed by its cross or after a removal, and with null when dismissed otherwise
 * or when the folder is no longer configured; `file` itself is never changed.
 */
FileInfoPage.dialog = (
  context: BuildContext,
  folder: string,
  path: string,
  file: SelectiveFile,
): Promise<SelectiveFile | null> =>
  context.navigator.push<SelectiveFile>({
    key: `file-info-${++nextDialog}`,
    kind: "modal",
    name: "dialog",
    barrierDismissible: true,
    build: () => <FileInfoPage folder={folder} path={path} file={file} />,
  });
