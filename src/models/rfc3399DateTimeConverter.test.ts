/*
 * Holds the date-time converter to fixed examples first, then to random texts. The random part
 * reads each text twice, once by the converter, which handles zoned texts by arithmetic, and once
 * through Temporal alone as the reference. One helper turns a value or a thrown error into plain
 * data, so refusals are compared as well as instants.
 */
import { describe, expect, it } from "vitest";
import { Temporal } from "temporal-polyfill";
import { DecodingError } from "../util/engineJson.ts";
import fc from "fast-check";
import {
  RFC3399DateTimeConverter,
  epochNanoseconds,
  zonedInstant,
} from "./rfc3399DateTimeConverter.ts";
import { DateTimeExtensions } from "../extensions/dateTimeExtensions.ts";

const { fromJson, toJson } = RFC3399DateTimeConverter;
const SHANGHAI = "Asia/Shanghai";

describe("RFC3399DateTimeConverter", () => {
  it("reads into local time, kept to the microsecond", () => {
    // 12:00 at +08:00 is 04:00Z. Digits past the sixth are cut, not rounded: rounding would give
    // .123457.
    const value = fromJson("2024-05-01T12:00:00.123456789+08:00", "Europe/Paris");
    expect(value.toInstant().toString()).toBe("2024-05-01T04:00:00.123456Z");
    expect(value.timeZoneId).toBe("Europe/Paris");
  });

  it("gives 12:00 local for 04:00Z at UTC+8 and writes it without a zone", () => {
    const value = fromJson("2024-05-01T04:00:00Z", SHANGHAI);
    expect(value.hour).toBe(12);
    expect(toJson(value)).toBe("2024-05-01T12:00:00.000");
  });

  // An offset of -01:30 puts the instant later: 04:00 + 1:30 = 05:30Z, which is 13:30 at UTC+8.
  // The last text has no designator, so it skips the arithmetic and is taken as local time.
  it.each([
    ["2024-05-01T04:00:00.5Z", "2024-05-01T12:00:00.500"],
    ["2024-05-01T04:00:00.123456Z", "2024-05-01T12:00:00.123456"],
    ["2024-05-01T04:00:00.000001Z", "2024-05-01T12:00:00.000001"],
    ["2024-05-01T04:00:00-01:30", "2024-05-01T13:30:00.000"],
    ["2024-05-01T12:00:00", "2024-05-01T12:00:00.000"],
  ])("writes %s read at UTC+8 as %s, which reads back to the same instant", (text, written) => {
    const value = fromJson(text, SHANGHAI);
    expect(toJson(value)).toBe(written);
    // The written text has lost its zone, so the same zone must be passed to get the instant back.
    expect(fromJson(toJson(value), SHANGHAI).equals(value)).toBe(true);
  });

  it("writes a Z only for a value held in UTC", () => {
    const utc = Temporal.Instant.from("2024-05-01T04:00:00.123Z").toZonedDateTimeISO("UTC");
    expect(toJson(utc)).toBe("2024-05-01T04:00:00.123Z");
    // The default zone is never named "UTC", as localTimeZone turns that into "Etc/UTC"; this
    // holds on a machine set to UTC too.
    expect(toJson(fromJson("2024-05-01T04:00:00.123Z"))).not.toMatch(/Z$/);
  });

  // Month 13 fits the pattern and is refused by Temporal, whose error the converter wraps; the
  // other texts already fail the pattern.
  it.each([
    "",
    "2024-05-01",
    "2024-05-01 04:00:00Z",
    "2024-13-01T00:00:00Z",
    "2024-05-01T04:00:00+0800",
    "now",
  ])("refuses %j with a DecodingError", (text) => {
    expect(() => fromJson(text)).toThrow(DecodingError);
  });
});

describe("DateTimeExtensions.isZero", () => {
  // The bound is one millisecond: 0.999 ms past the epoch is still zero, 1 ms to either side is
  // not.
  it.each([
    ["1970-01-01T00:00:00Z", true],
    ["1970-01-01T00:00:00.000999Z", true],
    ["1970-01-01T08:00:00+08:00", true],
    ["1970-01-01T00:00:00.001Z", false],
    ["1969-12-31T23:59:59.999Z", false],
  ])("is %s → %s", (text, zero) => {
    expect(DateTimeExtensions.isZero(fromJson(text, SHANGHAI))).toBe(zero);
  });
});

/** The reading through Temporal alone, which the arithmetic reading of zoned texts must match. */
function temporalReading(text: string, timeZone: string): Temporal.ZonedDateTime {
  const match =
    /^(\d{4}-\d{2}-\d{2})[Tt](\d{2}:\d{2}:\d{2})(?:\.(\d+))?([Zz]|[+-]\d{2}:\d{2})?$/.exec(text);
  if (!match) throw new DecodingError("no match");
  const [, date, time, fraction, zone] = match;
  // Cut before parsing, because Temporal takes at most nine fraction digits and the generator
  // gives up to twelve.
  const local = `${date}T${time}${fraction ? `.${fraction.slice(0, 6)}` : ""}`;
  try {
    if (zone === undefined) return Temporal.PlainDateTime.from(local).toZonedDateTime(timeZone);
    return Temporal.Instant.from(local + (zone === "z" ? "Z" : zone)).toZonedDateTimeISO(timeZone);
  } catch (error) {
    throw new DecodingError("invalid", { cause: error });
  }
}

/**
 * With two(13) the months run from 00 to 13, both ends invalid; two(61) gives second 60, read as
 * 59, and 61, which is refused.
 */
const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, "0"));
/** Date-time texts around the valid range, so that both valid and refused fields come up. */
const dateTimeText = fc
  .tuple(
    fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, "0")),
    two(13),
    two(32),
    fc.constantFrom("T", "t"),
    two(25),
    two(61),
    two(61),
    fc.option(fc.stringMatching(/^\d{1,12}$/), { nil: undefined }),
    fc.oneof(
      fc.constantFrom(undefined, "Z", "z"),
      fc.tuple(fc.constantFrom("+", "-"), two(25), two(61)).map(([s, h, m]) => `${s}${h}:${m}`),
    ),
  )
  .map(
    ([y, mo, d, t, h, mi, s, fraction, zone]) =>
      `${y}-${mo}-${d}${t}${h}:${mi}:${s}${fraction === undefined ? "" : `.${fraction}`}${zone ?? ""}`,
  );

describe("the arithmetic reading of zoned date-times", () => {
  const outcome = (read: () => Temporal.ZonedDateTime) => {
    try {
      const value = read();
      return { epochNs: value.epochNanoseconds, zone: value.timeZoneId };
    } catch (error) {
      // False for an error of another type, so a bare RangeError escaping from fromJson would
      // differ from the reference.
      return { refused: error instanceof DecodingError };
    }
  };

  it("reads every text as the Temporal reading does, refusals included", () => {
    fc.assert(
      fc.property(
        fc.oneof(dateTimeText, fc.string()),
        fc.constantFrom("Asia/Shanghai", "America/St_Johns", "Etc/UTC"),
        (text, zone) => {
          expect(outcome(() => fromJson(text, zone))).toEqual(
            outcome(() => temporalReading(text, zone)),
          );
        },
      ),
      { numRuns: 5000 },
    );
  });

  it("gives the Temporal reading's instant for a valid zoned text, and none for the rest", () => {
    fc.assert(
      fc.property(dateTimeText, (text) => {
        const reference = outcome(() => temporalReading(text, "UTC"));
        const zoned = /([Zz]|[+-]\d\d:\d\d)$/.test(text);
        const instant = zonedInstant(text);
        // An instant at the epoch still compares as 0n, since the object is truthy and ?? keeps
        // 0n. Refused texts and those without a designator are both expected as null.
        expect(instant && epochNanoseconds(instant)).toBe(
          zoned ? (reference.epochNs ?? null) : null,
        );
      }),
      { numRuns: 5000 },
    );
  });
});
