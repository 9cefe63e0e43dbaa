/*
 * Keeps base64 strings in a public map, so a test can seed or inspect what the cache holds.
 */
import type { FileCache } from "../fileCache.ts";

export class FakeFileCache implements FileCache {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back unchanged, since ?? replaces
    // just null and undefined.
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  put(key: string, base64: string): Promise<void> {
    this.entries.set(key, base64);
    return Promise.resolve();
  }
}
