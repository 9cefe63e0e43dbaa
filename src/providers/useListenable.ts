/*
 * Ties a component to a ChangeNotifier through React's external store hook.
 */
import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier, Listener } from "../util/changeNotifier.ts";

/** Re-renders the component whenever the holder notifies. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  // The holder stays the same object when it changes, so its revision is the snapshot; comparing
  // the holder itself would never show a difference.
  useSyncExternalStore(subscribe, () => holder.revision);
  return holder;
}
