import { PathUtils } from "../../util/pathUtils.ts";

/** Asks the home shell to add a folder; empty texts ask for a new id, key or label. */
export class AddFolderEvent {
  constructor(
    public id: string,
    public path: string,
    public secret: string,
    public label: string,
    public selective: boolean,
    public fromLink: boolean,
  ) {}

  /** The phone's camera directory as a folder; the sheet sets the label before posting. */
  static photoBackup(): AddFolderEvent {
    const cameraDir = PathUtils.cameraDir;
    if (cameraDir === undefined) throw new Error("The camera directory is not known");
    return new AddFolderEvent("", cameraDir, "", "", false, false);
  }
}

/** Asks the home shell to open the connect page. */
export class LinkFolderEvent {}

/** Asks the home shell to scan a QR code and open the connect page with its text. */
export class ScanQrCodeLinkFolderEvent {}
