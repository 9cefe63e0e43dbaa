import { ChangeNotifier } from "../util/changeNotifier.ts";

export type FileOperationMode = "none" | "select" | "copy" | "cut";

/** The clipboard: where Copy or Cut was pressed. */
export interface FileOperationUserData {
  folder: string;
  /** The shown directory's absolute path, formed as the paste compares it. */
  directory: string;
}

/**
 * The folder browser's app-wide selection, operation mode and clipboard, so that a copy or cut
 * started in one folder can be pasted in another. Entries are paths relative to the folder root,
 * as the folder listing names them.
 */
export class FileOperationProvider extends ChangeNotifier {
  inOperationMode = false;
  mode: FileOperationMode = "none";
  operationFolder = "";
  files: string[] = [];
  userData: FileOperationUserData | null = null;

  static create(): FileOperationProvider {
    return new FileOperationProvider();
  }

  isSession(folder: string): boolean {
    return this.operationFolder === folder;
  }

  /** A selection belongs to one folder: starting one in another folder empties it. */
  selectOperation(folder: string): void {
    if (this.operationFolder !== folder) this.files = [];
    this.inOperationMode = true;
    this.mode = "select";
    this.operationFolder = folder;
    this.userData = null;
    this.notifyListeners();
  }

  enterOperationMode(): void {
    this.inOperationMode = true;
    this.mode = "select";
    this.notifyListeners();
  }

  addFile(file: string): void {
    this.files = [...this.files, file];
    this.notifyListeners();
  }

  removeFile(file: string): void {
    const index = this.files.indexOf(file);
    if (index < 0) return;
    this.files = this.files.filter((_, at) => at !== index);
    this.notifyListeners();
  }

  selectAllFiles(files: readonly string[]): void {
    this.files = [...files];
    this.notifyListeners();
  }

  enterCopyMode(userData: FileOperationUserData): void {
    this.enterClipboardMode("copy", userData);
  }

  enterCutMode(userData: FileOperationUserData): void {
    this.enterClipboardMode("cut", userData);
  }

  exitOperationMode(): void {
    this.inOperationMode = false;
    this.mode = "none";
    this.operationFolder = "";
    this.userData = null;
    this.files = [];
    this.notifyListeners();
  }

  /** On leaving a browser: a copy or cut with selected entries survives, anything else ends. */
  autoExitOperationMode(): void {
    if (this.inOperationMode && (this.files.length === 0 || this.mode === "select")) {
      this.exitOperationMode();
    }
  }

  get canPaste(): boolean {
    return this.files.length > 0 && (this.mode === "copy" || this.mode === "cut");
  }

  get canDelete(): boolean {
    return this.files.length > 0;
  }

  private enterClipboardMode(mode: "copy" | "cut", userData: FileOperationUserData): void {
    this.mode = mode;
    this.inOperationMode = true;
    this.userData = userData;
    this.notifyListeners();
  }
}
