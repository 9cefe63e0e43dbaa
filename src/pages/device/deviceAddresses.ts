import { Util } from "../../util/util.ts";

/** The port a device listens on when an address names none. */
export const DEFAULT_DEVICE_PORT = 22330;
export const DYNAMIC_ADDRESS = "dynamic";

const TCP_SCHEME = "tcp://";
const ANY_CASE_TCP_SCHEME = /^tcp:\/\//i;
const ENDS_WITH_PORT = /:\d+$/;
const MAX_PORT = 65535;

/** Full-width punctuation typed on a Chinese keyboard, read as its ASCII twin. */
const FULL_WIDTH: readonly [string, string][] = [
  ["，", ","],
  ["：", ":"],
  ["。", "."],
];

function withSchemeAndPort(line: string): string {
  const scheme = ANY_CASE_TCP_SCHEME.test(line)
    ? TCP_SCHEME + line.slice(TCP_SCHEME.length)
    : TCP_SCHEME + line;
  return ENDS_WITH_PORT.test(scheme) ? scheme : `${scheme}:${DEFAULT_DEVICE_PORT}`;
}

/** A tcp address the engine can dial: a host and an explicit port within range. */
function isDialable(entry: string): boolean {
  let url: URL;
  try {
    url = new URL(entry); // a port above 65535 throws
  } catch {
    return false;
  }
  if (url.protocol !== "tcp:" || url.hostname === "" || url.port === "") return false;
  const port = Number(url.port);
  return port >= 0 && port <= MAX_PORT;
}

/**
 * The address list typed on the custom address page, one address per line or comma, as the
 * device's addresses text (entries joined by ","): blanks dropped, "tcp://" and the default port
 * added where missing, anything that is not a dialable tcp address dropped and logged, and
 * "dynamic" when nothing is left.
 */
export function normaliseAddresses(
  text: string,
  log: (line: string) => void = (line) => Util.debugLog(line),
): string {
  let typed = text;
  for (const [wide, ascii] of FULL_WIDTH) typed = typed.replaceAll(wide, ascii);
  const kept: string[] = [];
  for (const raw of typed.replaceAll(",", "\n").split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === "") continue;
    if (line === DYNAMIC_ADDRESS) {
      kept.push(line);
      continue;
    }
    const entry = withSchemeAndPort(line);
    if (isDialable(entry)) kept.push(entry);
    else log(`invalid address: ${entry}`);
  }
  return kept.length === 0 ? DYNAMIC_ADDRESS : kept.join(",");
}
