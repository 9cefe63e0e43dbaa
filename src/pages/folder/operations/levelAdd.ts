import type { FileSystem } from "../../../platform/fileSystem.ts";
import type { PhotoLibrary } from "../../../platform/photoLibrary.ts";
import type { CopyFileOption } from "../../../util/fileCopyTaskModel.ts";
import { PathUtils, normalizePath } from "../../../util/pathUtils.ts";
import { getAbsolutePathFromCurrent } from "../folderPaths.ts";

/** The add menu's choices. */
export type PopupMenuAction = "addFolder" | "addPhotoFile" | "addFiles";

/** The photo import's progress as the browser draws it; `IMPORT_IDLE` when none runs. */
export interface ImportProgress {
  total: number;
  done: number;
  currentName: string;
  shown: boolean;
}

export const IMPORT_IDLE: ImportProgress = { total: 0, done: 0, currentName: "", shown: false };

/** The most items one import takes from the library's picker. */
const PHOTO_PICK_LIMIT = 1000;

/** What the import asks of the phone's photo library. */
type PhotoPicking = Pick<PhotoLibrary, "requestPermission" | "pickAssets">;

/** The level the browser shows, and how it is rescanned and listed again. */
export interface ShownLevel {
  /** The folder's path on this device. */
  root: string;
  segments: readonly string[];
  /** Asks the engine to rescan the folder: the whole of it, or only `sub` (root-relative). */
  rescan(sub: string[] | null): Promise<unknown>;
  setLoading(loading: boolean): void;
  /** Lists the level again (its spinner on meanwhile). */
  reload(): Promise<void>;
}

/**
 * The person at the browser. `present` is false once the page is gone: nothing is shown then,
 * and nothing is asked.
 */
export interface LevelPerson {
  readonly present: boolean;
  /** The typed name; "" for Cancel, null when dismissed. */
  askNewFolderName(): Promise<string | null>;
  tellInvalidFolderName(): Promise<unknown>;
  tellFolderPathExists(): Promise<unknown>;
  tellException(error: unknown): Promise<unknown>;
  tellPhotoPermissionRefused(): Promise<unknown>;
  /** One imported item failed; the import does not wait for the alert. */
  tellItemFailed(reason: ItemFailure): void;
  tellRescanFailed(error: unknown): void;
  askOverwrite(fileName: string): Promise<CopyFileOption | null>;
}

export type ItemFailure = { kind: "notFileName"; title: string } | { kind: "copy"; error: unknown };

export interface LevelAddDeps {
  fileSystem: Pick<FileSystem, "stat" | "exists" | "makeDirectory">;
  photos: PhotoPicking;
  /** The system picker; null when cancelled. */
  pickFiles(): Promise<string[] | null>;
  /** The copy engine's one-file copy: streamed into a temporary file renamed over `target`. */
  copyFile(source: string, target: string): Promise<void>;
  /** The copy engine over the picked files into the level; answers root-relative destinations. */
  copyFromFiles(files: string[]): Promise<string[]>;
}

/** Rescans, then lists the level again; a failed rescan clears the spinner and says why. */
async function rescanAndList(
  level: ShownLevel,
  person: LevelPerson,
  sub: string[] | null,
): Promise<void> {
  try {
    await level.rescan(sub);
  } catch (error) {
    if (!person.present) return;
    level.setLoading(false);
    person.tellRescanFailed(error);
    return;
  }
  if (person.present) await level.reload();
}

export async function onAddNewFolderClicked(
  level: ShownLevel,
  person: LevelPerson,
  deps: Pick<LevelAddDeps, "fileSystem">,
): Promise<void> {
  const answer = await person.askNewFolderName();
  const name = answer?.trim() ?? "";
  if (name === "" || !person.present) return;
  if (!PathUtils.validFileName(name)) {
    await person.tellInvalidFolderName();
    return;
  }
  const target = getAbsolutePathFromCurrent(level.root, level.segments, name);
  // a file of that name blocks the directory as much as a directory does
  if (await deps.fileSystem.exists(target)) {
    await person.tellFolderPathExists();
    return;
  }
  try {
    await deps.fileSystem.makeDirectory(target);
  } catch (error) {
    if (await deps.fileSystem.exists(target).catch(() => false)) {
      if (person.present) await person.tellFolderPathExists();
      return;
    }
    if (person.present) await person.tellException(error);
  }
  if (!person.present) return;
  level.setLoading(true);
  await rescanAndList(level, person, null);
}

/** What to do with an item whose target exists, and the answer kept for the next one. */
async function conflictAnswer(
  person: LevelPerson,
  kept: CopyFileOption,
  fileName: string,
): Promise<{ kept: CopyFileOption; operation: "copy" | "skip" | "stop" }> {
  let answer = kept;
  if (!kept.applyToAll) {
    // no one left to ask: an existing file is never overwritten unasked
    if (!person.present) return { kept, operation: "skip" };
    const option = await person.askOverwrite(fileName);
    if (option === null) return { kept, operation: "stop" };
    answer = option;
  }
  const operation =
    answer.operation === "stop" ? "stop" : answer.operation === "skip" ? "skip" : "copy";
  return { kept: answer, operation };
}

/** The item's name in the level, or null when its title cannot be a file name there. */
function fileNameOf(title: string | null): string | null {
  return title !== null && title !== "" && PathUtils.validFileName(title) ? title : null;
}

async function isFile(fileSystem: LevelAddDeps["fileSystem"], path: string): Promise<boolean> {
  try {
    return (await fileSystem.stat(path)).type === "file";
  } catch {
    return false;
  }
}

/**
 * Copies photos and videos picked in the library into the level, one by one in the picker's
 * order; `onProgress` follows each step. Ends with the progress hidden, a rescan of the whole
 * folder and a new listing.
 */
export async function onPhotoFileClicked(
  level: ShownLevel,
  person: LevelPerson,
  deps: Pick<LevelAddDeps, "fileSystem" | "photos" | "copyFile">,
  onProgress: (progress: ImportProgress) => void,
): Promise<void> {
  const permission = await deps.photos.requestPermission();
  if (permission !== "full" && permission !== "limited") {
    if (person.present) await person.tellPhotoPermissionRefused();
    return;
  }
  const picked = await deps.photos.pickAssets({
    types: ["image", "video"],
    maxCount: PHOTO_PICK_LIMIT,
  });
  if (picked === null || picked.length === 0) return;
  let progress: ImportProgress = { total: picked.length, done: 0, currentName: "", shown: true };
  const step = (change: Partial<ImportProgress>) => {
    progress = { ...progress, ...change };
    onProgress(progress);
  };
  onProgress(progress);
  let kept: CopyFileOption = { applyToAll: false, operation: "none" };
  try {
    for (const item of picked) {
      step({ currentName: item.title ?? "" });
      const name = fileNameOf(item.title);
      if (name === null) {
        // a title is never a path: "../x" or "a/b" would write outside the level
        if (person.present) person.tellItemFailed({ kind: "notFileName", title: item.title ?? "" });
        continue;
      }
      const target = getAbsolutePathFromCurrent(level.root, level.segments, name);
      const source = item.path;
      // importing the camera directory's own level: the photo is there already
      if (source !== null && normalizePath(source) !== normalizePath(target)) {
        if (await isFile(deps.fileSystem, target)) {
          const answer = await conflictAnswer(person, kept, name);
          kept = answer.kept;
          if (answer.operation === "stop") break;
          if (answer.operation === "skip") continue;
        }
        try {
          await deps.copyFile(source, target);
        } catch (error) {
          // only what was copied counts as done
          if (person.present) person.tellItemFailed({ kind: "copy", error });
          continue;
        }
      }
      step({ done: progress.done + 1 });
    }
  } finally {
    onProgress(IMPORT_IDLE);
  }
  await rescanAndList(level, person, null);
}

/** Copies files from the system picker into the level, then rescans only what was copied. */
export async function onAddFilesClicked(
  level: ShownLevel,
  person: LevelPerson,
  deps: Pick<LevelAddDeps, "pickFiles" | "copyFromFiles">,
): Promise<void> {
  const files = await deps.pickFiles();
  if (files === null || files.length === 0) return;
  await rescanAndList(level, person, await deps.copyFromFiles(files));
}
