import { record, text, type RecordOf } from "../jsonCodec.ts";

/** "error" is empty when the relay answered. */
export const RelayReachableResult = record("RelayReachableResult", {
  result: text,
  error: text,
});
export type RelayReachableResult = RecordOf<typeof RelayReachableResult>;
