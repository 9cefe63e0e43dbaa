/*
 * Keeps a shallow copy of the last configuration accepted; while `failure` is set, configure
 * rejects with it and the earlier configuration stays.
 */
import type { AudioSession, AudioSessionConfiguration } from "../audioSession.ts";

export class FakeAudioSession implements AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  failure: Error | null = null;

  configure(configuration: AudioSessionConfiguration): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.configuration = { ...configuration };
    return Promise.resolve();
  }
}
