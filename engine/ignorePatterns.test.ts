/*
 * Checks `IgnorePatterns` in two ways: against a simple regular expression on random globs and
 * paths, and against fixed examples. The examples cover classes, escapes, anchoring, patterns that
 * must be refused, and long names that would stall a backtracking matcher.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { IgnorePatternError, IgnorePatterns } from "./ignorePatterns.ts";

// What the patterns mean, written the short way: a regular expression per glob. Fine for the small
// names below; on long names some globs make it backtrack without end, which is why the engine
// does not match this way.
function reference(glob: string): RegExp {
  const anchored = glob.startsWith("/");
  // "**" stands first in the alternation, otherwise it would be read as two single stars and could
  // not cross "/".
  const body = (anchored ? glob.slice(1) : glob).replace(/\*\*|\*|\?|[^*?]/g, (part) =>
    part === "**"
      ? ".*"
      : part === "*"
        ? "[^/]*"
        : part === "?"
          ? "[^/]"
          : part.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&"),
  );
  const prefix = anchored || glob.slice(1).includes("/") ? "^" : "^(?:.*/)?";
  return new RegExp(`${prefix}${body}$`);
}

describe("ignore patterns", () => {
  it("match as globs: stars, globstars, ? and names at any depth unless anchored", () => {
    // The filter drops globs that the parser treats specially and the reference does not: "//"
    // starts a comment, a lone "/" is refused, and a trailing "/" is stripped.
    const glob = fc
      .array(fc.constantFrom("a", "b", "/", "*", "**", "?"), { minLength: 1, maxLength: 8 })
      .map((parts) => parts.join(""))
      .filter((text) => !text.startsWith("//") && text !== "/" && !text.endsWith("/"));
    const path = fc
      .array(fc.constantFrom("a", "b", "ab", "ba"), { minLength: 1, maxLength: 4 })
      .map((names) => names.join("/"));
    fc.assert(
      fc.property(glob, path, (pattern, name) => {
        expect(IgnorePatterns.parse([pattern]).ignores(name)).toBe(reference(pattern).test(name));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    { pattern: "[ab]c", ignored: ["ac", "x/bc"], kept: ["cc", "a/c"] },
    { pattern: "[!a]c", ignored: ["bc"], kept: ["ac", "/c"] },
    { pattern: "[a-c]", ignored: ["b"], kept: ["d"] },
    { pattern: "[]a]", ignored: ["]", "a"], kept: ["b"] },
    { pattern: "\\*.txt", ignored: ["*.txt"], kept: ["a.txt"] },
    { pattern: "/top", ignored: ["top"], kept: ["x/top"] },
    { pattern: "!keep", ignored: [], kept: ["keep"] },
  ])("reads $pattern", ({ pattern, ignored, kept }) => {
    const patterns = IgnorePatterns.parse([pattern]);
    for (const name of ignored) expect([name, patterns.ignores(name)]).toEqual([name, true]);
    for (const name of kept) expect([name, patterns.ignores(name)]).toEqual([name, false]);
  });

  it("takes time in proportion to the name for patterns that make a backtracking matcher stall", () => {
    const patterns = IgnorePatterns.parse(["**a**a**a**a**a**a**b", "*a*a*a*a*a*a*a*c"]);
    // There is no "b" or "c" in the name, so both patterns must fail, the case where backtracking
    // would try every split.
    expect(patterns.ignores("a".repeat(250))).toBe(false);
    expect(patterns.ignores(`${"a/".repeat(2000)}${"a".repeat(200)}b`)).toBe(true);
  });

  it.each([
    ["[z-a]", "[z-a]"],
    ["[unclosed", "[unclosed"],
    ["ends\\", "ends\\"],
    ["!", "!"],
    ["/", "/"],
    ["a pattern longer than any path", "*a".repeat(2100)],
  ])("refuses %s, naming it", (_label, pattern) => {
    expect(() => IgnorePatterns.parse(["*.ok", pattern])).toThrow(IgnorePatternError);
    // Only the first 32 characters are compared, since the message for an overlong pattern quotes
    // no more than that.
    expect(() => IgnorePatterns.parse([pattern])).toThrow(`"${pattern.slice(0, 32)}`);
  });
});
