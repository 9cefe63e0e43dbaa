/*
 * Plays a list of audio files through one engine player at a time and mirrors the player's state
 * in plain fields, notifying listeners as they change. The playlist is made once in the
 * constructor; _createPlayer makes a player and starts _init, which configures the audio session,
 * loads the playlist and subscribes to the player's streams. Those streams then fill the fields,
 * with a sequence change passing through a tag read first. release drops the subscriptions and the
 * player but keeps playlist and modes for the next one. Commands such as seek, play or setLoopMode
 * throw until a first player has been created.
 */
import artwork001 from "../assets/images/artwork/001.jpg";
import artwork002 from "../assets/images/artwork/002.jpg";
import type {
  AudioEngine,
  AudioPlayer,
  AudioSource,
  ConcatenatingAudioSource,
  LoopMode,
  ProcessingState,
  SequenceState,
} from "../platform/audioEngine.ts";
import type { AudioSessionConfiguration } from "../platform/audioSession.ts";
import type { Facilities } from "../platform/facilities.ts";
import type { TrackMetadata } from "../platform/tagReader.ts";
import { ChangeNotifier } from "../util/changeNotifier.ts";
import type { Unsubscribe } from "../util/disposables.ts";
import { detach } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import type { Holders } from "./holders.tsx";

/** Where the current entry is, in milliseconds. */
export interface PositionData {
  readonly position: number;
  readonly bufferedPosition: number;
  /**
   * 0 while the player reports no known duration, so code dividing by it must handle zero.
   */
  readonly duration: number;
}

const NO_POSITION: PositionData = { position: 0, bufferedPosition: 0, duration: 0 };

const ARTWORK = [artwork001, artwork002] as const;

const SPOKEN_AUDIO: AudioSessionConfiguration = {
  category: "playback",
  mode: "spokenAudio",
  contentType: "speech",
  usage: "media",
  audioFocusGain: "gain",
  pauseWhenDucked: true,
};

export type AudioPlayerDeps = Pick<Facilities, "audioSession" | "tagReader">;

/**
 * Cuts the directory and the last extension: "/Music/a.tar.gz" gives "a.tar". A dot in first place
 * is no extension, so ".hidden" stays whole, and a path without a slash is taken as the name.
 */
function titleOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/** A playlist entry for a file: its tag holds the file and its base name as the title. */
function fileSource(path: string): AudioSource {
  // selectPlayFile finds entries by tag.file. The empty pictures list matters because this tag
  // becomes the metadata when the tags cannot be read, and artowork then looks into it.
  return { path, tag: { file: path, title: titleOf(path), pictures: [] } };
}

/** The app's audio playback: one player at a time, playing one playlist that outlives it. */
export class AudioPlayerProvider extends ChangeNotifier {
  static create(holders: Holders): AudioPlayerProvider {
    const page = holders.platform.pageFacilities;
    if (!page) throw new Error("Audio plays only where the app has a screen");
    return new AudioPlayerProvider(page.audioEngine, holders.platform.facilities);
  }

  /**
   * release leaves this reference in place, so playerCreated, not this field, tells whether a
   * current player exists.
   */
  private _player: AudioPlayer | undefined;
  readonly playlist: ConcatenatingAudioSource;
  playerCreated = false;
  loopMode: LoopMode = "off";
  isPlaying = false;
  reportedProcessingState: ProcessingState = "idle";
  shuffleModeEnabled = false;
  metadata: TrackMetadata | undefined;
  positionData: PositionData = NO_POSITION;
  sequence: readonly AudioSource[] = [];
  /**
   * -1 until the first entry's metadata has been settled; emptying the playlist later does not
   * reset it.
   */
  currentIndex = -1;
  subscriptions: Unsubscribe[] = [];
  /**
   * Number of the latest tag read, by which updateMetadata recognises an outdated one.
   */
  private metadataReads = 0;

  constructor(
    private readonly engine: AudioEngine,
    private readonly deps: AudioPlayerDeps,
    private readonly random: () => number = Math.random,
  ) {
    super();
    this.playlist = engine.createPlaylist();
  }

  get player(): AudioPlayer {
    this._createPlayer();
    return this.requirePlayer();
  }

  _createPlayer(): void {
    if (this.playerCreated) return;
    const player = this.engine.createPlayer();
    this._player = player;
    // a new player starts with the modes the buttons show, not the engine's defaults
    if (this.loopMode !== "off") detach(player.setLoopMode(this.loopMode));
    if (this.shuffleModeEnabled) detach(player.setShuffleModeEnabled(true));
    detach(this._init(player));
    // Set before _init gets past its first await, so its later check of this flag sees true unless
    // release has run in between.
    this.playerCreated = true;
  }

  /**
   * Each failed step is logged and the set-up goes on, so a player whose source failed to load
   * still reports its states and a later playlist.
   */
  private async _init(player: AudioPlayer): Promise<void> {
    try {
      await this.deps.audioSession.configure(SPOKEN_AUDIO);
    } catch (error) {
      Util.debugLog(`AudioPlayerProvider Error configuring the audio session: ${String(error)}`);
    }
    // A newer player may have been created while the session was being configured; this set-up
    // then ends and leaves the work to the newer one's.
    if (this._player !== player) return;
    // Attached before loading so that stream errors raised during the load are logged too.
    const events = player.onPlaybackEvent(
      () => {},
      (error) => Util.debugLog(`AudioPlayerProvider A stream error occurred: ${String(error)}`),
    );
    try {
      await player.setAudioSource(this.playlist, { preload: true });
    } catch (error) {
      Util.debugLog(`AudioPlayerProvider Error loading audio source: ${String(error)}`);
    }
    // Covers both a replaced player and one released during the load with no successor. The event
    // listener is not in subscriptions yet, so release could not undo it and it has to be undone
    // here.
    if (this._player !== player || !this.playerCreated) {
      events();
      return;
    }
    const sequence = player.onSequenceState((state) => detach(this.updateMetadata(state)));
    this.subscriptions.push(
      events,
      sequence,
      this.subscribePositionData(player),
      player.onPlayerState((state) => {
        this.isPlaying = state.playing;
        this.notifyListeners();
      }),
      player.onProcessingState((state) => {
        this.reportedProcessingState = state; // the next notification carries it
      }),
    );
  }

  /** Emits once each of the three streams has a value, then on every change of any. */
  private subscribePositionData(player: AudioPlayer): Unsubscribe {
    // undefined means that no value has arrived yet. A duration of null is a value: the player has
    // reported that it knows none.
    let position: number | undefined;
    let buffered: number | undefined;
    let duration: number | null | undefined;
    const changed = () => {
      if (position === undefined || buffered === undefined || duration === undefined) return;
      // With position 1500, buffered 9000 and a null duration this gives 1500, 9000 and 0.
      this.positionData = { position, bufferedPosition: buffered, duration: duration ?? 0 };
      this.notifyListeners();
    };
    const undos = [
      player.onPosition((ms) => {
        position = ms;
        changed();
      }),
      player.onBufferedPosition((ms) => {
        buffered = ms;
        changed();
      }),
      player.onDuration((ms) => {
        duration = ms;
        changed();
      }),
    ];
    return () => undos.forEach((undo) => undo());
  }

  private async updateMetadata(state: SequenceState | null): Promise<void> {
    const index = state?.currentIndex;
    const entry = index == null ? undefined : state?.sequence[index];
    // An emptied playlist or an index outside the sequence ends here, which keeps the last entry's
    // metadata, sequence and index on show.
    if (!state || index == null || !entry) return;
    // tags of an earlier entry that arrive late must not overwrite a later entry's
    const read = ++this.metadataReads;
    let metadata: TrackMetadata;
    try {
      const tags = await this.deps.tagReader.readTags(entry.path, { pictures: true });
      // A copy, so filling in title and album does not alter the object the tag reader returned.
      metadata = { ...tags };
      const title = tags.title ?? entry.tag.title;
      const album = tags.album ?? entry.tag.album;
      if (title !== undefined) metadata.title = title;
      if (album !== undefined) metadata.album = album;
    } catch {
      metadata = entry.tag;
    }
    // If a starts read 1 and b starts read 2, a's late result finds 1 against 2 and is dropped,
    // along with its index and sequence.
    if (read !== this.metadataReads) return;
    // Metadata, sequence and index change together before one notification, so listeners never see
    // the title of one entry with the index of another.
    this.metadata = metadata;
    this.sequence = state.sequence;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /**
   * Works with or without a player. The calls are not awaited, so the result relies on the
   * playlist applying clear before addAll.
   */
  replaceFileAudioSource(paths: readonly string[]): void {
    const entries = paths.map(fileSource);
    detach(this.playlist.clear());
    detach(this.playlist.addAll(entries));
    this.notifyListeners();
  }

  /**
   * Does nothing when the player has no sequence yet or the file is not in it. The path must match
   * exactly, case included, and of duplicates the first is chosen.
   */
  selectPlayFile(path: string): void {
    const player = this.requirePlayer();
    const state = player.sequenceState;
    if (!state) return;
    const index = state.sequence.findIndex((entry) => entry.tag.file === path);
    if (index >= 0) detach(player.seek(0, index));
  }

  seek(positionMs: number, index?: number): void {
    detach(this.requirePlayer().seek(positionMs, index));
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleModeEnabled = enabled;
    const player = this.requirePlayer();
    // The new order is drawn before the mode is switched on, so shuffling does not begin with an
    // earlier order. Switching off draws none.
    if (enabled) await player.shuffle();
    await player.setShuffleModeEnabled(enabled);
    this.notifyListeners();
  }

  /**
   * Listeners are told before the player has the mode, so they should read loopMode here and not
   * on the player.
   */
  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loopMode = mode;
    this.notifyListeners();
    await this.requirePlayer().setLoopMode(mode);
  }

  /**
   * The returned function is bound to the player of the moment it was read; one kept across a
   * release still addresses the old player.
   */
  get play(): () => Promise<void> {
    const player = this.requirePlayer();
    return () => player.play();
  }

  get stop(): () => Promise<void> {
    const player = this.requirePlayer();
    return () => player.stop();
  }

  get processingState(): ProcessingState {
    return this.requirePlayer().processingState;
  }

  get sequenceStateStream(): (listener: (state: SequenceState | null) => void) => Unsubscribe {
    const player = this.requirePlayer();
    return (listener) => player.onSequenceState(listener);
  }

  /** The first embedded picture, else one of the two stock images drawn anew on every read. */
  get artowork(): string {
    const picture = this.metadata?.pictures[0];
    if (picture) return picture.url;
    // A random of 0.7 gives 1.4, so index 1. The fallback serves an index outside the list, as a
    // random of exactly 1 would give.
    return ARTWORK[Math.floor(this.random() * ARTWORK.length)] ?? artwork001;
  }

  /**
   * Lets the player go; the playlist and the modes stay for the next one. The strip must hide
   * whatever the player said last, so playing ends here with one notification.
   */
  release(): Promise<void> {
    const player = this.requirePlayer();
    // Lowered first, so an _init still waiting for its load gives up, and the next read of player
    // creates a new one.
    this.playerCreated = false;
    // Undone before dispose, so that nothing the player emits while closing reaches the fields or
    // the listeners.
    for (const subscription of this.subscriptions) subscription();
    this.subscriptions = [];
    detach(player.dispose());
    this.isPlaying = false;
    this.notifyListeners();
    return Promise.resolve();
  }

  private requirePlayer(): AudioPlayer {
    if (!this._player) throw new Error("AudioPlayerProvider has no player yet");
    return this._player;
  }
}
