import type { AudioSource, ConcatenatingAudioSource } from "./audioEngine.ts";
import { once, type Unsubscribe } from "../util/disposables.ts";

/** The playlist object players play; several players may play the same one, one after another. */
export class ConcatenatingPlaylist implements ConcatenatingAudioSource {
  private entries: readonly AudioSource[] = [];
  private readonly listeners = new Set<() => void>();

  get children(): readonly AudioSource[] {
    return this.entries;
  }

  clear(): Promise<void> {
    return this.change([]);
  }

  addAll(sources: readonly AudioSource[]): Promise<void> {
    return this.change([...this.entries, ...sources]);
  }

  /** Players hear each change after the call that made it has returned. */
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return once(() => this.listeners.delete(listener));
  }

  private change(next: readonly AudioSource[]): Promise<void> {
    this.entries = next;
    return Promise.resolve().then(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }
}
