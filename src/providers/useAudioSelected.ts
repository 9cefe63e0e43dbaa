import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Listener } from "../util/changeNotifier.ts";
import { AudioPlayerProvider } from "./AudioPlayerProvider.ts";
import { useHolders } from "./holders.tsx";

/**
 * A part of the audio state: the component re-renders only when that part changes, so a position
 * tick reaches the seek bar and nothing else.
 */
export function useAudioSelected<V>(
  select: (provider: AudioPlayerProvider) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  const provider = useHolders().get(AudioPlayerProvider);
  const last = useRef<{ value: V } | null>(null);
  const subscribe = useCallback(
    (onChange: Listener) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  const snapshot = () => {
    const value = select(provider);
    if (last.current && equal(last.current.value, value)) return last.current.value;
    return (last.current = { value }).value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}
