/**
 * What a person reads of anything thrown: an error's own message, without its class name (the
 * project's errors say what failed in plain words), or the value's text form. Never throws, even
 * for a value whose conversion does.
 */
export function errorMessage(error: unknown): string {
  try {
    if (error instanceof Error && error.message !== "") return error.message;
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * The developer's text of anything thrown: its text form ("TypeError: bad value") and, for an
 * error that keeps one, its technical detail (a request and its address, a socket code).
 */
export function errorDetail(error: unknown): string {
  try {
    const detail = (error as { detail?: unknown } | null)?.detail;
    const text = String(error);
    return typeof detail === "string" && detail !== "" && !text.includes(detail)
      ? `${text} (${detail})`
      : text;
  } catch {
    return Object.prototype.toString.call(error);
  }
}
