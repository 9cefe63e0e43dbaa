const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "mm:ss", or "h:mm:ss" from one hour on, of the time left; fractions dropped, never below zero. */
export function remainingTimeText(durationMs: number, positionMs: number): string {
  const seconds = Math.floor(Math.max(0, durationMs - positionMs) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = `${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}
