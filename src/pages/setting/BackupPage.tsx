import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useS } from "../../generated/localizations.tsx";
import { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { NimbarelService } from "../../service/nimbarelService.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { Constant, PathUtils } from "../../util/pathUtils.ts";
import { detach } from "../../util/uncaught.ts";
import {
  exportConfiguration,
  installBackup,
  readBackup,
  type BackupContents,
} from "./configBackup.ts";

/**
 * Both callers run this inside a try, so an unset directory is shown in the exception dialog like
 * a failed copy.
 */
function engineHome(): string {
  if (PathUtils.supportDir === undefined) throw new Error("PathUtils.supportDir is not set");
  return PathUtils.supportDir;
}

/** A dialog the page shows without waiting for it, and only while it is on screen. */
function show(context: BuildContext, dialog: () => Promise<unknown>): void {
  // The dialog comes as a function because a promise would mean it had already been opened,
  // mounted or not.
  if (context.mounted) detach(dialog());
}

async function _exportConfig(context: BuildContext): Promise<void> {
  const { s } = context;
  const answer = await DialogUtils.showConfirmDialog(
    context,
    s.dialogConfirmExport,
    s.confirmTitle,
  );
  // Anything but an explicit true counts as a refusal, and the page may have gone while the
  // question was open.
  if (answer !== true || !context.mounted) return;
  const { fileSystem } = context.holders.platform.facilities;
  // Declared outside the try because the export call and the success message both need the path
  // later.
  let backupDir: string;
  try {
    backupDir = Constant.exportPath;
    await fileSystem.makeDirectory(backupDir);
  } catch (error) {
    await DialogUtils.showExceptionDialogMessage(context, error);
    return;
  }
  try {
    await exportConfiguration(fileSystem, engineHome(), backupDir);
  } catch (error) {
    if (context.mounted) await DialogUtils.showExceptionDialogMessage(context, error);
    return;
  }
  if (context.mounted) {
    await DialogUtils.showAlertDialog(context, s.configExportSuccessful(backupDir), {
      title: s.alertTitle,
    });
  }
}

/**
 * Puts the checked backup in place of the engine's files. Dialogs are not waited for: on the
 * restart path the engine starts again as soon as this returns.
 */
async function _copyStep(
  context: BuildContext,
  backup: BackupContents,
  startService: boolean,
): Promise<void> {
  const { s } = context;
  const processing = DialogUtils.showLoadingDialog(context, s.processing);
  try {
    await installBackup(context.holders.platform.facilities.fileSystem, engineHome(), backup);
  } catch (error) {
    // The error is not rethrown, so the restart path sees a normal return after a failed install
    // too. The return below skips the start, so on the other path the service stays stopped.
    processing.close();
    show(context, () => DialogUtils.showExceptionDialogMessage(context, error));
    return;
  }
  processing.close();
  show(context, () =>
    DialogUtils.showAlertDialog(context, s.configImportedSuccessful, { title: s.alertTitle }),
  );
  // True when the engine was not running before the import; on the restart path the caller passes
  // false, since the restart brings the engine up itself.
  if (startService) detach(NimbarelService.instance.start());
}

async function _importConfig(context: BuildContext): Promise<void> {
  const { s } = context;
  const answer = await DialogUtils.showConfirmDialog(
    context,
    s.dialogConfirmImport,
    s.confirmTitle,
  );
  if (answer !== true || !context.mounted) return;
  const { fileSystem, foregroundService } = context.holders.platform.facilities;
  let backupDir: string;
  let backup: BackupContents | null;
  let running: boolean;
  try {
    backupDir = Constant.exportPath;
    backup = await readBackup(fileSystem, backupDir);
    running = backup !== null && (await foregroundService.isRunning());
  } catch (error) {
    if (context.mounted) await DialogUtils.showExceptionDialogMessage(context, error);
    return;
  }
  if (backup === null) {
    if (context.mounted) {
      await DialogUtils.showAlertDialog(context, s.configImportFailed(backupDir), {
        title: s.alertTitle,
      });
    }
    return;
  }
  const checked = backup;
  const waiting = DialogUtils.showLoadingDialog(context, s.waitingForServiceStop);
  // the service is stopped whenever it runs, whatever state the engine last announced: its files
  // are never replaced under a running engine
  if (!running) {
    waiting.close();
    await _copyStep(context, checked, true);
    return;
  }
  context.holders.get(AppSharingProvider).restartNimbarel({
    onStopped: async () => {
      waiting.close();
      await _copyStep(context, checked, false);
    },
    onStopFailed: (error) => {
      waiting.close();
      show(context, () => DialogUtils.showExceptionDialogMessage(context, error));
    },
  });
}

/** Exports the engine's identity and configuration to the shared storage and imports them back. */
export function BackupPage() {
  const s = useS();
  const context = useBuildContext();
  return (
    <PageScaffold title={s.backup}>
      <List disablePadding>
        <ListItemButton divider onClick={() => detach(_exportConfig(context))}>
          <ListItemText primary={s.exportConfig} />
        </ListItemButton>
        <ListItemButton divider onClick={() => detach(_importConfig(context))}>
          <ListItemText primary={s.importConfig} />
        </ListItemButton>
      </List>
    </PageScaffold>
  );
}
