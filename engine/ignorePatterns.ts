/** Raised for a pattern that does not parse; the message names the pattern and what is wrong. */
export class IgnorePatternError extends Error {
  override name = "IgnorePatternError";
}

type Token =
  | { readonly kind: "char"; readonly code: number }
  | { readonly kind: "one" } // "?": one character of a name
  | { readonly kind: "class"; readonly negated: boolean; readonly ranges: readonly number[] }
  | { readonly kind: "star" } // "*": any run within a name
  | { readonly kind: "globstar" }; // "**": any run, "/" included

const SLASH = 47;
/** The longest path the file systems hold; a longer pattern only makes every match slower. */
const MAX_PATTERN_LENGTH = 4095;

function parseClass(glob: string, open: number, fail: (why: string) => never) {
  let start = open + 1;
  const negated = glob[start] === "!";
  if (negated) start++;
  // A "]" right after the opening is a member, not the end.
  const end = glob.indexOf("]", start + 1);
  if (end < 0) fail("unclosed [");
  const body = glob.slice(start, end);
  const ranges: number[] = [];
  for (let i = 0; i < body.length; i++) {
    const low = body.charCodeAt(i);
    if (body[i + 1] === "-" && i + 2 < body.length) {
      const high = body.charCodeAt(i + 2);
      if (high < low) fail(`range ${body.slice(i, i + 3)} is out of order`);
      ranges.push(low, high);
      i += 2;
    } else ranges.push(low, low);
  }
  return { token: { kind: "class", negated, ranges } as const, end };
}

function tokenize(glob: string, line: string): Token[] {
  const fail = (why: string): never => {
    throw new IgnorePatternError(`bad pattern "${line}": ${why}`);
  };
  const tokens: Token[] = [];
  for (let i = 0; i < glob.length; i++) {
    const char = glob[i]!;
    if (char === "*") {
      const double = glob[i + 1] === "*";
      if (double) i++;
      const kind = double ? "globstar" : "star";
      // Runs of stars match what one does; keeping one keeps the matcher's states few.
      const last = tokens.at(-1);
      if (last?.kind === "globstar" || (last?.kind === "star" && kind === "star")) continue;
      if (last?.kind === "star") tokens.pop();
      tokens.push({ kind });
    } else if (char === "?") tokens.push({ kind: "one" });
    else if (char === "[") {
      const { token, end } = parseClass(glob, i, fail);
      tokens.push(token);
      i = end;
    } else if (char === "\\") {
      if (i + 1 >= glob.length) fail("ends with \\");
      tokens.push({ kind: "char", code: glob.charCodeAt(++i) });
    } else tokens.push({ kind: "char", code: glob.charCodeAt(i) });
  }
  return tokens;
}

function inClass(token: Extract<Token, { kind: "class" }>, code: number): boolean {
  let found = false;
  for (let i = 0; i < token.ranges.length && !found; i += 2) {
    found = code >= token.ranges[i]! && code <= token.ranges[i + 1]!;
  }
  return found !== token.negated;
}

/**
 * One glob, matched by following every position of the pattern at once (a set of states), so the
 * cost is the path's length times the pattern's, whatever the pattern: no backtracking.
 */
class Glob {
  constructor(
    private readonly tokens: readonly Token[],
    /** Unanchored: the pattern may also match from the start of any later name of the path. */
    private readonly anyDepth: boolean,
  ) {}

  private close(states: Uint8Array): void {
    // Stars may match nothing; the closure only moves forward, so one pass in order suffices.
    for (let k = 0; k < this.tokens.length; k++) {
      const kind = this.tokens[k]!.kind;
      if (states[k] && (kind === "star" || kind === "globstar")) states[k + 1] = 1;
    }
  }

  matches(path: string): boolean {
    const size = this.tokens.length + 1;
    let states = new Uint8Array(size);
    let next = new Uint8Array(size);
    states[0] = 1;
    this.close(states);
    for (let i = 0; i < path.length; i++) {
      const code = path.charCodeAt(i);
      next.fill(0);
      let any = false;
      for (let k = 0; k < this.tokens.length; k++) {
        if (!states[k]) continue;
        const token = this.tokens[k]!;
        let advance = false;
        switch (token.kind) {
          case "char":
            advance = token.code === code;
            break;
          case "one":
            advance = code !== SLASH;
            break;
          case "class":
            advance = code !== SLASH && inClass(token, code);
            break;
          case "star":
            if (code !== SLASH) {
              next[k] = 1;
              any = true;
            }
            break;
          case "globstar":
            next[k] = 1;
            any = true;
            break;
        }
        if (advance) {
          next[k + 1] = 1;
          any = true;
        }
      }
      if (this.anyDepth && code === SLASH) {
        next[0] = 1;
        any = true;
      }
      if (!any && !this.anyDepth) return false;
      this.close(next);
      [states, next] = [next, states];
    }
    return states[this.tokens.length] === 1;
  }
}

interface Rule {
  readonly glob: Glob;
  readonly include: boolean;
}

/**
 * The folder's ignore patterns: one glob per line ("*", "**", "?", "[...]"), "//" comments, "!" to
 * keep what a later line would ignore, a leading "/" to anchor at the folder root. A pattern without
 * "/" matches a name at any depth. The first matching line decides.
 */
export class IgnorePatterns {
  private constructor(
    readonly lines: readonly string[],
    private readonly rules: readonly Rule[],
  ) {}

  static parse(lines: readonly string[]): IgnorePatterns {
    const rules: Rule[] = [];
    for (const line of lines) {
      const text = line.trim();
      if (text === "" || text.startsWith("//")) continue;
      const include = text.startsWith("!");
      let glob = include ? text.slice(1) : text;
      if (glob === "" || glob === "/") throw new IgnorePatternError(`bad pattern "${line}": empty`);
      if (glob.length > MAX_PATTERN_LENGTH) {
        const start = line.slice(0, 32);
        throw new IgnorePatternError(`bad pattern "${start}…": longer than any path`);
      }
      const anchored = glob.startsWith("/");
      if (anchored) glob = glob.slice(1);
      if (glob.endsWith("/")) glob = glob.slice(0, -1);
      const anyDepth = !anchored && !glob.includes("/");
      rules.push({ glob: new Glob(tokenize(glob, line), anyDepth), include });
    }
    return new IgnorePatterns(lines, rules);
  }

  static readonly none = IgnorePatterns.parse([]);

  /** Whether the entry at this path (relative to the folder root, "/"-separated) is ignored. */
  ignores(relativePath: string): boolean {
    for (const rule of this.rules) {
      if (rule.glob.matches(relativePath)) return !rule.include;
    }
    return false;
  }
}
