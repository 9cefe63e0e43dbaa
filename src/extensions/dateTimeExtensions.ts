import type { DateTime } from "../models/rfc3399DateTimeConverter.ts";

export const DateTimeExtensions = {
  /** At the Unix epoch or less than a millisecond after it, whatever the time zone. */
  isZero(dateTime: DateTime): boolean {
    return dateTime.epochMilliseconds === 0;
  },
};
