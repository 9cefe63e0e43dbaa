import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { FolderConfigurationExtensions } from "../../../extensions/folderConfigurationExtensions.ts";
import { SelectiveFileExtensions } from "../../../extensions/selectiveFileExtensions.ts";
import { AudioPlayerProvider } from "../../../providers/AudioPlayerProvider.ts";
import type { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import type { BuildContext } from "../../../routers/buildContext.ts";
import { RouteUtils } from "../../../routers/routeUtils.ts";
import { errorMessage } from "../../../util/errorMessage.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { FileInfoPage } from "./FileInfoPage.tsx";
import { openFileTarget, selectorAnswerFlags } from "./folderBrowserRules.ts";

/** What the handlers of a list of a folder's entries ask of the central state. */
type EntryProvider = Pick<NimbarelProvider, "postFolderSelective" | "rescanFolder">;

/** Shows failures the person can act on in the app's words: "Sorry, an error occurred: …". */
export function toastError(context: BuildContext, error: unknown): void {
  Toast.show(context.s.errorMessage(errorMessage(error)));
}

/**
 * Chooses a file held only elsewhere for download. Answers the flags the entry takes, or null
 * when the engine refused (its text is toasted) or the request failed (the error is toasted).
 */
export async function chooseEntryForDownload(
  context: BuildContext,
  provider: EntryProvider,
  folderId: string,
  entry: SelectiveFile,
): Promise<Partial<SelectiveFile> | null> {
  try {
    const response = await provider.postFolderSelective(folderId, entry.name, true, {
      removefromall: false,
    });
    const flags = selectorAnswerFlags(response);
    if (flags === null) Toast.show(response.error);
    return flags;
  } catch (error) {
    if (context.mounted) toastError(context, error);
    return null;
  }
}

/** Opens a file on this device in the viewer that suits it, over `listed` in shown order. */
export function openEntryFile(
  context: BuildContext,
  config: FolderConfiguration,
  listed: readonly SelectiveFile[],
  entry: SelectiveFile,
): void {
  const target = openFileTarget(listed, config.path, entry);
  if (target.playlist)
    context.holders.get(AudioPlayerProvider).replaceFileAudioSource(target.playlist);
  RouteUtils.push(context, target.route, { extra: target.extra });
}

/**
 * The file information dialog of an entry. Answers the flags to copy into the entry, or null
 * when the dialog was dismissed; with an answer the entry is rescanned, without waiting. Only a
 * folder held read-write loses an entry by the dialog (the deleted flag).
 */
export async function showEntryInfo(
  context: BuildContext,
  provider: EntryProvider,
  config: FolderConfiguration,
  entry: SelectiveFile,
): Promise<Partial<SelectiveFile> | null> {
  const answer = await FileInfoPage.dialog(
    context,
    config.id,
    entry.name,
    SelectiveFileExtensions.clone(entry),
  );
  if (answer === null || !context.mounted) return null;
  const { selectived, exists, deleted } = answer;
  detach(provider.rescanFolder(config.id, { sub: [entry.name] }));
  return FolderConfigurationExtensions.isReadWrite(config)
    ? { selectived, exists, deleted }
    : { selectived, exists };
}
