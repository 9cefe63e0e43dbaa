import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { FileOperationProvider } from "../../../providers/FileOperationProvider.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import type { BuildContext } from "../../../routers/buildContext.ts";
import { DialogUtils } from "../../../util/dialogUtils.tsx";
import { errorMessage } from "../../../util/errorMessage.ts";
import { PathUtils, lastPathSegment } from "../../../util/pathUtils.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { Util } from "../../../util/util.ts";
import { getAbsolutePath, isFolderRoot, levelDirectory } from "../folderPaths.ts";
import { copyFromFiles, removeCutSources } from "./levelCopy.ts";

/** The save-media run as the browser draws it over its content. */
export interface SaveProgress {
  total: number;
  done: number;
  name: string;
}

/** The browser level the operations run on. */
export interface OperationLevel {
  readonly context: BuildContext;
  /** This browser's folder. */
  readonly config: FolderConfiguration;
  /** The shown level's directory names from the root. */
  readonly segments: () => readonly string[];
  /** The names of the entries shown now (deleted ones are not shown). */
  readonly shownNames: () => readonly string[];
  /** Lists the level again. */
  readonly reload: () => Promise<void>;
  /** Shows the save-media progress, or hides it with null. */
  readonly setSaveProgress: (progress: SaveProgress | null) => void;
}

/** A delete or rename of the folder root itself, which no operation may do. */
export class FolderRootOperationError extends Error {
  constructor(readonly relative: string) {
    super(`"${relative}" is the folder root`);
    this.name = "FolderRootOperationError";
  }
}

const operations = (level: OperationLevel) => level.context.holders.get(FileOperationProvider);
const nimbarelProvider = (level: OperationLevel) => level.context.holders.get(NimbarelProvider);
const fileSystem = (level: OperationLevel) => level.context.holders.platform.facilities.fileSystem;

/**
 * The folder the selection belongs to: entries are paths from its root, whichever browser the
 * bar is pressed in. Null, with the "Folder not found" toast, when it was removed.
 */
function selectionFolder(level: OperationLevel): FolderConfiguration | null {
  const id = operations(level).operationFolder || level.config.id;
  const config = id === level.config.id ? level.config : nimbarelProvider(level).folderConfig(id);
  if (config === null) Toast.show(level.context.s.folderNotFound);
  return config;
}

/**
 * Asks to go on with an operation on the selection; when confirmed, the selection's folder (if it
 * is still there) and its entries as they were then.
 */
async function confirmedSelection(
  level: OperationLevel,
  description: string,
): Promise<{ folder: FolderConfiguration; selected: string[] } | null> {
  const { context } = level;
  const confirmed = await DialogUtils.showConfirmDialog(
    context,
    description,
    context.s.confirmTitle,
  );
  if (confirmed !== true) return null;
  const folder = selectionFolder(level);
  return folder === null ? null : { folder, selected: [...operations(level).files] };
}

/** An entry's local path, refusing a name that leaves the root or is the root itself. */
function entryPath(root: string, name: string): string {
  const path = getAbsolutePath(root, name);
  if (isFolderRoot(root, path)) throw new FolderRootOperationError(name);
  return path;
}

/** Asks for a rescan; a failure is toasted and answers false, so the handler ends there. */
async function rescan(level: OperationLevel, folder: string, sub?: string[]): Promise<boolean> {
  try {
    await nimbarelProvider(level).rescanFolder(folder, sub ? { sub } : {});
    return true;
  } catch (error) {
    if (level.context.mounted) Toast.show(level.context.s.errorMessage(errorMessage(error)));
    return false;
  }
}

function showFailure(level: OperationLevel, error: unknown): void {
  if (level.context.mounted) {
    detach(DialogUtils.showExceptionDialogMessage(level.context, error));
  }
}

export function onSelectAll(level: OperationLevel): void {
  operations(level).selectAllFiles(level.shownNames());
}

/** Select mode ends; a pending copy or cut goes back to selecting in this browser's folder. */
export function onCancelHandle(level: OperationLevel): void {
  const ops = operations(level);
  if (ops.mode === "select") ops.exitOperationMode();
  else ops.selectOperation(level.config.id);
}

function clipboard(level: OperationLevel) {
  return {
    folder: operations(level).operationFolder || level.config.id,
    directory: levelDirectory(level.config.path, level.segments()),
  };
}

export function onCopyHandle(level: OperationLevel): void {
  operations(level).enterCopyMode(clipboard(level));
}

export function onCutHandle(level: OperationLevel): void {
  operations(level).enterCutMode(clipboard(level));
}

/**
 * Copies the clipboard's entries into this level; a cut then removes what it moved. This folder
 * is rescanned whole, the cut's folder at the entries taken from it.
 */
export async function onPasteHandle(level: OperationLevel): Promise<void> {
  const { context, config } = level;
  const { s } = context;
  const ops = operations(level);
  const clip = ops.userData;
  if (clip === null || !ops.canPaste) return;
  const segments = level.segments();
  if (clip.directory === levelDirectory(config.path, segments) && ops.isSession(config.id)) {
    await DialogUtils.showAlertDialog(context, s.copyPasteInSameDirectoryErrorMessage, {
      title: s.alertTitle,
    });
    return;
  }
  const source =
    clip.folder === config.id ? config : nimbarelProvider(level).folderConfig(clip.folder);
  if (source === null) {
    Toast.show(s.folderNotFound);
    return;
  }
  const cut = ops.mode === "cut";
  const selected = [...ops.files];
  try {
    const sources = selected.map((name) => entryPath(source.path, name));
    const copy = await copyFromFiles(context, config, segments, sources);
    if (cut) await removeCutSources(fileSystem(level), copy, source.path);
  } catch (error) {
    showFailure(level, error);
  }
  if (!(await rescan(level, config.id))) return;
  if (cut && source.id !== config.id && !(await rescan(level, source.id, selected))) return;
  await level.reload();
  ops.exitOperationMode();
}

/** Renames the one selected entry in place; the selection follows it to its new name. */
export async function onRenameHandle(level: OperationLevel): Promise<void> {
  const { context } = level;
  const { s } = context;
  const ops = operations(level);
  const [old] = ops.files;
  if (ops.files.length !== 1 || old === undefined) return;
  const folder = selectionFolder(level);
  if (folder === null) return;
  const current = lastPathSegment(old);
  const answer = await DialogUtils.showInputDialog(context, s.fileRename, "", {
    initialValue: current,
  });
  const name = answer?.trim() ?? "";
  if (name === "" || name === current || !context.mounted) return;
  if (!PathUtils.validFileName(name)) {
    detach(
      DialogUtils.showAlertDialog(context, s.invalidFolderNameCharacters, { title: s.errorTitle }),
    );
    return;
  }
  const cut = old.lastIndexOf("/");
  const renamed = cut < 0 ? name : `${old.slice(0, cut)}/${name}`;
  const files = fileSystem(level);
  try {
    const from = entryPath(folder.path, old);
    const to = entryPath(folder.path, renamed);
    if (await files.exists(to)) {
      detach(DialogUtils.showAlertDialog(context, s.folderPathExists));
      return;
    }
    await files.stat(from);
    await files.move(from, to);
    ops.removeFile(old);
    ops.addFile(renamed);
  } catch (error) {
    showFailure(level, error);
  }
  if (await rescan(level, folder.id, [old, renamed])) await level.reload();
}

/** Deletes the selected entries after a confirmation; the first refusal ends the run. */
export async function onDeleteHandle(level: OperationLevel): Promise<void> {
  const { context } = level;
  const { s } = context;
  const ops = operations(level);
  const chosen = await confirmedSelection(level, s.foDeleteConfirmDescription(ops.files.length));
  if (chosen === null) return;
  const { folder, selected } = chosen;
  const files = fileSystem(level);
  const processing = DialogUtils.showLoadingDialog(context, s.processing, {
    barrierDismissible: true,
  });
  try {
    for (const name of selected) {
      const path = entryPath(folder.path, name);
      if (await files.exists(path)) await files.delete(path);
    }
  } catch (error) {
    showFailure(level, error);
  } finally {
    processing.close();
  }
  ops.exitOperationMode();
  if (await rescan(level, folder.id, selected)) await level.reload();
}

/**
 * Saves the selected images and videos into the phone's photo library, each under its base name;
 * other files are passed over. A failing entry gets its own alert and the next one follows.
 */
export async function onSavePhoto(level: OperationLevel): Promise<void> {
  const { context } = level;
  const { s } = context;
  const ops = operations(level);
  const chosen = await confirmedSelection(level, s.foSavePhotoconfirmDescription(ops.files.length));
  if (chosen === null) return;
  const { folder, selected } = chosen;
  const { photoLibrary } = context.holders.platform.facilities;
  const progress: SaveProgress = { total: selected.length, done: 0, name: "" };
  level.setSaveProgress({ ...progress });
  for (const entry of selected) {
    try {
      const path = getAbsolutePath(folder.path, entry);
      progress.name = lastPathSegment(path);
      level.setSaveProgress({ ...progress });
      if (Util.isImageFile(path)) await photoLibrary.saveImage(path, progress.name);
      else if (Util.isVideoFile(path)) await photoLibrary.saveVideo(path, progress.name);
      progress.done += 1;
      level.setSaveProgress({ ...progress });
    } catch (error) {
      if (context.mounted) {
        detach(
          DialogUtils.showAlertDialog(context, s.errorMessage(errorMessage(error)), {
            title: s.errorTitle,
          }),
        );
      }
    }
  }
  level.setSaveProgress(null);
  ops.exitOperationMode();
}
