import { dateTime, map, number, record, text, type RecordOf } from "../jsonCodec.ts";

/** One engine event as "/rest/events" gives it; "data" is held as received. */
export const Event = record("Event", {
  id: number,
  globalID: number,
  time: dateTime,
  type: text,
  data: map,
});
export type Event = RecordOf<typeof Event>;
