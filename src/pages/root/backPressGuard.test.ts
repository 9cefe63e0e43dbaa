/*
 * Feeds a new guard a row of press times in milliseconds and checks its first and last answers,
 * without a real clock.
 */
import { describe, expect, it } from "vitest";
import { BackPressGuard } from "./backPressGuard.ts";

describe("BackPressGuard", () => {
  it.each([
    {
      why: "a second press 2 s later goes home (bound included)",
      presses: [0, 2000],
      last: "home",
    },
    { why: "a second press 2.1 s later toasts again", presses: [0, 2100], last: "toast" },
    { why: "the late press becomes the new reference", presses: [0, 2100, 3000], last: "home" },
    {
      why: "after going home, a press within 2 s goes home again",
      presses: [0, 500, 1500],
      last: "home",
    },
  ])("$why", ({ presses, last }) => {
    const guard = new BackPressGuard();
    // Order matters, since each press becomes the next one's reference: in 0, 2100, 3000 the last
    // gap is 900 ms, so it goes home.
    const answers = presses.map((ms) => guard.press(ms));
    expect(answers[0]).toBe("toast");
    expect(answers.at(-1)).toBe(last);
  });
});
