/*
 * Turns a choice in the "+" menu into a call of the matching handler from `levelAdd.ts`. For each
 * choice the component builds the three objects a handler works through: the level to add to, the
 * dialogs and toasts that reach the person, and the storage, library and pickers. Handlers run
 * detached, so the click does not wait for them. The photo import alone reports back, through
 * `setProgress`, and that one state both draws the overlay and blocks back.
 */
import { useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import AddIcon from "@mui/icons-material/Add";
import CreateNewFolderOutlinedIcon from "@mui/icons-material/CreateNewFolderOutlined";
import InsertDriveFileOutlinedIcon from "@mui/icons-material/InsertDriveFileOutlined";
import PhotoLibraryOutlinedIcon from "@mui/icons-material/PhotoLibraryOutlined";
import type { S } from "../../../generated/l10n.ts";
import { useS } from "../../../generated/localizations.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { useHolders } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useBuildContext, type BuildContext } from "../../../routers/buildContext.ts";
import { useWillPop } from "../../../routers/navigator.tsx";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { dropFocus } from "../../../util/dropFocus.ui.ts";
import { errorMessage } from "../../../util/errorMessage.ts";
import { FileCopyUtil } from "../../../util/fileCopyTask.ui.ts";
import { PathUtils } from "../../../util/pathUtils.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { copyFromFiles } from "./levelCopy.ts";
import { FolderLabels } from "../folderLabels.ts";
import { useOffsetMenu } from "../browser/useOffsetMenu.ts";
import {
  IMPORT_IDLE,
  onAddFilesClicked,
  onAddNewFolderClicked,
  onPhotoFileClicked,
  type ImportProgress,
  type LevelAddDeps,
  type LevelPerson,
  type PopupMenuAction,
  type ShownLevel,
} from "./levelAdd.ts";

const ROW_HEIGHT = 48;

/**
 * Shown in this order. `text` is a function because the rows are built once when the module loads,
 * while the localized strings are known only at render.
 */
const ROWS: readonly { action: PopupMenuAction; icon: ReactElement; text: (s: S) => string }[] = [
  { action: "addFolder", icon: <CreateNewFolderOutlinedIcon />, text: (s) => s.newFolder },
  { action: "addPhotoFile", icon: <PhotoLibraryOutlinedIcon />, text: (s) => s.browsePhoto },
  { action: "addFiles", icon: <InsertDriveFileOutlinedIcon />, text: (s) => s.browseFiles },
];

/** The person at the browser, through the app's dialogs shown over it. */
function personAt(context: BuildContext): LevelPerson {
  const { s } = context;
  return {
    // A getter, so a handler that asks after an await learns whether the page is mounted at that
    // moment; a plain property would freeze the answer given at the click.
    get present() {
      return context.mounted;
    },
    askNewFolderName: () => DialogUtils.showInputDialog(context, s.newFolder, s.enterFolderName),
    tellInvalidFolderName: () =>
      DialogUtils.showAlertDialog(context, s.invalidFolderNameCharacters, { title: s.errorTitle }),
    tellFolderPathExists: () => DialogUtils.showAlertDialog(context, s.folderPathExists),
    tellException: (error) => DialogUtils.showExceptionDialogMessage(context, error),
    tellPhotoPermissionRefused: () => DialogUtils.showPhotoPermissionSettingDialog(context),
    tellItemFailed: (failure) => {
      // A failed copy is worded from its error; the other kind of failure concerns a photo title
      // that cannot serve as a file name, and is worded from that title.
      const reason =
        failure.kind === "copy"
          ? errorMessage(failure.error)
          : s.photoTitleNotFileName(failure.title);
      // Detached and not returned, so the caller cannot wait for the alert to be dismissed and one
      // failed item does not hold up the next.
      detach(DialogUtils.showAlertDialog(context, s.errorMessage(reason), { title: s.errorTitle }));
    },
    // For an error "HTTP 500" the toast reads "Sorry, an error occurred: HTTP 500".
    tellRescanFailed: (error) => Toast.show(s.errorMessage(errorMessage(error))),
    askOverwrite: (fileName) => FileCopyUtil.showFileOverideConfirm(context, fileName),
  };
}

/** What the add menu needs of the phone, taken from the holders' platform. */
function levelAddDeps(
  context: BuildContext,
  config: FolderConfiguration,
  segments: readonly string[],
): LevelAddDeps {
  const { platform } = context.holders;
  return {
    fileSystem: platform.facilities.fileSystem,
    photos: platform.facilities.photoLibrary,
    pickFiles: () => PathUtils.pickFiles(),
    // The empty callback drops the progress reported within a single file; the overlay gets its
    // numbers from the import's own `ImportProgress`.
    copyFile: (source, target) =>
      FileCopyUtil.copyFileWithProgress(source, target, () => {}, platform),
    // Folder and level are bound here, so a handler passes just the picked files; of the result
    // only the paths are handed on.
    copyFromFiles: async (files) => (await copyFromFiles(context, config, segments, files)).paths,
  };
}

/** The photo import's dialog, laid over the whole page by the page itself. */
function ImportProgressOverlay({
  context,
  progress,
}: {
  context: BuildContext;
  progress: ImportProgress;
}) {
  const s = useS();
  // The bar shows `done / total`, so 1 of 4 gives 0.25. A total of 0 is shown as 0, since 0 / 0
  // would be NaN.
  const { total, done, currentName } = progress;
  return (
    <Box
      data-testid="import-progress"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        // Black at 54 percent opacity dims the page but leaves it visible behind the progress.
        bgcolor: (theme) => alpha(theme.palette.common.black, 0.54),
      }}
    >
      {DialogUtils.showFileProgressDialog(
        context,
        s.copyingFileMessage(currentName),
        total === 0 ? 0 : done / total,
      )}
    </Box>
  );
}

/**
 * "+" in the browser's app bar of a read-write folder: a new directory, photos and videos from
 * the library, or files from the system picker, into the level shown. While photos are
 * imported their progress covers the page and back is refused.
 */
export function FolderAddMenu({
  config,
  segments,
  setLoading,
  loadFiles,
}: {
  config: FolderConfiguration;
  /** The level shown now. */
  segments: readonly string[];
  setLoading: (loading: boolean) => void;
  loadFiles: () => Promise<void>;
}) {
  const s = useS();
  const context = useBuildContext();
  const provider = useHolders().get(NimbarelProvider);
  const menu = useOffsetMenu();
  const [progress, setProgress] = useState(IMPORT_IDLE);
  // Follows the state of the latest render, so back works again once the import sets a progress
  // that is not shown.
  useWillPop(() => !progress.shown);

  const choose = (action: PopupMenuAction) => {
    // The menu is closed and the focus dropped before the handler starts, so that neither gets in
    // the way of the dialog or picker it opens.
    menu.close();
    dropFocus();
    // Fixes the target at the moment of the choice: if another directory is shown while a handler
    // is still running, it goes on adding to the level it was started for.
    const level: ShownLevel = {
      root: config.path,
      segments,
      // `sub` is passed through as given: null for the whole folder, or a list of paths relative
      // to its root.
      rescan: (sub) => provider.rescanFolder(config.id, { sub }),
      setLoading,
      reload: loadFiles,
    };
    const person = personAt(context);
    const deps = levelAddDeps(context, config, segments);
    switch (action) {
      case "addFolder":
        return detach(onAddNewFolderClicked(level, person, deps));
      case "addPhotoFile":
        return detach(onPhotoFileClicked(level, person, deps, setProgress));
      case "addFiles":
        return detach(onAddFilesClicked(level, person, deps));
    }
  };

  // The overlay is a sibling of the menu and depends only on `progress`, so closing the menu does
  // not take it away.
  return (
    <>
      <IconButton aria-label={FolderLabels.add} color="inherit" onClick={menu.openAt}>
        <AddIcon />
      </IconButton>
      <Menu {...menu.menuProps}>
        {ROWS.map(({ action, icon, text }) => (
          <MenuItem key={action} sx={{ height: ROW_HEIGHT }} onClick={() => choose(action)}>
            <ListItemIcon>{icon}</ListItemIcon>
            <Typography>{text(s)}</Typography>
          </MenuItem>
        ))}
      </Menu>
      {progress.shown && <ImportProgressOverlay context={context} progress={progress} />}
    </>
  );
}
