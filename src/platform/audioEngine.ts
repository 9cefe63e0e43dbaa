import type { TrackMetadata } from "./tagReader.ts";
import type { Unsubscribe } from "../util/disposables.ts";

export type LoopMode = "off" | "all" | "one";
export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** One file of a playlist, with the tag the app gave it. */
export interface AudioSource {
  /** Absolute path of the file on the device storage. */
  readonly path: string;
  readonly tag: TrackMetadata;
}

/** What a player is playing: its entries, the current one and the order modes. */
export interface SequenceState {
  readonly sequence: readonly AudioSource[];
  /** null while the sequence is empty. */
  readonly currentIndex: number | null;
  /** A permutation of the sequence's indices: the order while shuffle is on. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
}

/** What a playback event reports: the state, the current entry and where it is. */
export interface PlaybackEvent {
  processingState: ProcessingState;
  currentIndex: number | null;
  positionMs: number;
  bufferedPositionMs: number;
  durationMs: number | null;
}

/** A playlist of files played one after another; players playing it follow its changes. */
export interface ConcatenatingAudioSource {
  /** The entries as last changed (a player takes the change a moment later). */
  readonly children: readonly AudioSource[];
  clear(): Promise<void>;
  addAll(sources: readonly AudioSource[]): Promise<void>;
}

/** A failure of the player itself (a source it cannot load); other failures keep their class. */
export class PlayerException extends Error {
  override name = "PlayerException";
}

/**
 * One audio player. Durations and positions are in milliseconds. Every `onX` stream hands a new
 * listener the latest value at once, then each change; each returns its undo.
 */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly volume: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** null until a source is loaded. */
  readonly sequenceState: SequenceState | null;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  /** The entry indices in playing order (the shuffle order while shuffle is on). */
  readonly effectiveIndices: readonly number[];

  /** Plays the playlist; with `preload`, loads its first entry. Fails with PlayerException. */
  setAudioSource(
    source: ConcatenatingAudioSource,
    options?: { preload?: boolean },
  ): Promise<number | null>;
  /** Starts playback; resolves once it is asked for (not when it ends). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and lets go of the loaded media; the position is kept. */
  stop(): Promise<void>;
  /** Seeks within the entry `index` (the current one when absent). */
  seek(positionMs: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  /** Stops and frees the player; its streams fall silent. */
  dispose(): Promise<void>;

  /** Playback events; a failure to play a file arrives as `onError`. */
  onPlaybackEvent(
    listener: (event: PlaybackEvent) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  onSequenceState(listener: (state: SequenceState | null) => void): Unsubscribe;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  onBufferedPosition(listener: (positionMs: number) => void): Unsubscribe;
  /** null while the current entry's duration is unknown. */
  onDuration(listener: (durationMs: number | null) => void): Unsubscribe;
  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe;
  onProcessingState(listener: (state: ProcessingState) => void): Unsubscribe;
  onSpeed(listener: (speed: number) => void): Unsubscribe;
  onVolume(listener: (volume: number) => void): Unsubscribe;
}

/** The phone's audio playback; on this phone it lives in the page, beside the bridge. */
export interface AudioEngine {
  /** A player with volume 1, speed 1, loop off and shuffle off. */
  createPlayer(): AudioPlayer;
  createPlaylist(): ConcatenatingAudioSource;
}
