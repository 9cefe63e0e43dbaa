/*
 * Draws the configured folders as a virtualised list, with one provider feeding three layers that
 * each subscribe to less than the layer above would need. The page waits for a configuration, the
 * list takes only the ordered ids, and each row looks up its own model by id, so a state event for
 * one folder stops at that folder's row. Ids travel down as props while row values come straight
 * from the provider. A tap on a row leads to the folder's content, and the info button inside it
 * to its preferences. The add action hangs on the page component as a plain function, so it takes
 * a context instead of calling hooks.
 */
import { memo } from "react";
import { LoadingText } from "../../../controls/LoadingText.tsx";
import { LazyVirtuoso as Virtuoso } from "../../../controls/LazyVirtuoso.tsx";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CloudDownloadIcon from "@mui/icons-material/CloudDownload";
import CloudDownloadOutlinedIcon from "@mui/icons-material/CloudDownloadOutlined";
import DriveFolderUploadIcon from "@mui/icons-material/DriveFolderUpload";
import FolderIcon from "@mui/icons-material/Folder";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockIcon from "@mui/icons-material/Lock";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import type SvgIcon from "@mui/material/SvgIcon";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { FolderColors } from "../../../constant/folderColors.ts";
import { WithAudioPlayingStatusBar } from "../../../controls/audio/WithAudioPlayingStatusBar.tsx";
import { NoData } from "../../../controls/NoData.tsx";
import { useS } from "../../../generated/localizations.tsx";
import { useHolders } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { ThemeUtils } from "../../../providers/ThemeProvider.ts";
import { useSelected } from "../../../providers/selectors.ts";
import { useBuildContext, type BuildContext } from "../../../routers/buildContext.ts";
import { FolderRoutes } from "../../../routers/folderRoutes.ts";
import { RouteUtils } from "../../../routers/routeUtils.ts";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { PermissionUtil } from "../../../util/permissionUtil.ts";
import { detach } from "../../../util/uncaught.ts";
import { FolderBottomSheet } from "./FolderBottomSheet.tsx";
import { FolderLabels } from "../folderLabels.ts";
import { FolderUtilMixin } from "../folderUtilMixin.ts";
import {
  deviceCountText,
  folderRowValues,
  folderStateText,
  sameRowValues,
  sortedFolderIds,
  type FolderIconKind,
} from "./folderRow.ts";

/**
 * Keyed by the whole union, so a kind added to FolderIconKind fails type checking until it has an
 * icon here.
 */
const ICONS: Record<FolderIconKind, typeof SvgIcon> = {
  photoBackup: PhotoCameraIcon,
  photoMirror: PhotoLibraryIcon,
  folder: FolderIcon,
  folderSelective: FolderOutlinedIcon,
  sendOnly: DriveFolderUploadIcon,
  receiveOnly: CloudDownloadIcon,
  receiveOnlySelective: CloudDownloadOutlinedIcon,
  receiveEncrypted: LockIcon,
};

/**
 * Compares position by position, so a mere reorder counts as a change: ["a","b"] and ["b","a"]
 * differ. The length test is needed because `every` alone would accept a prefix, such as []
 * against ["a"].
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Keyed by the identity of the map, and weakly, so an order can be collected together with its
 * configuration. A map changed in place would keep its old order.
 */
const orders = new WeakMap<ReadonlyMap<string, FolderConfiguration>, string[]>();

/**
 * The list order of the configured folders, sorted once per configuration: the central state
 * makes a new map of them each time it takes a configuration, and only that can change a
 * folder's id, label or path. A state event leaves the map, and so the order, as it is.
 */
function folderListOrder(configs: ReadonlyMap<string, FolderConfiguration>): string[] {
  // An empty array is truthy, so the order of an empty configuration is cached too. Callers share
  // the cached array and must not change it.
  let ids = orders.get(configs);
  if (!ids) orders.set(configs, (ids = sortedFolderIds(configs.values())));
  return ids;
}

/**
 * The two photo kinds get a grey that follows the theme, lighter on dark; the other kinds are
 * amber in both themes.
 */
function FolderIconView({ kind }: { kind: FolderIconKind }) {
  const isDark = ThemeUtils.isDark(useTheme());
  const photo = kind === "photoBackup" || kind === "photoMirror";
  const color = photo ? (isDark ? FolderColors.grey300 : FolderColors.grey700) : FolderColors.amber;
  const Icon = ICONS[kind];
  return <Icon data-icon={kind} sx={{ fontSize: 48, color }} />;
}

/** One folder; it selects its own values, so another folder's event does not render it. */
const FolderRow = memo(function FolderRow({
  provider,
  id,
  first,
}: {
  provider: NimbarelProvider;
  id: string;
  first: boolean;
}) {
  const context = useBuildContext();
  // Gives null when the provider has no model for this id, for instance when a folder has gone but
  // its row is still mounted; the row then draws nothing.
  const select = (p: NimbarelProvider) => {
    const folder = p.folderModel(id);
    return folder ? folderRowValues(folder) : null;
  };
  // The selector builds a new object at each call, so comparison by identity would report a change
  // every time. sameRowValues compares field by field instead.
  const row = useSelected(provider, select, sameRowValues);
  // This return has to stay below the hooks, which React needs to run in the same order at each
  // render.
  if (!row) return null;
  const devices = deviceCountText(row);
  // Only a photo backup opens the photo browser. A photo mirror has a photo icon too, but opens
  // the file view like the other folders.
  const open = () =>
    row.isPhotoBackup
      ? RouteUtils.push(context, "/photo/browser", { extra: { folder: id } })
      : FolderRoutes.pushFiles(context, id);
  return (
    <>
      {!first && <Divider />}
      <ListItemButton dense component="li" data-folder={id} onClick={open} sx={{ pr: 0.5 }}>
        <ListItemIcon sx={{ minWidth: 64 }}>
          <FolderIconView kind={row.icon} />
        </ListItemIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="subtitle2"
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {row.name}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Typography
              variant="body2"
              noWrap
              sx={{
                flex: 1,
                minWidth: 0,
                fontWeight: 700,
                color: FolderUtilMixin.getColorState(row.status),
              }}
            >
              {folderStateText(context, row)}
            </Typography>
            <Box sx={{ width: 10 }} />
            {devices !== null && <Typography variant="body2">{devices}</Typography>}
            <Box sx={{ width: 10 }} />
          </Box>
        </Box>
        <IconButton
          aria-label={FolderLabels.info}
          onClick={(event) => {
            // The button sits inside the clickable row, so without this the click would bubble up
            // and run `open` as well, pushing a second route.
            event.stopPropagation();
            FolderRoutes.pushPrefs(context, id);
          }}
        >
          <InfoOutlinedIcon sx={{ color: FolderColors.grey500 }} />
        </IconButton>
      </ListItemButton>
    </>
  );
});

function FolderList({ provider }: { provider: NimbarelProvider }) {
  const s = useS();
  // sorted when the configuration changes; the list renders again only when the order changes
  const ids = useSelected(provider, (p) => folderListOrder(p.folderConfigs), sameIds);
  if (ids.length === 0) {
    return (
      <NoData
        title={s.emptyFolderList}
        subtitle={s.emptyFolderListSubtitle}
        icon={<FolderOutlinedIcon sx={{ fontSize: 64, color: FolderColors.grey }} />}
      />
    );
  }
  // Rows are keyed by folder id, so a row keeps its identity when the order changes. `first` comes
  // from the index: a folder that moves to the top gets a changed prop, which gets past the row's
  // memo and drops its divider.
  return (
    <Virtuoso
      style={{ height: "100%" }}
      data={ids}
      components={{ List: VirtuosoList }}
      computeItemKey={(_, id) => id}
      itemContent={(index, id) => <FolderRow provider={provider} id={id} first={index === 0} />}
    />
  );
}

/**
 * Defined at module level so that its identity stays the same between renders; a component created
 * inside FolderList would be a new type each time, and React would remount the whole list.
 */
function VirtuosoList(props: React.ComponentProps<"ul">) {
  return <ul {...props} style={{ ...props.style, margin: 0, padding: 0, listStyle: "none" }} />;
}

/** The folder tab: every configured folder with its state; "+" opens the add sheet. */
export function FolderPage() {
  const provider = useHolders().get(NimbarelProvider);
  // Selects a boolean, not the configuration itself, so replacing one configuration with another
  // does not render the page again.
  const loaded = useSelected(provider, (p) => p.configuration !== null);
  if (!loaded) {
    return <LoadingText />;
  }
  return (
    <WithAudioPlayingStatusBar>
      <FolderList provider={provider} />
    </WithAudioPlayingStatusBar>
  );
}

/** Storage access first; the sheet only opens when it is granted and the tab still shows. */
FolderPage.performAddAction = async (context: BuildContext): Promise<void> => {
  // Asks the user only when the permission is not there yet; a refusal ends the action quietly.
  if (!(await PermissionUtil.haveStoragePermission())) {
    if (!(await PermissionUtil.requestStoragePermission())) return;
  }
  // The permission request can take as long as the user likes, and the tab may have been left by
  // then.
  if (!context.mounted) return;
  // The sheet's promise is detached, not awaited, so this function resolves without waiting for
  // the sheet to close.
  detach(DialogUtils.showModalBottomSheet(context, () => <FolderBottomSheet />));
};
