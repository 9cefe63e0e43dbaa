import { flag, optional, record, text, type RecordOf } from "../jsonCodec.ts";

/** The selector's answer: "error" is empty on success. */
export const SelectiveResponse = record("SelectiveResponse", {
  error: text,
  code: optional(text),
  path: optional(text),
  selected: optional(flag),
  removefromall: optional(flag),
});
export type SelectiveResponse = RecordOf<typeof SelectiveResponse>;
