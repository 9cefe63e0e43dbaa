/*
 * Defines the codec for an error list that may be absent.
 */
import { list, optional, record, type RecordOf } from "../jsonCodec.ts";

export const SystemError = record("SystemError", {
  errors: optional(list),
});
export type SystemError = RecordOf<typeof SystemError>;
