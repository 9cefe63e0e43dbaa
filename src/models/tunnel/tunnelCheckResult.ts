/*
 * Defines the codec for a device's tunnel check; all fields are required.
 */
import { flag, record, text, type RecordOf } from "../jsonCodec.ts";

export const TunnelCheckResult = record("TunnelCheckResult", {
  device: text,
  error: text,
  tunnel: flag,
});
export type TunnelCheckResult = RecordOf<typeof TunnelCheckResult>;
