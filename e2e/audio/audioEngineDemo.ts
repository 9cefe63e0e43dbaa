// A page holding the page's audio engine with nothing else of the app, so a test can play files
// from the emulator's URLs and read what the player reported.
import type { LoopMode, ProcessingState } from "../../src/platform/audioEngine.ts";
import { mediaElementAudioEngine } from "../../src/platform/mediaElementAudioEngine.ui.ts";

/**
 * Filled by load before the playlist is, because the engine turns a path into a URL through this
 * map and gets a rejection for a path it lacks.
 */
const urls = new Map<string, string>();
const engine = mediaElementAudioEngine((path) => {
  const url = urls.get(path);
  return url ? Promise.resolve(url) : Promise.reject(new Error(`No URL for ${path}`));
});
const player = engine.createPlayer();
const playlist = engine.createPlaylist();

/** Everything the player reported, in order. */
const heard = {
  indices: [] as (number | null)[],
  durations: [] as (number | null)[],
  positions: [] as number[],
  states: [] as ProcessingState[],
  errors: [] as string[],
};
player.onSequenceState((state) => {
  const index = state?.currentIndex ?? null;
  // Repeated reports of one index are dropped: 0, 0, 1 is kept as 0, 1. On the empty list at(-1)
  // is undefined, so the first index is recorded even when it is null.
  if (state && heard.indices.at(-1) !== index) heard.indices.push(index);
});
player.onDuration((ms) => heard.durations.push(ms));
player.onPosition((ms) => heard.positions.push(ms));
player.onProcessingState((state) => heard.states.push(state));
player.onPlaybackEvent(
  () => {},
  (error) => heard.errors.push(error.message),
);

const audioTest = {
  async load(files: Record<string, string>): Promise<number | null> {
    for (const [path, url] of Object.entries(files)) urls.set(path, url);
    // The key order of the given record becomes the playlist order, which the index passed to seek
    // refers to.
    await playlist.addAll(
      Object.keys(files).map((path) => ({ path, tag: { file: path, pictures: [] } })),
    );
    return player.setAudioSource(playlist, { preload: true });
  },
  play: () => player.play(),
  stop: () => player.stop(),
  setLoopMode: (mode: LoopMode) => player.setLoopMode(mode),
  seek: (ms: number, index?: number) => player.seek(ms, index),
  snapshot: () => ({
    playing: player.playing,
    processingState: player.processingState,
    currentIndex: player.sequenceState?.currentIndex ?? null,
    ...heard,
  }),
};

declare global {
  interface Window {
    audioTest: typeof audioTest;
  }
}
window.audioTest = audioTest;
// Set last, so that a test that sees the flag can rely on window.audioTest being there.
document.body.dataset["ready"] = "true";
