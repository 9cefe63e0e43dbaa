/**
 * The text of anything thrown, as its own conversion gives it: "TypeError: bad value" for an
 * error, the value itself otherwise. Never throws, even for a value whose conversion does.
 */
export function errorMessage(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
