import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { SelectiveFileExtensions } from "../../../extensions/selectiveFileExtensions.ts";
import type { FileStat, FileSystem } from "../../../platform/fileSystem.ts";
import { joinPath } from "../../../util/pathUtils.ts";
import { levelDirectory, splitSubPath } from "../folderPaths.ts";
import { Util } from "../../../util/util.ts";
import { errorMessage } from "../../../util/errorMessage.ts";

/** What the listing asks of the central state. */
export interface FolderFilesSource {
  folderFiles(folder: string, prefix: string): Promise<SelectiveFile[]>;
}

/**
 * Names in the engine's index come from other devices; one that would leave the listed level
 * (empty, "." or "..", a separator or NUL inside) is never joined to a path.
 */
function isPlainName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\0]/.test(name);
}

/** What a listed link reaches; the link itself when it leads nowhere the app may read. */
async function followLink(
  fileSystem: Pick<FileSystem, "stat">,
  entry: FileStat,
): Promise<FileStat> {
  if (entry.type !== "link") return entry;
  try {
    return await fileSystem.stat(entry.path);
  } catch {
    return entry;
  }
}

/**
 * One level of a folder: the engine's entries (unless the folder is paused), then, with
 * `includeUnindexed`, the local entries the engine does not know, described from the one listing
 * of the directory (a link alone is asked again, as its kind is its target's). Every name becomes
 * the path from the folder root. A sub-path leaving the folder, or a failure of the engine
 * request, fails the listing; a failure while listing locally is logged and keeps what was found.
 */
export async function getFolderMergedFiles(
  provider: FolderFilesSource,
  folder: FolderConfiguration,
  subPath: string,
  includeUnindexed: boolean,
  fileSystem: Pick<FileSystem, "list" | "stat">,
): Promise<SelectiveFile[]> {
  const directory = levelDirectory(folder.path, splitSubPath(subPath));
  const result: SelectiveFile[] = [];
  const names = new Set<string>();

  if (!folder.paused) {
    for (const entry of await provider.folderFiles(folder.id, subPath)) {
      if (!isPlainName(entry.name)) {
        Util.debugLog(`getFolderMergedFiles skips the entry ${JSON.stringify(entry.name)}`);
        continue;
      }
      entry.name = joinPath(subPath, entry.name);
      result.push(entry);
      names.add(entry.name);
    }
  }

  if (includeUnindexed) {
    try {
      for (const local of await fileSystem.list(directory)) {
        const localName = joinPath(subPath, local.path.slice(local.path.lastIndexOf("/") + 1));
        if (names.has(localName)) continue;
        const file = SelectiveFileExtensions.fromFileStat(await followLink(fileSystem, local));
        file.name = localName;
        result.push(file);
      }
    } catch (error) {
      Util.debugLog(errorMessage(error));
    }
  }

  return result;
}
