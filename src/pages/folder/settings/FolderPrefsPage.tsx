/*
 * Shows one folder's settings as rows that edit a working copy, and sends the difference when the
 * user leaves. A row's change goes through update into currentConfig, while config keeps the
 * values first read, and getEditChanged compares the two. A back press meets the guard set with
 * useWillPop, which lets an unchanged page go or starts a save and holds the page until that ends.
 * The device-list row and the detail block read the provider instead and change with it. Removing,
 * rescanning and clearing act at once, without sending the edits.
 */
import { useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import BlockIcon from "@mui/icons-material/Block";
import BuildIcon from "@mui/icons-material/Build";
import ChecklistIcon from "@mui/icons-material/Checklist";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import DeleteIcon from "@mui/icons-material/Delete";
import DoneIcon from "@mui/icons-material/Done";
import FolderIcon from "@mui/icons-material/Folder";
import GroupIcon from "@mui/icons-material/Group";
import HistoryIcon from "@mui/icons-material/History";
import LabelIcon from "@mui/icons-material/Label";
import LinkIcon from "@mui/icons-material/Link";
import LockIcon from "@mui/icons-material/Lock";
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import PauseIcon from "@mui/icons-material/Pause";
import RefreshIcon from "@mui/icons-material/Refresh";
import SaveIcon from "@mui/icons-material/Save";
import ShareIcon from "@mui/icons-material/Share";
import SortIcon from "@mui/icons-material/Sort";
import TimelineIcon from "@mui/icons-material/Timeline";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { PageScaffold } from "../../../controls/PageScaffold.tsx";
import { FolderConfigurationExtensions } from "../../../extensions/folderConfigurationExtensions.ts";
import { useS } from "../../../generated/localizations.tsx";
import type { S } from "../../../generated/l10n.ts";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { JsonValue } from "../../../platform/json.ts";
import { localTimeZone, type DateTime } from "../../../models/rfc3399DateTimeConverter.ts";
import { useHolder, useHolders } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useSelected } from "../../../providers/selectors.ts";
import { useBuildContext, type BuildContext } from "../../../routers/buildContext.ts";
import { useRouteEntry, useWillPop } from "../../../routers/navigator.tsx";
import { FolderRoutes } from "../../../routers/folderRoutes.ts";
import {
  CentredDialog,
  DialogUtils,
  showAnswerDialog,
  TEXT_AS_IS,
} from "../../../util/dialogUtils.tsx";
import { dropFocus } from "../../../util/dropFocus.ui.ts";
import { errorMessage } from "../../../util/errorMessage.ts";
import { formatFileSize } from "../../../util/fileSize.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { Util } from "../../../util/util.ts";
import { AppColors } from "../../../constant/appColors.ts";
import { FolderLabels } from "../folderLabels.ts";
import { getEditChanged, sendOnlyType } from "./folderPrefsChanges.ts";
import { FolderUtilMixin } from "../folderUtilMixin.ts";
import { useCloseWhenFolderMissing } from "../useCloseWhenFolderMissing.ts";
import { SharePage } from "../share/SharePage.tsx";
import { showPullOrderDialog } from "./PullOrderDialog.tsx";
import { showVersioningDialog } from "./VersioningDialog.tsx";

/** The only way the page is opened: on a folder that exists. */
export type FolderEditingMode = "existing";

/** The stored folder the edits are compared with, and the working copy every row edits. */
interface Copies {
  /**
   * Stays as first read, even after a failed save, so the next try finds the same differences
   * again.
   */
  config: FolderConfiguration;
  /**
   * Replaced by a new object at each edit, never changed in place.
   */
  currentConfig: FolderConfiguration;
}

/**
 * Holds the edits of one opened page. Only currentConfig can change afterwards, through update;
 * the state is null from the start when the provider does not know the folder.
 */
function useFolderPrefsPageState(folderId: string) {
  // read once, without subscribing: no notification may reset the edits
  const vp = useHolders().get(NimbarelProvider);
  // React runs this initializer at the first render only, so a configuration that changes in the
  // provider later does not reach either copy.
  const [copies, setCopies] = useState<Copies | null>(() => {
    const config = vp.folderConfig(folderId);
    // The clone keeps the working copy apart from the provider's own object. An unknown folder's
    // empty result is passed on as it is.
    return config && { config, currentConfig: FolderConfigurationExtensions.clone(config) };
  });
  // The function form works on the latest state, so two edits made before the next render both
  // survive. The patch replaces top-level keys: a new versioning must be the complete object, or
  // its other fields are lost.
  const update = (patch: Partial<FolderConfiguration>) =>
    setCopies(
      (previous) =>
        previous && { ...previous, currentConfig: { ...previous.currentConfig, ...patch } },
    );
  return { vp, copies, update };
}

/** "2024-03-05 09:07:01.250", with six fraction digits when the microseconds are not zero. */
export function formatLastScan(time: DateTime): string {
  // The stored instant is moved to the device's time zone first, since the fields read below are
  // those of a wall clock.
  const local = time.withTimeZone(localTimeZone()).toPlainDateTime();
  // Padding keeps the place value: 7 milliseconds must read .007 and not .7.
  const millis = String(local.millisecond).padStart(3, "0");
  // 250 ms with 123 µs gives .250123 and with 5 µs gives .250005; with 0 µs the fraction stays at
  // .250.
  const micros = local.microsecond === 0 ? "" : String(local.microsecond).padStart(3, "0");
  return `${Util.formatDateTimeLocale(local)}.${millis}${micros}`;
}

/** A stored parameter as the engine keeps it: a text, shown as it stands. */
const paramText = (value: JsonValue): string =>
  typeof value === "string" ? value : JSON.stringify(value);

/**
 * The extra line under the versioning row, or null for no line. It covers two types, trashcan and
 * simple; any other type gives null.
 */
function versioningInfo(s: S, config: FolderConfiguration): string | null {
  const { type, params } = config.versioning;
  const cleanoutDays = params["cleanoutDays"];
  const keep = params["keep"];
  // a parameter the engine did not store gets no line rather than a made-up number
  if (type === "trashcan" && cleanoutDays !== undefined) {
    return s.trashcanVersioningInfo(paramText(cleanoutDays));
  }
  // A simple versioning with keep "5" and cleanoutDays "15" reports the 5 versions only; the days
  // are reported for trashcan alone.
  if (type === "simple" && keep !== undefined) return s.simpleVersioningInfo(paramText(keep));
  return null;
}

/**
 * Material UI puts the secondary text into a paragraph, which may not contain div elements. The
 * versioning row passes divs as its subtitle, hence the changed element.
 */
function RowText({ title, subtitle }: { title: ReactNode; subtitle?: ReactNode }) {
  return (
    <ListItemText
      primary={title}
      secondary={subtitle}
      slotProps={{ secondary: { component: "div" } }}
    />
  );
}

/**
 * The switch is controlled: a click only reports the wanted value, and the knob moves when the
 * parent renders again with it. The title is also set as the input's label, because the text
 * beside it is not tied to the input. An empty subtitle becomes undefined, so it leaves no blank
 * second line.
 */
function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <ListItem>
      <ListItemIcon>{icon}</ListItemIcon>
      <RowText title={title} subtitle={subtitle || undefined} />
      <Switch
        edge="end"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { "aria-label": title } }}
        sx={{ flexShrink: 0, ml: 1 }}
      />
    </ListItem>
  );
}

/**
 * The whole row is one button, so the subtitle and the trailing text are part of its accessible
 * name together with the title.
 */
function TapRow({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>{icon}</ListItemIcon>
      <RowText title={title} subtitle={subtitle} />
      {trailing}
      <NavigateNextIcon sx={{ color: AppColors.grey, ml: 1 }} />
    </ListItemButton>
  );
}

/** The device-list row follows the central state: connected / total, or the state in words. */
function DeviceListRow({ folderId, onTap }: { folderId: string; onTap: () => void }) {
  const s = useS();
  // The selector reduces the folder to one string or null. With 1 of 3 other devices connected it
  // gives "1 / 3"; with no other device there is nothing to count and the state text is used.
  const status = useSelected(useHolders().get(NimbarelProvider), (vp) => {
    const model = vp.folderModel(folderId);
    if (!model) return null;
    return model.deviceTotal > 0
      ? `${model.deviceConnected} / ${model.deviceTotal}`
      : FolderUtilMixin.getLocalizedState({ s }, model.status);
  });
  // The provider has no model for the folder, so the row goes away rather than showing an empty
  // status.
  if (status === null) return null;
  return (
    <TapRow
      icon={<GroupIcon />}
      title={s.deviceList}
      trailing={<Typography variant="body2">{status}</Typography>}
      onTap={onTap}
    />
  );
}

/**
 * Without a label the content still stands at the right; the error line uses this to sit under the
 * state it belongs to.
 */
function DetailLine({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: 2, py: 0.5 }}>
      {label !== undefined && (
        <Typography sx={{ fontWeight: "bold", flexShrink: 0 }}>{label}</Typography>
      )}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "right", overflowWrap: "anywhere" }}>
        {children}
      </Box>
    </Box>
  );
}

/** "Detailed Info": the folder's live state, sizes and last activity. */
function FolderDetail({ folderId }: { folderId: string }) {
  const s = useS();
  // Unlike the page's own read, this one subscribes, so a notification draws the block again with
  // new figures. The edits live in the page's state and are not touched by it.
  const model = useHolder(NimbarelProvider).folderModel(folderId);
  if (!model) return null;
  // Missing until the engine's first summary has arrived; until then the sizes and counts below
  // fall back to 0.
  const summary = model.summary;
  const status = model.status;
  const stateColor = FolderUtilMixin.getColorState(status);
  // An empty text stands for "no error", whether the summary is missing or carries none, and the
  // line is then left out.
  const error = summary?.error ?? "";
  const watchError = summary?.watchError ?? "";
  const lastFile = model.folderState?.lastFile.filename ?? "";
  // Before the folder's statistics arrive the value is empty, but the "Last Scanned" label is
  // drawn all the same.
  const lastScan = model.folderState ? formatLastScan(model.folderState.lastScan) : "";
  // Called with 1536, 3 and 1 it gives "1.50 KB, (3 files, 1 folders)". The local and the total
  // line share it.
  const sizes = (bytes: number, files: number, folders: number) =>
    s.folderSizeShortInfo(formatFileSize(bytes), files, folders);
  return (
    <Box sx={{ px: 2, py: 1 }} data-testid="folder-detail">
      <Typography component="h2" sx={{ fontWeight: "bold", fontSize: 20, py: 1 }}>
        {s.detailedInfo}
      </Typography>
      <DetailLine label={s.permission}>{s.readWrite}</DetailLine>
      <DetailLine label={s.type}>{s.standardFolder}</DetailLine>
      <DetailLine label={s.state}>
        <Typography component="span" sx={{ fontWeight: "bold", color: stateColor }}>
          {FolderUtilMixin.getLocalizedState({ s }, status)}
        </Typography>
      </DetailLine>
      {error !== "" && (
        <DetailLine>
          <Typography component="span" sx={{ fontWeight: "bold", color: stateColor }}>
            {FolderUtilMixin.getLocalizedError({ s }, error)}
          </Typography>
        </DetailLine>
      )}
      {watchError !== "" && <DetailLine label={s.folderScanner}>{watchError}</DetailLine>}
      <DetailLine label={s.local}>
        {sizes(summary?.localBytes ?? 0, summary?.localFiles ?? 0, summary?.localDirectories ?? 0)}
      </DetailLine>
      <DetailLine label={s.total}>
        {sizes(
          summary?.globalBytes ?? 0,
          summary?.globalFiles ?? 0,
          summary?.globalDirectories ?? 0,
        )}
      </DetailLine>
      {lastFile !== "" && <DetailLine label={s.lastModified}>{lastFile}</DetailLine>}
      <DetailLine label={s.lastScanned}>{lastScan}</DetailLine>
    </Box>
  );
}

/**
 * What the buttons of the save error dialog answer. The page acts on "discard" alone; any other
 * outcome means going on with the edits.
 */
type SaveErrorChoice = "discard" | "ok";

function SaveErrorDialog({ message }: { message: string }) {
  const s = useS();
  const context = useBuildContext();
  // The key of the dialog's own route, not of the settings page beneath it.
  const { key } = useRouteEntry();
  const close = (choice: SaveErrorChoice) => {
    dropFocus();
    // Removes exactly this dialog by its key, where popping the top route could hit another one.
    // The choice becomes the result the page awaits.
    context.navigator.removeRoute(key, choice);
  };
  return (
    <CentredDialog
      title={s.error}
      content={
        <Typography component="div" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {message}
        </Typography>
      }
      actions={
        <>
          <Button sx={TEXT_AS_IS} onClick={() => close("discard")}>
            {s.discardChanges}
          </Button>
          <Button sx={TEXT_AS_IS} onClick={() => close("ok")}>
            {s.ok}
          </Button>
        </>
      }
    />
  );
}

/** The share sheet, up to half the screen's height (nine tenths when the screen lies on its side). */
function showShareSheet(context: BuildContext, folderId: string): Promise<null> {
  // Which fraction applies is settled when the sheet opens; turning the device while it is open
  // does not choose again.
  const maxHeight = Util.isLandscape() ? "90vh" : "50vh";
  return DialogUtils.showModalBottomSheet<null>(context, () => (
    <Box sx={{ maxHeight, display: "flex", flexDirection: "column" }}>
      <SharePage folderId={folderId} />
    </Box>
  ));
}

/**
 * One folder's settings, edited on a working copy; leaving sends the changed keys only. Shares,
 * rescans, clears temporary files and removes the folder; "Detailed Info" follows the engine.
 */
export function FolderPrefsPage({ folder }: { folder: string; mode: FolderEditingMode }) {
  const s = useS();
  const context = useBuildContext();
  // Needed to remove this page by name later, when a dialog may have been on the stack in between.
  const { key: pageKey } = useRouteEntry();
  const found = useCloseWhenFolderMissing(folder);
  const { vp, copies, update } = useFolderPrefsPageState(folder);
  // A ref and not state, because the back guard must see the new value at once and not only after
  // another render.
  const saving = useRef(false);

  const closePage = () => {
    // A request or a dialog may end after the page has gone; there is then nothing left to remove.
    if (context.mounted) context.navigator.removeRoute(pageKey);
  };

  // Waits for the user's choice. After "ok", or a dismissal without a choice, the page stays open
  // with the working copy intact, so the next back tries the save again.
  const showErrorDialog = async (message: string) => {
    const choice = await showAnswerDialog<SaveErrorChoice>(context, () => (
      <SaveErrorDialog message={message} />
    ));
    if (choice === "discard") closePage();
  };

  // Sends the differences and closes the page if that works. Otherwise the page stays and the
  // failure is shown. It is started by the back guard, which has already refused that back.
  const saveFolderConfiguration = async () => {
    if (!copies) return;
    // compared again here, not taken from the last render
    const changes = getEditChanged(copies.config, copies.currentConfig);
    // Null means both copies are equal, so the page closes without a request.
    if (changes === null) {
      closePage();
      return;
    }
    // Set before the dialog opens and the request starts, so a second back cannot begin another
    // save in between.
    saving.current = true;
    const loading = DialogUtils.showLoadingDialog(context, s.apiSaving, { refuseBack: true });
    // Null stands for a good save, any text for the message to show.
    let failure: string | null;
    try {
      const saved = await context.holders.get(NimbarelProvider).saveFolder(changes);
      // An answer of false carries no reason and gets the general message, while a thrown error
      // brings its own text.
      failure = saved ? null : s.saveConfigError;
    } catch (error) {
      failure = errorMessage(error);
    } finally {
      // In finally, so it runs for success, false and a thrown error alike, and before the next
      // dialog opens. The loading dialog refuses back: left open, it would lock the screen.
      loading.close();
      // If this stayed true, the guard would refuse every later back and the user could not leave
      // after a failed save.
      saving.current = false;
    }
    if (failure === null) closePage();
    else if (context.mounted) await showErrorDialog(failure);
  };

  // made at every render for the back guard, and again when the save starts
  const changes = copies && getEditChanged(copies.config, copies.currentConfig);
  // Decides about a back press: refused during a save, allowed when nothing changed, and otherwise
  // refused while a save starts. After a good save the page goes through closePage. The two copies
  // still differ then, so the page could not leave by way of this guard without starting another
  // save.
  useWillPop(() => {
    if (saving.current) return false;
    // Also true when the folder was unknown from the start: copies is null then, and so is
    // changes.
    if (changes === null) return true;
    detach(saveFolderConfiguration());
    return false;
  });

  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // each render. The code after it can count on both copies.
  if (!found || !copies) return null;
  // Title, id and the names in messages come from config, rows from currentConfig. Renaming
  // "Camera" therefore does not alter the title or the removal question before a save.
  const { config, currentConfig } = copies;

  const _deleteFolder = async () => {
    const name = FolderConfigurationExtensions.displayName(config);
    try {
      // After a good removal the page closes directly, past the back guard, because edits of a
      // removed folder have no place to go.
      if (await vp.deleteFolder(config.id)) {
        closePage();
        return;
      }
      // The request may outlast the page, and a dialog needs a page that is still there. On false
      // or an error the page stays open with its edits.
      if (context.mounted) {
        await DialogUtils.showAlertDialog(context, s.removeFolderFailed(name), {
          title: s.errorTitle,
        });
      }
    } catch (error) {
      if (context.mounted) await DialogUtils.showExceptionDialogMessage(context, error);
    }
  };

  const _onDeleteButtonClicked = async () => {
    const name = FolderConfigurationExtensions.displayName(config);
    const content = `${s.removeFolderConfirm(name)}\n${s.noFilesDeletedAsResultOfThisOperation}`;
    // Asks first and only then removes; the text says that no files will be deleted.
    const answer = await DialogUtils.showConfirmDialog(context, content, s.removeFolder);
    // Compared with true because a dialog dismissed without an answer must not count as consent.
    if (answer === true && context.mounted) await _deleteFolder();
  };

  const _onShareButtonClicked = () => showShareSheet(context, config.id);

  // Takes the promise of a request already under way, so both actions share one handling. A
  // rejection ends here as a toast, and the caller can let go of the promise without an error
  // escaping.
  const toastOutcome = async (request: Promise<boolean>) => {
    try {
      if (await request) Toast.show(s.success);
    } catch (error) {
      Toast.show(s.errorMessage(errorMessage(error)));
    }
  };
  // Works on the folder as the engine knows it now; unsaved edits on this page play no part.
  const rescanFolder = () => toastOutcome(vp.rescanFolder(config.id));
  const cleanFolderTempfiles = () => toastOutcome(vp.cleanFolderTempfiles(config.id));

  const _showVersioningDialog = async () => {
    // The editor starts from the working copy, so opening it a second time shows the choice made
    // before, even though that is not saved yet.
    const versioning = await showVersioningDialog(context, currentConfig.versioning);
    // Null means cancelled and leaves the working copy alone. The editor returns a complete
    // versioning object, as update needs.
    if (versioning !== null && context.mounted) update({ versioning });
  };
  const _showPullOrderDialog = async () => {
    const order = await showPullOrderDialog(context, currentConfig.order);
    // Choosing the current order again still updates the copy, but with an equal value, so leaving
    // sends nothing.
    if (order !== null && context.mounted) update({ order });
  };

  // Taken from the working copy, so the row describes the choice just made and not the stored one.
  const info = versioningInfo(s, currentConfig);

  // Most rows read currentConfig and write back through update. Send Only passes the stored type
  // to sendOnlyType, not the current one: a receiveonly folder switched on becomes sendonly, and
  // switched off it finds its way back to receiveonly. The row is left out when the folder is not
  // read-write. Handlers that return promises are wrapped in detach, since a click handler cannot
  // await them.
  return (
    <PageScaffold
      title={config.label}
      actions={
        <>
          <IconButton aria-label={s.share} onClick={() => detach(_onShareButtonClicked())}>
            <ShareIcon />
          </IconButton>
          <IconButton aria-label={s.removeFolder} onClick={() => detach(_onDeleteButtonClicked())}>
            <DeleteIcon />
          </IconButton>
        </>
      }
    >
      <List>
        <ListItem>
          <ListItemIcon>
            <LabelIcon />
          </ListItemIcon>
          <TextField
            variant="standard"
            fullWidth
            value={currentConfig.label}
            onChange={(event) => update({ label: event.target.value })}
            slotProps={{ htmlInput: { "aria-label": FolderLabels.folderLabel } }}
          />
        </ListItem>
        <ListItem>
          <ListItemIcon>
            <FolderIcon />
          </ListItemIcon>
          <RowText title={currentConfig.path} />
        </ListItem>
        <SwitchRow
          icon={<BuildIcon />}
          title={s.autoRepairtMarker}
          subtitle={s.autoRepairtMarkerDescription}
          checked={currentConfig.autoRepairtMarker}
          onChange={(autoRepairtMarker) => update({ autoRepairtMarker })}
        />
        <SwitchRow
          icon={<ChecklistIcon />}
          title={s.selectiveSync}
          checked={currentConfig.selectiveEnabled}
          onChange={(selectiveEnabled) => update({ selectiveEnabled })}
        />
        <TapRow
          icon={<LinkIcon />}
          title={s.share}
          subtitle={s.copyAndAddSharedLinksOrKeysOnOtherDevices}
          onTap={() => detach(_onShareButtonClicked())}
        />
        <DeviceListRow
          folderId={config.id}
          onTap={() => FolderRoutes.pushDevices(context, config.id)}
        />
        <SwitchRow
          icon={<PauseIcon />}
          title={s.pauseSync}
          checked={currentConfig.paused}
          onChange={(paused) => update({ paused })}
        />
        <SwitchRow
          icon={<BlockIcon />}
          title={s.ignoreDeleted}
          subtitle={s.ignoreDeletedDescription}
          checked={currentConfig.ignoreDelete}
          onChange={(ignoreDelete) => update({ ignoreDelete })}
        />
        {FolderConfigurationExtensions.isReadWrite(currentConfig) && (
          <SwitchRow
            icon={<LockIcon />}
            title={s.sendOnly}
            checked={FolderConfigurationExtensions.isSendOnly(currentConfig)}
            onChange={(on) => update({ type: sendOnlyType(config.type, on) })}
          />
        )}
        <TapRow
          icon={<SortIcon />}
          title={s.pullOrder}
          subtitle={FolderUtilMixin.getLocalizedPullOrder({ s }, currentConfig.order)}
          onTap={() => detach(_showPullOrderDialog())}
        />
        <TapRow
          icon={<HistoryIcon />}
          title={s.fileVersioning}
          subtitle={
            <>
              <div>
                {FolderUtilMixin.getLocalizedVersioning({ s }, currentConfig.versioning.type)}
              </div>
              {info !== null && <div>{info}</div>}
            </>
          }
          onTap={() => detach(_showVersioningDialog())}
        />
        <TapRow
          icon={<VisibilityOffIcon />}
          title={s.ignoreList}
          onTap={() => FolderRoutes.pushIgnore(context, config.id)}
        />
        <SwitchRow
          icon={<SaveIcon />}
          title={s.disableFsync}
          subtitle={s.disableFsyncDescription}
          checked={currentConfig.disableFsync}
          onChange={(disableFsync) => update({ disableFsync })}
        />
        <SwitchRow
          icon={<TimelineIcon />}
          title={s.peloPullerEnabled}
          subtitle={s.peloPullerEnabledDescription}
          checked={currentConfig.peloPullerEnabled}
          onChange={(peloPullerEnabled) => update({ peloPullerEnabled })}
        />
        <SwitchRow
          icon={<DoneIcon />}
          title={s.pullerSessionEnabled}
          subtitle={s.pullerSessionEnabledDescription}
          checked={currentConfig.pullerSessionEnabled}
          onChange={(pullerSessionEnabled) => update({ pullerSessionEnabled })}
        />
        <ListItem sx={{ overflowX: "auto", justifyContent: "safe center", gap: 1 }}>
          <Button
            sx={{ ...TEXT_AS_IS, flexShrink: 0 }}
            startIcon={<RefreshIcon />}
            onClick={() => detach(rescanFolder())}
          >
            {s.rescan}
          </Button>
          <Button
            sx={{ ...TEXT_AS_IS, flexShrink: 0 }}
            startIcon={<CleaningServicesIcon />}
            onClick={() => detach(cleanFolderTempfiles())}
          >
            {s.cleanFolderTmpfile}
          </Button>
          <Button
            sx={{ ...TEXT_AS_IS, flexShrink: 0 }}
            color="error"
            startIcon={<DeleteIcon />}
            onClick={() => detach(_onDeleteButtonClicked())}
          >
            {s.removeFolder}
          </Button>
        </ListItem>
        <Box sx={{ height: 16 }} />
      </List>
      <FolderDetail folderId={config.id} />
    </PageScaffold>
  );
}
