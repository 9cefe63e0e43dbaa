/*
 * Defines the codec for a folder's statistics; the nested last-file record comes first because the
 * outer definition uses it at load time.
 */
import { dateTime, flag, number, record, text, type RecordOf } from "../jsonCodec.ts";

export const LastFileState = record("LastFileState", {
  at: dateTime,
  filename: text,
  deleted: flag,
});
export type LastFileState = RecordOf<typeof LastFileState>;

export const FolderState = record("FolderState", {
  lastFile: LastFileState,
  lastScan: dateTime,
  totalIncoming: number,
  totalOutgoing: number,
  sending: number,
});
export type FolderState = RecordOf<typeof FolderState>;
