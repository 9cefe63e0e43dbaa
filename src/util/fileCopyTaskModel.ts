import type { CopyEntryType } from "../platform/fileSystem.ts";
import { ChangeNotifier } from "./changeNotifier.ts";

/** A source and, in a caller's list, the directory to copy into; in a plan, the full target path. */
export interface FileCopyEntity {
  source: string;
  destination: string;
  /** Filled in by the planning only. */
  type?: CopyEntryType;
}

export interface FileCopyStats {
  totalBytes: number;
  copiedBytes: number;
  fileName: string;
}

export type CopyFileOperation = "none" | "replace" | "skip" | "stop";

/** The conflict dialog's answer. */
export interface CopyFileOption {
  applyToAll: boolean;
  operation: CopyFileOperation;
}

/** The copy's progress for its dialog; every publication notifies, even one equal to the last. */
export class FileCopyProgress extends ChangeNotifier {
  private current: FileCopyStats = { totalBytes: 0, copiedBytes: 0, fileName: "" };

  get value(): FileCopyStats {
    return this.current;
  }

  set value(stats: FileCopyStats) {
    this.current = stats;
    this.notifyListeners();
  }
}
