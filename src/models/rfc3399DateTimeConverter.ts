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

/** A zoned date-time as a point in time: whole epoch milliseconds and the nanoseconds past them. */
export interface EpochInstant {
  readonly epochMs: number;
  /** 0..999_999; only whole microseconds, as the reader keeps no finer part. */
  readonly nanos: number;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const MS_PER_DAY = 86_400_000;

/** Days from 1970-01-01 to that proleptic Gregorian date (Hinnant's days_from_civil). */
function epochDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const digits = (text: string, from: number, count: number): number => {
  let value = 0;
  for (let i = from; i < from + count; i++) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
};

/**
 * The instant of a date-time text that carries a zone designator, read by arithmetic alone (the
 * engine writes every time this way, and a level may hold a million of them). Null for a text
 * without a zone designator and for anything the Temporal reading would refuse, so that the
 * caller can fall back on it.
 */
export function zonedInstant(text: string): EpochInstant | null {
  const match = RFC3339.exec(text);
  if (!match || match[4] === undefined) return null;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 60) return null;
  const monthDays = month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
  if (day < 1 || day > monthDays) return null;
  let offsetMinutes = 0;
  const zone = match[4];
  if (zone.length === 6) {
    const offsetHour = digits(zone, 1, 2);
    const offsetMinute = digits(zone, 4, 2);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offsetMinutes = (zone[0] === "-" ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  const fraction = match[3] ?? "";
  const micros = fraction === "" ? 0 : Number(fraction.slice(0, 6).padEnd(6, "0"));
  const epochMs =
    epochDays(year, month, day) * MS_PER_DAY +
    // a leap second is read as the second before it
    ((hour * 60 + minute - offsetMinutes) * 60 + Math.min(second, 59)) * 1000 +
    Math.floor(micros / 1000);
  return { epochMs, nanos: (micros % 1000) * 1000 };
}

export function epochNanoseconds(instant: EpochInstant): bigint {
  return BigInt(instant.epochMs) * 1_000_000n + BigInt(instant.nanos);
}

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
    const instant = zonedInstant(text);
    if (instant) return RFC3399DateTimeConverter.fromInstant(instant, timeZone);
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

  /** The date-time in local time of an instant that `zonedInstant` read. */
  fromInstant(instant: EpochInstant, timeZone: string = localTimeZone()): DateTime {
    return new Temporal.ZonedDateTime(epochNanoseconds(instant), timeZone);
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
