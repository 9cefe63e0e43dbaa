/** Each line the monitor passes arrives on this channel as one text. */
export const SYSTEM_LOG_CHANNEL = "systemLog.line";
/** The tag of the engine's lines. */
export const ENGINE_LOG_TAG = "NimbarelCore";
/** The tag under which the app's own debug output (page and service task) reaches the log. */
export const APP_LOG_TAG = "NimbarelDebug";

/**
 * The device's system log: a bounded buffer of lines "MM-DD HH:mm:ss.SSS PID TID P TAG : text",
 * the tag followed by " :".
 */
export interface SystemLog {
  /**
   * Pushes the buffered lines that pass `filter`, then each new one, on SYSTEM_LOG_CHANNEL; a later
   * call replaces the filter. The filter is "TAG:P" entries joined by ",", P one of V D I W E F S
   * (or * for all); "*:S" silences every tag not named.
   */
  startMonitor(filter: string): Promise<void>;
  /** Empties the buffer; monitoring goes on. */
  clear(): Promise<void>;
  /** Appends the app's debug lines, oldest first, under APP_LOG_TAG. */
  write(lines: string[]): Promise<void>;
}
export const SYSTEM_LOG_METHODS = { startMonitor: true, clear: true, write: true } satisfies Record<
  keyof SystemLog,
  true
>;

const PRIORITIES = "VDIWEFS";

export type LogPriority = "V" | "D" | "I" | "W" | "E" | "F";

/**
 * Whether a line of `tag` at `priority` passes the filter: the tag's own entry, else the "*"
 * entry, else it passes. An entry without a priority, or with "*", passes all.
 */
export function passesLogFilter(filter: string, tag: string, priority: LogPriority): boolean {
  let wildcard: string | undefined;
  for (const entry of filter.split(/[,\s]+/)) {
    if (entry === "") continue;
    const colon = entry.lastIndexOf(":");
    const name = colon < 0 ? entry : entry.slice(0, colon);
    const level = colon < 0 ? "V" : entry.slice(colon + 1).toUpperCase() || "V";
    if (name === tag) return passes(level, priority);
    if (name === "*") wildcard = level;
  }
  return wildcard === undefined || passes(wildcard, priority);
}

function passes(level: string, priority: LogPriority): boolean {
  if (level === "*") return true;
  const least = PRIORITIES.indexOf(level);
  return least >= 0 && PRIORITIES.indexOf(priority) >= least && level !== "S";
}
