import { memo, useMemo } from "react";
import { Virtuoso } from "react-virtuoso";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import type { FileProgress, PullerProgress } from "../../../models/events/pullerProgress.ts";
import type { SelectiveFileHandle } from "../../../extensions/selectiveFileExtensions.ts";
import { FileListTile } from "./FileListTile.tsx";

export interface FileListViewProps {
  /** The entries, shown in this order (the host sorts them). */
  files: readonly SelectiveFile[];
  /** The selection: an entry is selected when one of these has its name as path. */
  selectedFiles: readonly SelectiveFileHandle[];
  /** The folder of the entries. */
  folder: FolderConfiguration;
  /** Show a check box in each row. */
  selectionMode: boolean;
  /** Show only the last segment of each name instead of the path from the folder root. */
  showBasename: boolean;
  /** Download progress by entry name, or null for none. */
  progress: FileProgress | null;
  /** A row was tapped. */
  onItemTap: (file: SelectiveFile, index: number) => void;
  /** A row's info button was tapped. */
  onItemInfo: (file: SelectiveFile, index: number) => Promise<unknown>;
  /** The row's long-press action, or null for none; asked when the row is built. */
  onItemLongPress?: (file: SelectiveFile, index: number) => (() => void) | null;
  /** A row's check box changed to `selected`. */
  onItemSelected?: (file: SelectiveFile, index: number, selected: boolean) => void;
}

/** What every row shares; one object per change of the list's settings, so rows compare it. */
type RowSettings = Omit<FileListViewProps, "files" | "selectedFiles" | "progress">;

const FileListRow = memo(function FileListRow({
  file,
  index,
  selected,
  progress,
  settings,
}: {
  file: SelectiveFile;
  index: number;
  selected: boolean;
  progress: PullerProgress | null;
  settings: RowSettings;
}) {
  const { onItemTap, onItemInfo, onItemLongPress, onItemSelected } = settings;
  return (
    <FileListTile
      folder={settings.folder}
      file={file}
      onTap={() => onItemTap(file, index)}
      onInfo={() => onItemInfo(file, index)}
      onLongPress={onItemLongPress?.(file, index) ?? null}
      onSelectedChanged={(value) => onItemSelected?.(file, index, value)}
      showBasename={settings.showBasename}
      selected={selected}
      selectionMode={settings.selectionMode}
      progress={progress}
    />
  );
});

/**
 * A folder's entries as a virtualised list: rows are built only as they scroll into view and
 * measured as drawn (titles wrap), so a level of 100,000 entries costs one screen of rows. A
 * row is rebuilt only when its entry, its selection, its progress or the list's settings change.
 * It fills its parent's height.
 */
export function FileListView({
  files,
  selectedFiles,
  folder,
  selectionMode,
  showBasename,
  progress,
  onItemTap,
  onItemInfo,
  onItemLongPress,
  onItemSelected,
}: FileListViewProps) {
  const selectedNames = useMemo(
    () => new Set(selectedFiles.map((file) => file.path)),
    [selectedFiles],
  );
  const settings = useMemo<RowSettings>(
    () => ({
      folder,
      selectionMode,
      showBasename,
      onItemTap,
      onItemInfo,
      onItemLongPress,
      onItemSelected,
    }),
    [folder, selectionMode, showBasename, onItemTap, onItemInfo, onItemLongPress, onItemSelected],
  );
  return (
    <Virtuoso
      style={{ height: "100%" }}
      data={files}
      computeItemKey={(_, file) => file.name}
      itemContent={(index, file) => (
        <FileListRow
          file={file}
          index={index}
          selected={selectedNames.has(file.name)}
          progress={progress?.get(file.name) ?? null}
          settings={settings}
        />
      )}
    />
  );
}
