import { dateTime, number, optional, record, type RecordOf } from "../jsonCodec.ts";

/** "lastSeenDays" is filled in by the REST client after reading. */
export const DeviceState = record("DeviceState", {
  lastSeen: dateTime,
  lastConnectionDurationS: number,
  lastSeenDays: optional(number),
  created: dateTime,
});
export type DeviceState = RecordOf<typeof DeviceState>;
