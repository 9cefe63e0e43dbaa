// A playlist player over one media output: the order, loop and shuffle rules, the states and the
// streams live here, the decoding in the output (a media element in the page, a script in tests).
import {
  PlayerException,
  type AudioEngine,
  type AudioPlayer,
  type AudioSource,
  type ConcatenatingAudioSource,
  type LoopMode,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
  type SequenceState,
} from "./audioEngine.ts";
import {
  effectiveIndices,
  indexAfterCompletion,
  nextIndex,
  previousIndex,
  shuffledOrder,
  type QueueState,
} from "./audioQueue.ts";
import { ConcatenatingPlaylist } from "./concatenatingPlaylist.ts";
import { ValueStream } from "./valueStream.ts";
import { Disposables, once, type Unsubscribe } from "../util/disposables.ts";
import { detach } from "../util/uncaught.ts";

/** What a media output reports about the file it has loaded. */
export interface MediaEvents {
  position(positionMs: number): void;
  bufferedPosition(positionMs: number): void;
  duration(durationMs: number | null): void;
  buffering(isBuffering: boolean): void;
  /**
   * Ends the current file's run; the player answers by repeating, moving on or completing.
   */
  ended(): void;
  /**
   * For failures outside a load; a failed load is told through the promise of `load` instead.
   */
  error(error: Error): void;
}

/** Decodes and sounds one file at a time. */
export interface MediaOutput {
  /** Loads the file; resolves its duration (null when unknown), rejects when it cannot. */
  load(path: string): Promise<number | null>;
  /** Rejects when the loaded file cannot be played. */
  play(): Promise<void>;
  /**
   * Must bear being called with nothing loaded: the player pauses on stop and on failure without
   * looking first.
   */
  pause(): void;
  seek(positionMs: number): void;
  /**
   * The player passes volume and speed on only when they are set, not after each load, so an
   * output has to keep both across files.
   */
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  /** Lets go of the loaded file. */
  unload(): void;
  /**
   * The player subscribes once, in its constructor, so one set of handlers serves each file loaded
   * after that.
   */
  listen(events: MediaEvents): Unsubscribe;
}

/**
 * Entries, index, order, loop and shuffle form the queue, which the audioQueue functions read to
 * choose an index. Moving to another entry goes through `loadCurrent`, which takes the output from
 * loading to ready and starts it if `playing` is set. `playing` is the listener's wish and is
 * separate from the processing state, so it can be true while a file still loads or after the
 * queue has completed.
 */
export class PlaylistPlayer implements AudioPlayer {
  private readonly playerState = new ValueStream<PlayerState>({
    playing: false,
    processingState: "idle",
  });
  private readonly processing = new ValueStream<ProcessingState>("idle");
  private readonly sequence = new ValueStream<SequenceState | null>(null);
  private readonly position = new ValueStream(0);
  private readonly buffered = new ValueStream(0);
  private readonly duration = new ValueStream<number | null>(null);
  private readonly speedStream = new ValueStream(1);
  private readonly volumeStream = new ValueStream(1);
  private readonly eventListeners = new Set<{
    event: (event: PlaybackEvent) => void;
    error?: (error: Error) => void;
  }>();
  private readonly subscriptions = new Disposables();
  private playlist: ConcatenatingPlaylist | undefined;
  private entries: readonly AudioSource[] = [];
  /**
   * Position in `entries`, not in the shuffle order; null while there are no entries.
   */
  private index: number | null = null;
  private order: readonly number[] = [];
  private loop: LoopMode = "off";
  private shuffleOn = false;
  /**
   * The entry last handed to the output. Unlike `current()` it is undefined after a stop, which
   * tells that the output holds nothing to seek in.
   */
  private loadedEntry: AudioSource | undefined;
  /**
   * Number of the newest load. Loading and stopping both raise it, so work that waited compares
   * its own number and drops its result when it was overtaken.
   */
  private loads = 0;
  private disposed = false;

  constructor(
    private readonly output: MediaOutput,
    private readonly random: () => number = Math.random,
  ) {
    this.subscriptions.add(
      output.listen({
        // Position, buffer and duration reports change only their own streams; playback events
        // read those values when the processing state or the sequence changes.
        position: (ms) => this.position.set(ms),
        bufferedPosition: (ms) => this.buffered.set(ms),
        duration: (ms) => this.duration.set(ms),
        buffering: (isBuffering) => this.mediaBuffering(isBuffering),
        ended: () => this.mediaEnded(),
        error: (error) => this.failed(this.loadedEntry, error),
      }),
    );
  }

  get playing(): boolean {
    return this.playerState.value.playing;
  }
  get processingState(): ProcessingState {
    return this.processing.value;
  }
  get volume(): number {
    return this.volumeStream.value;
  }
  get speed(): number {
    return this.speedStream.value;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get sequenceState(): SequenceState | null {
    return this.sequence.value;
  }
  get hasNext(): boolean {
    return nextIndex(this.queue()) !== null;
  }
  get hasPrevious(): boolean {
    return previousIndex(this.queue()) !== null;
  }
  get effectiveIndices(): readonly number[] {
    return effectiveIndices(this.queue());
  }

  /** The current entry is always loaded at once, whatever `preload` asks. */
  async setAudioSource(source: ConcatenatingAudioSource): Promise<number | null> {
    if (!(source instanceof ConcatenatingPlaylist)) {
      throw new TypeError("This player plays only playlists made by its engine");
    }
    // Set before `takePlaylist`, which reads the children from this field. Later changes of the
    // playlist come in through `onChange` with `first` false, where nobody waits for the load.
    this.playlist = source;
    this.subscriptions.add(source.onChange(() => detach(this.takePlaylist(false))));
    return this.takePlaylist(true);
  }

  async play(): Promise<void> {
    if (this.disposed || this.playing) return;
    this.setPlaying(true);
    // While loading, the flag alone is enough, as `loadCurrent` starts the output when the file is
    // ready. In "completed" the flag is also all that changes, until a seek brings the player back
    // to ready.
    const state = this.processing.value;
    if (state === "ready" || state === "buffering") await this.startOutput();
    // after stop or a failure the entry is loaded again where it was
    else if (state === "idle" && this.current()) await this.loadCurrent(this.position.value);
  }

  pause(): Promise<void> {
    // A pause during loading clears the flag, so the load still ends in ready but does not start
    // to sound.
    this.setPlaying(false);
    this.output.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.setPlaying(false);
    // Makes a load still under way outdated, so its late answer cannot turn the stopped player
    // ready again.
    this.loads++;
    this.output.pause();
    this.output.unload();
    // The index and position stay. After a stop, `seek(30000)` moves only the position stream, and
    // `play` then loads the entry and seeks the output to 30000.
    this.loadedEntry = undefined;
    this.setProcessing("idle");
    return Promise.resolve();
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.disposed) return;
    // Another index means another file and a fresh load; an index outside the entries is ignored.
    // Giving the current index is the same as giving none.
    if (index !== undefined && index !== this.index) {
      if (index < 0 || index >= this.entries.length) return;
      this.index = index;
      this.publishSequence();
      await this.loadCurrent(positionMs);
      return;
    }
    this.position.set(positionMs);
    if (!this.loadedEntry || this.processing.value === "loading") return;
    this.output.seek(positionMs);
    // Reaching the end leaves `playing` set, so seeking back from there sounds again without a new
    // call to `play`.
    if (this.processing.value === "completed") {
      this.setProcessing("ready");
      if (this.playing) await this.startOutput();
    }
  }

  seekToNext(): Promise<void> {
    const next = nextIndex(this.queue());
    // With no next entry nothing happens. If the next index is the current one, `seek` just
    // returns to 0 without loading again.
    return next === null ? Promise.resolve() : this.seek(0, next);
  }

  seekToPrevious(): Promise<void> {
    const previous = previousIndex(this.queue());
    return previous === null ? Promise.resolve() : this.seek(0, previous);
  }

  setVolume(volume: number): Promise<void> {
    this.volumeStream.set(volume);
    this.output.setVolume(volume);
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    this.speedStream.set(speed);
    this.output.setSpeed(speed);
    return Promise.resolve();
  }

  setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    this.publishSequence();
    return Promise.resolve();
  }

  setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleOn = enabled;
    this.publishSequence();
    return Promise.resolve();
  }

  shuffle(): Promise<void> {
    // Only the order changes; the index still names the same entry, so what is sounding goes on.
    this.order = shuffledOrder(this.entries.length, this.index, this.random);
    this.publishSequence();
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Stopping comes first, while the streams are open, so listeners still hear the change to
    // idle. The output is unsubscribed before the streams close, so no late report reaches a
    // closed one.
    await this.stop();
    this.disposed = true;
    this.subscriptions.dispose();
    for (const stream of this.streams()) stream.close();
    this.eventListeners.clear();
  }

  onPlaybackEvent(
    listener: (event: PlaybackEvent) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // A new object for each call, so one listener registered twice has two independent
    // registrations.
    const entry = { event: listener, ...(onError ? { error: onError } : {}) };
    this.eventListeners.add(entry);
    // The newcomer gets the present state at once; earlier errors are not repeated to it.
    listener(this.playbackEvent());
    return once(() => this.eventListeners.delete(entry));
  }
  onSequenceState(listener: (state: SequenceState | null) => void): Unsubscribe {
    return this.sequence.listen(listener);
  }
  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.position.listen(listener);
  }
  onBufferedPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.buffered.listen(listener);
  }
  onDuration(listener: (durationMs: number | null) => void): Unsubscribe {
    return this.duration.listen(listener);
  }
  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe {
    return this.playerState.listen(listener);
  }
  onProcessingState(listener: (state: ProcessingState) => void): Unsubscribe {
    return this.processing.listen(listener);
  }
  onSpeed(listener: (speed: number) => void): Unsubscribe {
    return this.speedStream.listen(listener);
  }
  onVolume(listener: (volume: number) => void): Unsubscribe {
    return this.volumeStream.listen(listener);
  }

  /** Follows the playlist's entries, keeping the current entry when it is still in them. */
  private async takePlaylist(first: boolean): Promise<number | null> {
    const children = this.playlist?.children ?? [];
    // Arrays are compared by identity. Setting a source passes even with the same array, so that
    // the first call goes on to the steps below.
    if (this.disposed || (children === this.entries && !first)) return null;
    // Has to be read before `entries` is replaced, since the old index means nothing in the new
    // list.
    const before = this.current();
    this.entries = children;
    // With b current in [a, b], a change to [x, a, b] moves the index from 1 to 2. If b is gone
    // the index becomes 0, or null when the list is empty.
    const kept = before ? children.indexOf(before) : -1;
    this.index = kept >= 0 ? kept : children.length > 0 ? 0 : null;
    this.order = shuffledOrder(children.length, this.index, this.random);
    this.publishSequence();
    // The same entry is still in the output, so playback continues undisturbed and the known
    // duration is the answer.
    if (this.current() === before && this.loadedEntry) return this.duration.value;
    return this.loadCurrent(0, first);
  }

  private async loadCurrent(positionMs: number, rethrow = false): Promise<number | null> {
    // Taken before the wait below; a later load or stop makes it differ from `loads`, and this
    // call then ends with null and touches no state.
    const load = ++this.loads;
    const entry = this.current();
    // The old file's figures are cleared before "loading" is published, so the event sent with
    // that state already describes the new entry.
    this.position.set(positionMs);
    this.buffered.set(0);
    this.duration.set(null);
    if (!entry) {
      this.output.unload();
      this.loadedEntry = undefined;
      this.setProcessing("idle");
      return null;
    }
    this.loadedEntry = entry;
    this.setProcessing("loading");
    try {
      const duration = await this.output.load(entry.path);
      if (load !== this.loads || this.disposed) return null;
      this.duration.set(duration);
      // The output can seek only in a file it has loaded, so the starting position is applied
      // here, before ready is announced and sound starts.
      if (positionMs > 0) this.output.seek(positionMs);
      this.setProcessing("ready");
      if (this.playing) await this.startOutput();
      return duration;
    } catch (error) {
      if (load !== this.loads || this.disposed) return null;
      // the caller that waits for this load hears of its failure; nobody else needs to
      const failure = this.failed(entry, error, !rethrow);
      if (rethrow) throw failure;
      return null;
    }
  }

  private async startOutput(): Promise<void> {
    // Failures are handled here rather than thrown, which lets `mediaEnded` detach this call.
    const load = this.loads;
    const entry = this.loadedEntry;
    try {
      await this.output.play();
    } catch (error) {
      // a newer load interrupts the one that was starting; only a failure of the current counts
      if (load === this.loads && !this.disposed) this.failed(entry, error);
    }
  }

  /** A file that cannot be played leaves the player paused and idle; another entry still plays. */
  private failed(entry: AudioSource | undefined, error: unknown, tell = true): PlayerException {
    const reason = error instanceof Error ? error.message : String(error);
    const failure = new PlayerException(
      `Cannot play ${entry?.path ?? "the current entry"}: ${reason}`,
    );
    // Cleared before the state turns idle, so player state listeners do not see idle together with
    // playing.
    this.setPlaying(false);
    this.output.pause();
    this.setProcessing("idle");
    // Iterates over a copy, as a listener may unsubscribe while it is being called.
    if (tell) for (const listener of [...this.eventListeners]) listener.error?.(failure);
    return failure;
  }

  private mediaBuffering(isBuffering: boolean): void {
    // Only ready and buffering swap. A "can play" report during loading is ignored, because
    // `loadCurrent` alone decides when a load is ready.
    const state = this.processing.value;
    if (isBuffering && state === "ready") this.setProcessing("buffering");
    else if (!isBuffering && state === "buffering") this.setProcessing("ready");
  }

  private mediaEnded(): void {
    const next = indexAfterCompletion(this.queue());
    if (next === null) {
      // The last position report may fall short of the end, so a known duration is published as
      // the final position.
      if (this.duration.value !== null) this.position.set(this.duration.value);
      this.setProcessing("completed");
    } else if (next === this.index) {
      // A repeated entry is rewound and started again without a new load.
      this.output.seek(0);
      this.position.set(0);
      if (this.playing) detach(this.startOutput());
    } else {
      this.index = next;
      this.publishSequence();
      // `playing` is still set from the entry that ended, so the next one sounds as soon as it has
      // loaded.
      detach(this.loadCurrent(0));
    }
  }

  private current(): AudioSource | undefined {
    return this.index === null ? undefined : this.entries[this.index];
  }

  private queue(): QueueState {
    return {
      length: this.entries.length,
      currentIndex: this.index,
      loopMode: this.loop,
      shuffleModeEnabled: this.shuffleOn,
      shuffleIndices: this.order,
    };
  }

  private publishSequence(): void {
    // Loop and shuffle set before any playlist are kept in their fields and first published along
    // with it.
    if (!this.playlist) return;
    this.sequence.set({
      sequence: this.entries,
      currentIndex: this.index,
      shuffleIndices: this.order,
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
    });
    this.publishEvent();
  }

  private setPlaying(playing: boolean): void {
    // A change of `playing` goes to player state listeners alone; playback events carry no such
    // flag.
    if (this.playing === playing) return;
    this.playerState.set({ playing, processingState: this.processing.value });
  }

  private setProcessing(state: ProcessingState): void {
    if (this.processing.value === state) return;
    // The processing stream is updated first, then the player state, then the event, which reads
    // the new value back from the stream.
    this.processing.set(state);
    this.playerState.set({ playing: this.playing, processingState: state });
    this.publishEvent();
  }

  private publishEvent(): void {
    const event = this.playbackEvent();
    for (const listener of [...this.eventListeners]) listener.event(event);
  }

  private playbackEvent(): PlaybackEvent {
    return {
      processingState: this.processing.value,
      currentIndex: this.index,
      positionMs: this.position.value,
      bufferedPositionMs: this.buffered.value,
      durationMs: this.duration.value,
    };
  }

  private streams(): { close(): void }[] {
    return [
      this.playerState,
      this.processing,
      this.sequence,
      this.position,
      this.buffered,
      this.duration,
      this.speedStream,
      this.volumeStream,
    ];
  }
}

/** An engine whose players all sound through outputs made by `makeOutput`. */
export class PlaylistAudioEngine implements AudioEngine {
  constructor(
    private readonly makeOutput: () => MediaOutput,
    private readonly random: () => number = Math.random,
  ) {}

  createPlayer(): AudioPlayer {
    // `makeOutput` runs for each player; whether the outputs share a device, as those of the page
    // share one media element, is up to it.
    return new PlaylistPlayer(this.makeOutput(), this.random);
  }

  createPlaylist(): ConcatenatingAudioSource {
    // The kind of playlist that `setAudioSource` accepts; other implementations are refused there
    // with a TypeError.
    return new ConcatenatingPlaylist();
  }
}
