/*
 * Offers the ways to add a folder as rows of a bottom sheet. A tap first takes the sheet's own
 * route away and then runs the row's action, which at most fires an event on the app-wide bus.
 * Nothing is added here, and no result comes back to the sheet.
 */
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import CreateNewFolderIcon from "@mui/icons-material/CreateNewFolder";
import LinkIcon from "@mui/icons-material/Link";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import {
  AdaptiveBottomSheet,
  AdaptiveBottomSheetAction,
} from "../../../controls/AdaptiveBottomSheet.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { useBuildContext, type BuildContext } from "../../../routers/buildContext.ts";
import { useRouteEntry } from "../../../routers/navigator.tsx";
import { EventBusUtils } from "../../../util/eventBusUtils.ts";
import { PathUtils } from "../../../util/pathUtils.ts";
import { detach } from "../../../util/uncaught.ts";
import { AddFolderEvent, LinkFolderEvent, ScanQrCodeLinkFolderEvent } from "../folderUiEvents.ts";

function onScanQrCodeClicked(): void {
  EventBusUtils.fire(new ScanQrCodeLinkFolderEvent());
}

function onAddPhotoBackup(context: BuildContext): void {
  const event = AddFolderEvent.photoBackup();
  event.label = context.s.backupPhotos;
  EventBusUtils.fire(event);
}

async function onAddFolderClicked(): Promise<void> {
  // The picker answers null when no directory was chosen; the function then ends without firing an
  // event.
  const path = await PathUtils.getDirectoryPath();
  if (path === null) return;
  EventBusUtils.fire(new AddFolderEvent("", path, "", "", false, false));
}

/** The four ways to add a folder; the home shell does the adding. */
export function FolderBottomSheet() {
  const context = useBuildContext();
  const { s } = context;
  const { key } = useRouteEntry();
  // read once as the sheet opens: it does not follow later changes
  const provider = context.holders.get(NimbarelProvider);
  // The directory check also protects the tap: `AddFolderEvent.photoBackup()` throws while the
  // camera directory is undefined.
  const offerPhotoBackup = PathUtils.cameraDir != null && !provider.isPhotoBackupAdded;
  const row = (name: string, icon: React.ReactNode, text: string, run: () => unknown) => (
    <AdaptiveBottomSheetAction
      key={name}
      icon={icon}
      text={text}
      onPressed={() => {
        // Removed by its own key, not as whatever route is on top, and before `run`, so the sheet
        // is already gone when the picker opens or an event is handled.
        context.navigator.removeRoute(key);
        const result = run();
        // The click handler awaits nothing, so a promise, such as that of `onAddFolderClicked`, is
        // handed to `detach`.
        if (result instanceof Promise) detach(result);
      }}
    />
  );
  // Without the photo offer its `&&` leaves `false` in the array; the filter drops it, and three
  // rows remain.
  return (
    <AdaptiveBottomSheet
      actions={[
        row("scan", <QrCodeScannerIcon />, s.scanQrCode, onScanQrCodeClicked),
        offerPhotoBackup &&
          row("photos", <CameraAltIcon />, s.backupPhotos, () => onAddPhotoBackup(context)),
        row("link", <LinkIcon />, s.enterKeyOrLink, () =>
          EventBusUtils.fire(new LinkFolderEvent()),
        ),
        row("create", <CreateNewFolderIcon />, s.createSyncDirectory, onAddFolderClicked),
      ].filter((action) => action !== false)}
    />
  );
}
