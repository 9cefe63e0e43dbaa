// The page's audio engine: the phone's screen is this page, so its players sound through one media
// element playing the emulator's file URLs.
import type { AudioEngine } from "./audioEngine.ts";
import { PlaylistAudioEngine, type MediaEvents, type MediaOutput } from "./playlistPlayer.ts";
import { once, type Unsubscribe } from "../util/disposables.ts";

const MEDIA_ERRORS: Record<number, string> = {
  1: "loading was aborted",
  2: "a network error stopped loading",
  3: "the file could not be decoded",
  4: "the format is not supported",
};

/** One media element; a player that takes it over makes the previous one let go of it. */
export class MediaElementOutput implements MediaOutput {
  /** While a load waits, its own promise reports a failure, not the error stream. */
  private loading = false;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly contentUrl: (path: string) => Promise<string>,
  ) {}

  async load(path: string): Promise<number | null> {
    const url = await this.contentUrl(path);
    const element = this.element;
    return new Promise<number | null>((resolve, reject) => {
      const done = () => {
        this.loading = false;
        element.removeEventListener("loadedmetadata", loaded);
        element.removeEventListener("error", failed);
      };
      const loaded = () => {
        done();
        resolve(durationOf(element));
      };
      const failed = () => {
        done();
        reject(new Error(mediaErrorText(element)));
      };
      this.loading = true;
      element.addEventListener("loadedmetadata", loaded);
      element.addEventListener("error", failed);
      element.src = url;
      element.load();
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seek(positionMs: number): void {
    this.element.currentTime = positionMs / 1000;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setSpeed(speed: number): void {
    this.element.playbackRate = speed;
    // a new source resets the rate to the default one
    this.element.defaultPlaybackRate = speed;
  }

  unload(): void {
    if (!this.element.hasAttribute("src")) return;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
  }

  listen(events: MediaEvents): Unsubscribe {
    const element = this.element;
    const handlers: [string, () => void][] = [
      [
        "timeupdate",
        () => {
          events.position(Math.round(element.currentTime * 1000));
          // a file read at once reports its last progress before anyone plays it
          events.bufferedPosition(bufferedEndMs(element));
        },
      ],
      ["seeked", () => events.position(Math.round(element.currentTime * 1000))],
      ["progress", () => events.bufferedPosition(bufferedEndMs(element))],
      ["durationchange", () => events.duration(durationOf(element))],
      ["waiting", () => events.buffering(true)],
      ["playing", () => events.buffering(false)],
      ["canplay", () => events.buffering(false)],
      ["ended", () => events.ended()],
      [
        "error",
        () => {
          // removing the source on unload reports an error of its own
          if (element.hasAttribute("src") && !this.loading) {
            events.error(new Error(mediaErrorText(element)));
          }
        },
      ],
    ];
    for (const [name, handler] of handlers) element.addEventListener(name, handler);
    return once(() => {
      for (const [name, handler] of handlers) element.removeEventListener(name, handler);
    });
  }
}

function durationOf(element: HTMLMediaElement): number | null {
  const seconds = element.duration;
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

function bufferedEndMs(element: HTMLMediaElement): number {
  const ranges = element.buffered;
  return ranges.length === 0 ? 0 : Math.round(ranges.end(ranges.length - 1) * 1000);
}

function mediaErrorText(element: HTMLMediaElement): string {
  const code = element.error?.code ?? 0;
  return MEDIA_ERRORS[code] ?? `media error ${code}`;
}

/** The engine of this page: one media element for every player it makes. */
export function mediaElementAudioEngine(
  contentUrl: (path: string) => Promise<string>,
  element: HTMLAudioElement = new Audio(),
): AudioEngine {
  element.preload = "auto";
  return new PlaylistAudioEngine(() => new MediaElementOutput(element, contentUrl));
}
