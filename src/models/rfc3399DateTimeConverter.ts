import { Temporal } from "temporal-polyfill";
import { DecodingError } from "../util/engineJson.ts";

/**
 * A date-time of a record. Values read from the engine are held in the local time zone and are
 * written without a zone designator; only a value held in the zone "UTC" is written with a Z.
 */
export type DateTime = Temporal.ZonedDateTime;

/** The device's zone, under a name other than "UTC" even when the device runs on UTC. */
export function localTimeZone(): string {
  const zone = Temporal.Now.timeZoneId();
  return zone === "UTC" ? "Etc/UTC" : zone;
}

const RFC3339 = /^(\d{4}-\d{2}-\d{2})[Tt](\d{2}:\d{2}:\d{2})(?:\.(\d+))?([Zz]|[+-]\d{2}:\d{2})?$/;

const pad = (value: number, width: number) => String(value).padStart(width, "0");

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

export const RFC3399DateTimeConverter = {
  /**
   * Reads an RFC 3339 date-time into local time, kept to the microsecond; a text without a zone
   * designator is local time. Anything else is a DecodingError.
   */
  fromJson(text: string, timeZone: string = localTimeZone()): DateTime {
    const match = RFC3339.exec(text);
    if (!match) throw new DecodingError(`not an RFC 3339 date-time: ${JSON.stringify(text)}`);
    const [, date, time, fraction, zone] = match;
    const micros = fraction ? `.${fraction.slice(0, 6)}` : "";
    const local = `${date}T${time}${micros}`;
    try {
      if (zone === undefined) return Temporal.PlainDateTime.from(local).toZonedDateTime(timeZone);
      const offset = zone === "Z" || zone === "z" ? "Z" : zone;
      return Temporal.Instant.from(local + offset).toZonedDateTimeISO(timeZone);
    } catch (error) {
      throw new DecodingError(`not a valid date-time: ${JSON.stringify(text)}`, { cause: error });
    }
  },

  /** ISO 8601: milliseconds always, microseconds when not zero, Z only for a value held in UTC. */
  toJson(dateTime: DateTime): string {
    const t = dateTime.toPlainDateTime();
    let text =
      `${formatYear(t.year)}-${pad(t.month, 2)}-${pad(t.day, 2)}` +
      `T${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}`;
    if (t.microsecond !== 0) text += pad(t.microsecond, 3);
    return dateTime.timeZoneId === "UTC" ? text + "Z" : text;
  },
} as const;
