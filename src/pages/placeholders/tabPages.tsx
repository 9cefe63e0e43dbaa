// The three tab pages of the home shell, until their own work builds them.
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import CreateNewFolderIcon from "@mui/icons-material/CreateNewFolder";
import LinkIcon from "@mui/icons-material/Link";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import {
  AdaptiveBottomSheet,
  AdaptiveBottomSheetAction,
} from "../../controls/AdaptiveBottomSheet.tsx";
import { FullHeightColumn } from "../../controls/FullHeightColumn.tsx";
import { WithAudioPlayingStatusBar } from "../../controls/audio/WithAudioPlayingStatusBar.tsx";
import { useS } from "../../generated/localizations.tsx";
import type { S } from "../../generated/l10n.ts";
import type { BuildContext } from "../../routers/buildContext.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { useHolder } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { EventBusUtils } from "../../util/eventBusUtils.ts";
import { PathUtils } from "../../util/pathUtils.ts";
import { PermissionUtil } from "../../util/permissionUtil.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import {
  AddFolderEvent,
  LinkFolderEvent,
  ScanQrCodeLinkFolderEvent,
} from "../folder/folderUiEvents.ts";
import type { AppBarAddActionListener } from "../root/appBarAddActionListener.ts";

interface SheetChoice {
  icon: React.ReactNode;
  text: (s: S) => string;
  /** Runs after the sheet has closed. */
  run: () => void | Promise<void>;
}

function ActionSheet({ choices }: { choices: SheetChoice[] }) {
  const s = useS();
  const { navigator } = useBuildContext();
  const { key } = useRouteEntry();
  return (
    <AdaptiveBottomSheet
      actions={choices.map((choice) => (
        <AdaptiveBottomSheetAction
          key={choice.text(s)}
          icon={choice.icon}
          text={choice.text(s)}
          onPressed={() => {
            navigator.removeRoute(key);
            detach(Promise.resolve(choice.run()));
          }}
        />
      ))}
    />
  );
}

function openSheet(context: BuildContext, choices: SheetChoice[]): Promise<unknown> {
  return DialogUtils.showModalBottomSheet(context, () => <ActionSheet choices={choices} />);
}

async function addNewFolder(): Promise<void> {
  const path = await PathUtils.getDirectoryPath();
  if (!path) return;
  EventBusUtils.fire(new AddFolderEvent("", path, "", "", false, false));
}

export const FolderPageActions: AppBarAddActionListener = {
  async performAddAction(context) {
    if (!(await PermissionUtil.haveStoragePermission())) {
      if (!(await PermissionUtil.requestStoragePermission())) return;
    }
    if (!context.mounted) return;
    detach(
      openSheet(context, [
        { icon: <CreateNewFolderIcon />, text: (s) => s.newFolder, run: addNewFolder },
        {
          icon: <LinkIcon />,
          text: (s) => s.connectFolder,
          run: () => EventBusUtils.fire(new LinkFolderEvent()),
        },
        {
          icon: <QrCodeScannerIcon />,
          text: (s) => s.scanQrCode,
          run: () => EventBusUtils.fire(new ScanQrCodeLinkFolderEvent()),
        },
      ]),
    );
  },
};

function EmptyTab({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <FullHeightColumn centred sx={{ p: 3 }}>
      <Typography sx={{ fontSize: 18 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary", mt: 1 }}>{subtitle}</Typography>
    </FullHeightColumn>
  );
}

/** Until the engine's configuration has arrived: no tab claims there is nothing. */
function LoadingTab() {
  const s = useS();
  return (
    <FullHeightColumn centred>
      <Typography>{s.loading}</Typography>
    </FullHeightColumn>
  );
}

/** Until the tab's own list is built: the names it would list, so the tab never claims "none". */
function PlainList({ rows }: { rows: { key: string; primary: string; secondary: string }[] }) {
  return (
    <List>
      {rows.map((row) => (
        <ListItemText
          key={row.key}
          primary={row.primary}
          secondary={row.secondary}
          sx={{ px: 2, py: 1 }}
        />
      ))}
    </List>
  );
}

export const FolderPage = () => <WithAudioPlayingStatusBar children={<FolderList />} />;
function FolderList() {
  const s = useS();
  const provider = useHolder(NimbarelProvider);
  const folders = provider.folders;
  if (!provider.configuration) return <LoadingTab />;
  if (folders.length === 0) {
    return <EmptyTab title={s.emptyFolderList} subtitle={s.emptyFolderListSubtitle} />;
  }
  return (
    <PlainList
      rows={folders.map((folder) => ({
        key: folder.config.id,
        primary: folder.displayName,
        secondary: folder.config.path,
      }))}
    />
  );
}

export { DevicePage, DevicePageActions } from "../device/DevicePage.tsx";

const SETTING_ROUTES: { path: string; title: (s: S) => string }[] = [
  { path: "/setting/theme", title: (s) => s.darkMode },
  { path: "/setting/language", title: (s) => s.language },
  { path: "/setting/network", title: (s) => s.networkSetting },
  { path: "/setting/debug", title: (s) => s.diagnosticInformation },
  { path: "/setting/backup", title: (s) => s.backup },
  { path: "/app/logview", title: (s) => s.logView },
  { path: "/setting/upgrade", title: (s) => s.checkUpdate },
  { path: "/help/center", title: (s) => s.helpCenter },
  { path: "/about", title: (s) => s.aboutUs },
];

export function SettingPage() {
  const context = useBuildContext();
  const { s } = context;
  return (
    <List sx={{ height: "100%", overflow: "auto" }}>
      {SETTING_ROUTES.map((item) => (
        <ListItemButton key={item.path} onClick={() => RouteUtils.push(context, item.path)}>
          <ListItemText primary={item.title(s)} />
        </ListItemButton>
      ))}
    </List>
  );
}
