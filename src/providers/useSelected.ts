/*
 * Ties a component to one selected part of a ChangeNotifier, using the cached selection as React's
 * snapshot.
 */
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier, Listener } from "../util/changeNotifier.ts";

/** A row of 1,000 re-renders only when what it shows changes, not on every notification. */
export function useSelected<T extends ChangeNotifier, V>(
  holder: T,
  select: (holder: T) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const last = useRef<{ value: V } | null>(null);
  const snapshot = () => {
    const value = select(holder);
    // Hands back the earlier object when equal accepts the new one. A selector that builds a fresh
    // list on each call would otherwise give React a different snapshot every time and loop.
    if (last.current && equal(last.current.value, value)) return last.current.value;
    return (last.current = { value }).value;
  };
  return useSyncExternalStore(
    useCallback(
      (onChange: Listener) => {
        holder.addListener(onChange);
        return () => holder.removeListener(onChange);
      },
      [holder],
    ),
    snapshot,
  );
}
