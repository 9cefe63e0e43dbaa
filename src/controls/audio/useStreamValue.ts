import { useEffect, useState } from "react";
import type { Unsubscribe } from "../../util/disposables.ts";

/** The latest value of a player stream, `initial` until it has delivered one. */
export function useStreamValue<T>(
  subscribe: (listener: (value: T) => void) => Unsubscribe,
  initial: T,
): T {
  const [value, setValue] = useState<{ value: T }>({ value: initial });
  useEffect(() => subscribe((next) => setValue({ value: next })), [subscribe]);
  return value.value;
}
