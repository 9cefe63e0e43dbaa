import { flag, optional, record, text, type RecordOf } from "../jsonCodec.ts";

/** A fresh set of keys for a new folder. */
export const FolderSecret = record("FolderSecret", {
  id: text,
  readWriteSecret: text,
  readOnlySecret: text,
});
export type FolderSecret = RecordOf<typeof FolderSecret>;

/** The engine's verdict on a typed or scanned key; the first four are null when absent. */
export const ValidateFolderSecret = record("ValidateFolderSecret", {
  id: optional(text),
  readWriteSecret: optional(text),
  readOnlySecret: optional(text),
  perm: optional(text),
  validate: flag,
  error: text,
});
export type ValidateFolderSecret = RecordOf<typeof ValidateFolderSecret>;
