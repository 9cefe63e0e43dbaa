import type { JsonValue } from "../../platform/json.ts";
import { mapOf, number, record, type RecordOf } from "../jsonCodec.ts";

/** One file's download progress: block counters and the bytes fetched so far and in all. */
export const PullerProgress = record("PullerProgress", {
  total: number,
  reused: number,
  copiedFromOrigin: number,
  copiedFromOriginShifted: number,
  copiedFromElsewhere: number,
  pulled: number,
  pulling: number,
  bytesDone: number,
  bytesTotal: number,
});
export type PullerProgress = RecordOf<typeof PullerProgress>;

export const PullerProgressExtensions = {
  /** The fetched fraction, from 0 to 1; 0 while the file's size is not known. */
  progress(progress: PullerProgress): number {
    if (!(progress.bytesTotal > 0)) return 0;
    return Math.min(1, Math.max(0, progress.bytesDone / progress.bytesTotal));
  },
};

/** File path within the folder to its progress, in report order. */
export type FileProgress = Map<string, PullerProgress>;
/** Folder id to the progress of its files, in report order. */
export type FolderFileProgress = Map<string, FileProgress>;

const folderFileProgress = mapOf(mapOf(PullerProgress));

export const FileProgressMapClone = {
  clone: (files: FileProgress): FileProgress => new Map(files),
};

export const FolderFileProgressExtension = {
  /** Reads {folder: {file: progress}}; any item of another kind fails the whole read. */
  fromJson(json: JsonValue): FolderFileProgress {
    return folderFileProgress.read(json, "DownloadProgress");
  },

  /** New maps at both levels; the progress records themselves are shared. */
  clone(progress: FolderFileProgress): FolderFileProgress {
    const copy: FolderFileProgress = new Map();
    for (const [folder, files] of progress) copy.set(folder, FileProgressMapClone.clone(files));
    return copy;
  },

  /** Puts every file of `other` into this map; files it does not mention stay. */
  mergeWith(progress: FolderFileProgress, other: FolderFileProgress): void {
    for (const [folder, files] of other) {
      let mine = progress.get(folder);
      if (!mine) progress.set(folder, (mine = new Map<string, PullerProgress>()));
      for (const [file, record] of files) mine.set(file, record);
    }
  },

  /** Drops one file, and its folder's entry when that was the folder's last file. */
  removeFile(progress: FolderFileProgress, folder: string, file: string): void {
    const files = progress.get(folder);
    if (!files) return;
    files.delete(file);
    if (files.size === 0) progress.delete(folder);
  },
};
