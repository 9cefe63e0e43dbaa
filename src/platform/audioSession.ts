/** How the app's audio behaves beside other apps' audio. */
export interface AudioSessionConfiguration {
  category: "playback" | "ambient";
  mode: "default" | "spokenAudio";
  contentType: "music" | "speech";
  usage: "media";
  audioFocusGain: "gain" | "gainTransient";
  /** Pause (rather than lower the volume) when another app asks to duck. */
  pauseWhenDucked: boolean;
}

/** The phone's audio settings for this app. */
export interface AudioSession {
  /** Replaces the app's audio configuration; the last one given holds. */
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}
export const AUDIO_SESSION_METHODS = { configure: true } satisfies Record<keyof AudioSession, true>;
