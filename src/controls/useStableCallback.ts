import { useCallback, useEffect, useRef } from "react";

/**
 * A function that keeps its identity across renders, so that what it is handed to is not rebuilt,
 * yet calls the callback of the latest render.
 */
export function useStableCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
