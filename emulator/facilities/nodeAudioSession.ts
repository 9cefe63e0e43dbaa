/*
 * Remembers the last audio configuration handed to configure; a registered control returns a copy
 * of it, or null before the first call.
 */
import type { AudioSession, AudioSessionConfiguration } from "../../src/platform/audioSession.ts";
import type { EmulatorEnv } from "../env.ts";

/** Keeps the configuration the app asked for; the control "audioSession.configuration" reads it. */
export class NodeAudioSession implements AudioSession {
  private configuration: AudioSessionConfiguration | null = null;

  constructor(env: EmulatorEnv) {
    env.registerControl("audioSession.configuration", () =>
      Promise.resolve(this.configuration ? { ...this.configuration } : null),
    );
  }

  configure(configuration: AudioSessionConfiguration): Promise<void> {
    // Copied one level deep, so reassigning a field on the caller's object later leaves the stored
    // one unchanged.
    this.configuration = { ...configuration };
    return Promise.resolve();
  }
}
