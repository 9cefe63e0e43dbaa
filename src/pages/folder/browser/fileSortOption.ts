import { mtimeInstant, type SelectiveFile } from "../../../models/db/selectiveFile.ts";
import type { EpochInstant } from "../../../models/rfc3399DateTimeConverter.ts";

export enum FileSortField {
  name,
  size,
  dateModified,
}

export enum FileSortOrder {
  ascending,
  descending,
}

export interface FileSortSettings {
  /** Compared last, after the two priorities. */
  field: FileSortField;
  /** Reverses the field comparison only; the priorities hold in both directions. */
  order: FileSortOrder;
  /** Entries present on this device before those that are not. */
  prioritizeExisting: boolean;
  /** Directories before files. */
  prioritizeFolder: boolean;
  /** The host also lists local files the engine has not indexed; the sort does not read it. */
  includeUnindexedFiles: boolean;
}

const sign = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);

const compareInstants = (a: EpochInstant, b: EpochInstant) =>
  sign(a.epochMs, b.epochMs) || sign(a.nanos, b.nanos);

/** -1 when only a has the property, 1 when only b has it, else 0. */
const first = (a: boolean, b: boolean) => (a === b ? 0 : a ? -1 : 1);

/**
 * The sort settings of one file list. A value never changes once made: every change is a new
 * option, so a host can hand it down and compare it by identity.
 */
export class FileSortOption implements Readonly<FileSortSettings> {
  readonly field: FileSortField;
  readonly order: FileSortOrder;
  readonly prioritizeExisting: boolean;
  readonly prioritizeFolder: boolean;
  readonly includeUnindexedFiles: boolean;

  /** Where the folder screens start: by name, ascending, existing entries and directories first. */
  static readonly initial = new FileSortOption({
    field: FileSortField.name,
    order: FileSortOrder.ascending,
    prioritizeExisting: true,
    prioritizeFolder: true,
    includeUnindexedFiles: false,
  });

  constructor(settings: FileSortSettings) {
    this.field = settings.field;
    this.order = settings.order;
    this.prioritizeExisting = settings.prioritizeExisting;
    this.prioritizeFolder = settings.prioritizeFolder;
    this.includeUnindexedFiles = settings.includeUnindexedFiles;
    Object.freeze(this);
  }

  /**
   * The comparison for `Array.prototype.sort`, usable unbound. Names compare by UTF-16 code units
   * (so "Z" comes before "a"), never by the locale's collation; times to the nanosecond.
   */
  readonly compareFiles = (a: SelectiveFile, b: SelectiveFile): number => {
    if (this.prioritizeExisting) {
      const existing = first(a.exists, b.exists);
      if (existing !== 0) return existing;
    }
    if (this.prioritizeFolder) {
      const folder = first(a.isdir, b.isdir);
      if (folder !== 0) return folder;
    }
    const c = this.compareField(a, b);
    return this.order === FileSortOrder.descending && c !== 0 ? -c : c;
  };

  private compareField(a: SelectiveFile, b: SelectiveFile): number {
    switch (this.field) {
      case FileSortField.name:
        return sign(a.name, b.name);
      case FileSortField.size:
        return sign(a.size, b.size);
      case FileSortField.dateModified:
        return compareInstants(mtimeInstant(a), mtimeInstant(b));
    }
  }

  /** The same sort with `includeUnindexedFiles` off. */
  clone(): FileSortOption {
    return this.copyWith({ includeUnindexedFiles: false });
  }

  copyWith(changes: Partial<FileSortSettings>): FileSortOption {
    return new FileSortOption({
      field: this.field,
      order: this.order,
      prioritizeExisting: this.prioritizeExisting,
      prioritizeFolder: this.prioritizeFolder,
      includeUnindexedFiles: this.includeUnindexedFiles,
      ...changes,
    });
  }
}

/** The three switches of the sort menu. */
export type FileSortFlag = "prioritizeExisting" | "prioritizeFolder" | "includeUnindexedFiles";

/**
 * The option a field row of the sort menu hands out: the current field flips its order, another
 * field starts ascending. Starting from `clone()` switches `includeUnindexedFiles` off.
 */
export function onSortFieldTap(option: FileSortOption, field: FileSortField): FileSortOption {
  const next = option.clone();
  if (field !== option.field) return next.copyWith({ field, order: FileSortOrder.ascending });
  const flipped =
    option.order === FileSortOrder.ascending ? FileSortOrder.descending : FileSortOrder.ascending;
  return next.copyWith({ order: flipped });
}

/** The option a switch row hands out: that one flag negated, on a clone. */
export function onSortFlagTap(option: FileSortOption, flag: FileSortFlag): FileSortOption {
  return option.clone().copyWith({ [flag]: !option[flag] });
}
