const UNITS = ["KB", "MB", "GB", "TB", "PB"] as const;

/**
 * A byte count as people read it: "512 B", "1.50 KB", "2 KB". Above 1023 the largest unit that
 * keeps the value at 1 or more, with two decimals unless the count is a whole number of that unit
 * (so 1.5 MB stays "1.50 MB" and is never rounded to "2 MB").
 */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.trunc(bytes || 0)} B`;
  let exponent = 1;
  while (exponent < UNITS.length && bytes >= 1024 ** (exponent + 1)) exponent++;
  const divisor = 1024 ** exponent;
  const value = bytes / divisor;
  const unit = UNITS[exponent - 1] ?? "PB";
  return Number.isInteger(value) ? `${value} ${unit}` : `${value.toFixed(2)} ${unit}`;
}
