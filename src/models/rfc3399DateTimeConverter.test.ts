/*
 * Checks the date-time converter in both directions, along with the zero test that works on its
 * values. Most cases pass a zone explicitly, so the results don't depend on the machine's own.
 */
import { describe, expect, it } from "vitest";
import { Temporal } from "temporal-polyfill";
import { DecodingError } from "../util/engineJson.ts";
import { RFC3399DateTimeConverter } from "./rfc3399DateTimeConverter.ts";
import { DateTimeExtensions } from "../extensions/dateTimeExtensions.ts";

/**
 * Both functions can be taken off the object because neither uses "this".
 */
const { fromJson, toJson } = RFC3399DateTimeConverter;
const SHANGHAI = "Asia/Shanghai";

describe("RFC3399DateTimeConverter", () => {
  it("reads into local time, kept to the microsecond", () => {
    // Noon at +08:00 is 04:00Z, and the digits 789 are cut off, not rounded.
    const value = fromJson("2024-05-01T12:00:00.123456789+08:00", "Europe/Paris");
    expect(value.toInstant().toString()).toBe("2024-05-01T04:00:00.123456Z");
    expect(value.timeZoneId).toBe("Europe/Paris");
  });

  it("gives 12:00 local for 04:00Z at UTC+8 and writes it without a zone", () => {
    const value = fromJson("2024-05-01T04:00:00Z", SHANGHAI);
    expect(value.hour).toBe(12);
    expect(toJson(value)).toBe("2024-05-01T12:00:00.000");
  });

  it.each([
    ["2024-05-01T04:00:00.5Z", "2024-05-01T12:00:00.500"],
    ["2024-05-01T04:00:00.123456Z", "2024-05-01T12:00:00.123456"],
    ["2024-05-01T04:00:00.000001Z", "2024-05-01T12:00:00.000001"],
    ["2024-05-01T04:00:00-01:30", "2024-05-01T13:30:00.000"],
    ["2024-05-01T12:00:00", "2024-05-01T12:00:00.000"],
  ])("writes %s read at UTC+8 as %s, which reads back to the same instant", (text, written) => {
    const value = fromJson(text, SHANGHAI);
    expect(toJson(value)).toBe(written);
    // Equality of zoned values covers the zone as well as the instant, so the same zone is passed
    // again.
    expect(fromJson(toJson(value), SHANGHAI).equals(value)).toBe(true);
  });

  it("writes a Z only for a value held in UTC", () => {
    const utc = Temporal.Instant.from("2024-05-01T04:00:00.123Z").toZonedDateTimeISO("UTC");
    expect(toJson(utc)).toBe("2024-05-01T04:00:00.123Z");
    // The default zone is never named "UTC", so no Z appears even on a machine running on UTC.
    expect(toJson(fromJson("2024-05-01T04:00:00.123Z"))).not.toMatch(/Z$/);
  });

  it.each([
    "",
    "2024-05-01",
    "2024-05-01 04:00:00Z",
    "2024-13-01T00:00:00Z",
    "2024-05-01T04:00:00+0800",
    "now",
  ])("refuses %j with a DecodingError", (text) => {
    // Month 13 fits the pattern and is refused by Temporal; the other texts fail the pattern
    // itself.
    expect(() => fromJson(text)).toThrow(DecodingError);
  });
});

describe("DateTimeExtensions.isZero", () => {
  it.each([
    ["1970-01-01T00:00:00Z", true],
    ["1970-01-01T00:00:00.000999Z", true],
    ["1970-01-01T08:00:00+08:00", true],
    ["1970-01-01T00:00:00.001Z", false],
    ["1969-12-31T23:59:59.999Z", false],
  ])("is %s → %s", (text, zero) => {
    // Fractions below a millisecond are ignored: 0.999 ms after the epoch is zero, 1 ms is not.
    expect(DateTimeExtensions.isZero(fromJson(text, SHANGHAI))).toBe(zero);
  });
});
