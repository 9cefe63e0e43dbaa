import { dateTime, flag, number, optional, record, text, type RecordOf } from "../jsonCodec.ts";

/** One entry of a folder level; the merged listing turns "name" into the path from the root. */
export const SelectiveFile = record("SelectiveFile", {
  name: text,
  isdir: flag,
  mtime: dateTime,
  size: number,
  selectived: flag,
  exists: flag,
  deleted: optional(flag),
});
export type SelectiveFile = RecordOf<typeof SelectiveFile>;
