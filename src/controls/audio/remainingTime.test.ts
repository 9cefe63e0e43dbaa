/*
 * Checks the remaining-time text through a table of durations and positions in milliseconds, one
 * test for each row.
 */
import { describe, expect, it } from "vitest";
import { remainingTimeText } from "./remainingTime.ts";

describe("remainingTimeText", () => {
  // For example, 3723700 ms is 3723 whole seconds, or 1 h, 2 min and 3 s. With 15500 of 60000 ms
  // played, 44500 remain and show as 44 seconds.
  const cases = [
    {
      why: "shows minutes and seconds under an hour",
      duration: 205_000,
      position: 0,
      text: "03:25",
    },
    {
      why: "puts the hours in front from one hour on",
      duration: 3_723_700,
      position: 0,
      text: "1:02:03",
    },
    { why: "drops fractions of a second", duration: 10_999, position: 0, text: "00:10" },
    {
      why: "counts what is left after the position",
      duration: 60_000,
      position: 15_500,
      text: "00:44",
    },
    { why: "shows zero while no duration is known", duration: 0, position: 0, text: "00:00" },
    {
      why: "never goes below zero past the end",
      duration: 60_000,
      position: 61_000,
      text: "00:00",
    },
  ];
  it.each(cases)("$why", ({ duration, position, text }) => {
    expect(remainingTimeText(duration, position)).toBe(text);
  });
});
