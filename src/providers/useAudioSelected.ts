import { AudioPlayerProvider } from "./AudioPlayerProvider.ts";
import { useHolders } from "./holders.tsx";
import { useSelected } from "./selectors.ts";

/**
 * A part of the audio state: the component re-renders only when that part changes, so a position
 * tick reaches the seek bar and nothing else.
 */
export function useAudioSelected<V>(
  select: (provider: AudioPlayerProvider) => V,
  equal: (a: V, b: V) => boolean = Object.is,
): V {
  return useSelected(useHolders().get(AudioPlayerProvider), select, equal);
}
