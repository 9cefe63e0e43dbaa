/*
 * Lets tests run a PlaylistPlayer without sound or real time. Each player gets its own output,
 * while the outputs of one engine share one script, which is looked up at every load, play and
 * advance, so a test may change it midway. The player drives the output through the MediaOutput
 * methods; the test moves it with advance, bufferTo and setBuffering, and the registered listener
 * hears of it.
 */
import type { AudioEngine, AudioPlayer, ConcatenatingAudioSource } from "../audioEngine.ts";
import { ConcatenatingPlaylist } from "../concatenatingPlaylist.ts";
import { PlaylistPlayer, type MediaEvents, type MediaOutput } from "../playlistPlayer.ts";
import type { Unsubscribe } from "../../util/disposables.ts";

/** A scripted output: durations by path, files that fail, and time moved on by the test. */
export class FakeMediaOutput implements MediaOutput {
  loaded: string | null = null;
  sounding = false;
  positionMs = 0;
  volume = 1;
  speed = 1;
  private events: MediaEvents | undefined;

  constructor(private readonly script: FakeAudioScript) {}

  load(path: string): Promise<number | null> {
    // Cleared before the script is asked, so a failed load leaves nothing loaded or sounding from
    // the previous file.
    this.loaded = null;
    this.sounding = false;
    if (this.script.unloadable.has(path)) return Promise.reject(new Error("no such file"));
    this.loaded = path;
    this.positionMs = 0;
    // A path without a scripted duration still loads, and its length is reported as null.
    return Promise.resolve(this.script.durations.get(path) ?? null);
  }

  play(): Promise<void> {
    if (this.loaded !== null && this.script.unplayable.has(this.loaded)) {
      return Promise.reject(new Error("the format is not supported"));
    }
    this.sounding = true;
    return Promise.resolve();
  }

  pause(): void {
    this.sounding = false;
  }

  seek(positionMs: number): void {
    // The position is taken as given, without a limit at the duration.
    this.positionMs = positionMs;
    this.events?.position(positionMs);
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setSpeed(speed: number): void {
    this.speed = speed;
  }

  unload(): void {
    this.loaded = null;
    this.sounding = false;
  }

  listen(events: MediaEvents): Unsubscribe {
    this.events = events;
    return () => {
      // Unsubscribing late must not cut off a newer listener, so only the one registered here is
      // removed.
      if (this.events === events) this.events = undefined;
    };
  }

  /** Moves playback on; reaching the duration ends the file. */
  advance(ms: number): void {
    // Time stands still while paused or with nothing loaded, and no event is sent.
    if (!this.sounding || this.loaded === null) return;
    const duration = this.script.durations.get(this.loaded);
    // With a duration of 3000, advancing 1000 from 2500 stops at 3000 and ends the file; without a
    // duration it gives 3500 and the file never ends.
    this.positionMs =
      duration === undefined ? this.positionMs + ms : Math.min(duration, this.positionMs + ms);
    this.events?.position(this.positionMs);
    if (duration !== undefined && this.positionMs >= duration) {
      // Cleared before `ended` is sent, so that a listener starting the next file from that event
      // is not silenced afterwards.
      this.sounding = false;
      this.events?.ended();
    }
  }

  bufferTo(ms: number): void {
    this.events?.bufferedPosition(ms);
  }

  setBuffering(isBuffering: boolean): void {
    this.events?.buffering(isBuffering);
  }
}

export interface FakeAudioScript {
  durations: Map<string, number>;
  /** Paths whose loading fails. */
  unloadable: Set<string>;
  /** Paths that load but fail to play. */
  unplayable: Set<string>;
}

/** An engine of scripted players; `players` holds every one made, the last is `player`. */
export class FakeAudioEngine implements AudioEngine {
  readonly script: FakeAudioScript = {
    durations: new Map(),
    unloadable: new Set(),
    unplayable: new Set(),
  };
  readonly players: PlaylistPlayer[] = [];
  readonly outputs: FakeMediaOutput[] = [];

  /** `random` fixes the shuffle order (always the same when given). */
  constructor(private readonly random: () => number = () => 0.5) {}

  createPlayer(): AudioPlayer {
    const output = new FakeMediaOutput(this.script);
    const player = new PlaylistPlayer(output, this.random);
    // Output and player are added together, so the same index in both lists belongs to one pair.
    this.outputs.push(output);
    this.players.push(player);
    return player;
  }

  createPlaylist(): ConcatenatingAudioSource {
    return new ConcatenatingPlaylist();
  }

  get output(): FakeMediaOutput {
    const output = this.outputs.at(-1);
    if (!output) throw new Error("no player was made");
    return output;
  }

  get player(): PlaylistPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error("no player was made");
    return player;
  }
}
