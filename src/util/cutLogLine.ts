/** How much of a log line a terminal prints or the log view draws; the log keeps it whole. */
export const SHOWN_LOG_LINE_CHARS = 2048;

/**
 * The line as far as it is worth reading on a screen, with a mark of how much was left out: a
 * configuration of a thousand folders is a line of a megabyte.
 */
export function cutLogLine(line: string, maxChars = SHOWN_LOG_LINE_CHARS): string {
  if (line.length <= maxChars) return line;
  let end = maxChars;
  // never half a character: a surrogate pair stays whole or goes whole
  const last = line.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  const left = line.length - end;
  return `${line.slice(0, end)} … [${left.toLocaleString("en-US")} more characters]`;
}
