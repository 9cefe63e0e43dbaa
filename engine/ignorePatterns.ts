/** Raised for a pattern that does not parse; the message is what the ignores answer reports. */
export class IgnorePatternError extends Error {
  override name = "IgnorePatternError";
}

interface Rule {
  readonly regex: RegExp;
  readonly include: boolean;
}

function globToRegex(glob: string, line: string): string {
  let out = "";
  for (let i = 0; i < glob.length; i++) {
    const char = glob[i]!;
    if (char === "*") {
      if (glob[i + 1] === "*") {
        out += ".*";
        i++;
      } else out += "[^/]*";
    } else if (char === "?") out += "[^/]";
    else if (char === "[") {
      const end = glob.indexOf("]", i + 2);
      if (end < 0) throw new IgnorePatternError(`bad pattern "${line}": unclosed [`);
      const body = glob.slice(i + 1, end).replace(/\\/g, "\\\\");
      out += `[${body.startsWith("!") ? "^" + body.slice(1) : body}]`;
      i = end;
    } else if (char === "\\") {
      const next = glob[++i];
      if (next === undefined) throw new IgnorePatternError(`bad pattern "${line}": ends with \\`);
      out += next.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
    } else out += char.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  }
  return out;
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
      const anchored = glob.startsWith("/");
      if (anchored) glob = glob.slice(1);
      if (glob.endsWith("/")) glob = glob.slice(0, -1);
      const body = globToRegex(glob, line);
      const prefix = anchored || glob.includes("/") ? "^" : "^(?:.*/)?";
      rules.push({ regex: new RegExp(`${prefix}${body}$`), include });
    }
    return new IgnorePatterns(lines, rules);
  }

  static readonly none = IgnorePatterns.parse([]);

  /** Whether the entry at this path (relative to the folder root, "/"-separated) is ignored. */
  ignores(relativePath: string): boolean {
    for (const rule of this.rules) {
      if (rule.regex.test(relativePath)) return !rule.include;
    }
    return false;
  }
}
