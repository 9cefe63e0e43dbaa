import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import type { SelectiveResponse } from "../../../models/db/selectiveResponse.ts";
import type { ItemFinishedEvent } from "../../../models/events/engineEvents.ts";
import { SelectiveResponseExtension } from "../../../extensions/selectiveResponseExtension.ts";
import { Util } from "../../../util/util.ts";
import { isSupported as isViewerSupported } from "../../previewer/fileViewerSupport.ts";
import { getAbsolutePath } from "../folderPaths.ts";

/** What a tap on a row does. */
export type RowTapAction = "enterDirectory" | "openFile" | "chooseForDownload" | "nothing";

/**
 * A directory is entered, a file on this device opened; in a selective folder a file held only
 * elsewhere and not chosen yet is chosen for download. Un-choosing lives in the info dialog.
 */
export function rowTapAction(entry: SelectiveFile, folder: FolderConfiguration): RowTapAction {
  if (entry.isdir) return "enterDirectory";
  if (entry.exists) return "openFile";
  if (folder.selectiveEnabled && !entry.selectived) return "chooseForDownload";
  return "nothing";
}

/**
 * The flags a chosen entry takes from the selector's answer, or null when the answer is an
 * error (the entry stays as it was). An entry the engine removes everywhere, or does not keep
 * selected, is no longer present; otherwise its presence is left to the finished item.
 */
export function selectorAnswerFlags(
  response: SelectiveResponse,
): { selectived: boolean; exists?: false } | null {
  if (SelectiveResponseExtension.isError(response)) return null;
  const selectived = response.selected ?? false;
  return response.removefromall === true || !selectived
    ? { selectived, exists: false }
    : { selectived };
}

/**
 * What a finished item says about the entry it names: present after an update without error,
 * absent after a delete; an error, or any other action, says nothing (null).
 */
export function finishedItemPresence(event: ItemFinishedEvent): boolean | null {
  if (event.error) return null;
  if (event.action === "update") return true;
  if (event.action === "delete") return false;
  return null;
}

/**
 * The index of the entry a finished item of `folderId` names (its path from the folder root),
 * or -1 when the event is another folder's or names no listed entry.
 */
export function finishedItemIndex(
  entries: readonly SelectiveFile[],
  event: ItemFinishedEvent,
  folderId: string,
): number {
  if (event.folder !== folderId) return -1;
  return entries.findIndex((entry) => entry.name === event.item);
}

/** The local paths of the listed files on this device that `keep` accepts, in listed order. */
function presentFiles(
  entries: readonly SelectiveFile[],
  root: string,
  keep: (path: string) => boolean,
): string[] {
  const paths: string[] = [];
  for (const entry of entries) {
    if (!entry.exists || entry.isdir) continue;
    const path = getAbsolutePath(root, entry.name);
    if (keep(path)) paths.push(path);
  }
  return paths;
}

/** The playlist of a level: its audio files on this device, in the listed (sorted) order. */
export function levelAudioPlaylist(entries: readonly SelectiveFile[], root: string): string[] {
  return presentFiles(entries, root, (path) => Util.isAudioFile(path));
}

/**
 * The gallery of a level opened at `path`: its images and videos on this device, in listed
 * order, and the position of `path` in them. A file the gallery does not show opens alone.
 */
export function levelGallery(
  entries: readonly SelectiveFile[],
  root: string,
  path: string,
): { files: string[]; index: number } {
  const files = presentFiles(entries, root, (p) => Util.isImageFile(p) || Util.isVideoFile(p));
  const index = files.indexOf(path);
  return index >= 0 ? { files, index } : { files: [path], index: 0 };
}

/** Where opening a listed file on this device goes, with the playlist an audio file starts. */
export type OpenFileTarget =
  | { route: "/file/viewer"; extra: { filePath: string }; playlist?: undefined }
  | { route: "/player/audio"; extra: { seek: string }; playlist: string[] }
  | { route: "/preview/photo"; extra: { files: string[]; index: number }; playlist?: undefined };

/**
 * The open-file rule over a list of entries (in shown order): the file viewer for the types it
 * shows, the audio player over the list's audio files, else the gallery over its images and
 * videos. Throws `PathOutsideFolderError` for an entry that would leave the root.
 */
export function openFileTarget(
  entries: readonly SelectiveFile[],
  root: string,
  entry: SelectiveFile,
): OpenFileTarget {
  const path = getAbsolutePath(root, entry.name);
  if (isViewerSupported(path)) return { route: "/file/viewer", extra: { filePath: path } };
  if (Util.isAudioFile(path))
    return {
      route: "/player/audio",
      extra: { seek: path },
      playlist: levelAudioPlaylist(entries, root),
    };
  return { route: "/preview/photo", extra: levelGallery(entries, root, path) };
}
