/*
 * Declares the codec of a completion report, in which device and folder alone may be absent or
 * null and then read as null.
 */
import { number, optional, record, text, type RecordOf } from "../jsonCodec.ts";

export const FolderCompletion = record("FolderCompletion", {
  completion: number,
  device: optional(text),
  folder: optional(text),
  globalBytes: number,
  globalItems: number,
  needBytes: number,
  needDeletes: number,
  needItems: number,
  remoteState: text,
  sequence: number,
});
export type FolderCompletion = RecordOf<typeof FolderCompletion>;
