import { describe, expect, it } from "vitest";
import { cutLogLine } from "./cutLogLine.ts";

describe("cutting a log line for the screen", () => {
  const cases = [
    { why: "a line within the bound stays whole", line: "abcd", shown: "abcd" },
    {
      why: "a longer one ends in a mark of what was left out",
      line: "abcdefg",
      shown: "abcd … [3 more characters]",
    },
    {
      why: "thousands are grouped",
      line: "ab" + "x".repeat(1234),
      shown: "abxx … [1,232 more characters]",
    },
    {
      why: "a pair of surrogates is never split",
      line: "abc😀d",
      shown: "abc … [3 more characters]",
    },
  ];
  it.each(cases)("$why", ({ line, shown }) => {
    expect(cutLogLine(line, 4)).toBe(shown);
  });
});
