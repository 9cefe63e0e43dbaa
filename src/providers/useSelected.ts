import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../util/changeNotifier.ts";

/** A part of a holder: the component re-renders only when what `select` gives changes. */
export function useSelected<T extends ChangeNotifier, V>(
  holder: T,
  select: (holder: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const last = useRef<{ value: V } | null>(null);
  const snapshot = () => {
    const value = select(holder);
    if (last.current && equal(last.current.value, value)) return last.current.value;
    return (last.current = { value }).value;
  };
  return useSyncExternalStore(
    useCallback(
      (onChange) => {
        holder.addListener(onChange);
        return () => holder.removeListener(onChange);
      },
      [holder],
    ),
    snapshot,
  );
}
