import type { FileStat, FileSystem } from "../platform/fileSystem.ts";
import { SelectiveFile, selectiveFileAt } from "../models/db/selectiveFile.ts";
import { cloneRecord } from "../models/jsonCodec.ts";

/** The file object of an entry: its path is the entry's name (relative to the folder root). */
export interface SelectiveFileHandle {
  readonly path: string;
}

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

export const SelectiveFileExtensions = {
  /**
   * Describes a local entry. An entry that vanished since it was listed gets size -1 and the
   * epoch; other failures reach the caller. A local entry carries no selection from the engine,
   * so "selectived" is false.
   */
  async fromFileSystemEntity(path: string, fileSystem: FileSystem): Promise<SelectiveFile> {
    let stat: FileStat | null;
    try {
      stat = await fileSystem.stat(path);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      stat = null;
    }
    const file = SelectiveFileExtensions.fromFileStat(stat);
    file.name = path.slice(path.lastIndexOf("/") + 1);
    return file;
  },

  /**
   * Describes a local entry from what a listing or a stat answered, without asking the file
   * system again; null stands for an entry that vanished (size -1, the epoch). The name is the
   * stat's last segment.
   */
  fromFileStat(stat: FileStat | null): SelectiveFile {
    return selectiveFileAt(
      Math.trunc(stat?.modifiedMs ?? 0),
      {
        size: stat ? Math.trunc(stat.sizeBytes) : -1,
        selectived: false,
        exists: true,
        deleted: null,
      },
      stat ? stat.path.slice(stat.path.lastIndexOf("/") + 1) : "",
      stat?.type === "directory",
    );
  },

  asFile: (file: SelectiveFile): SelectiveFileHandle => ({ path: file.name }),

  clone: (file: SelectiveFile): SelectiveFile => cloneRecord(SelectiveFile, file),
};
