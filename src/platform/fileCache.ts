/** A persistent cache of small byte blobs by key, outliving the app's runs; it expires on its own. */
export interface FileCache {
  /** Base64 of the stored bytes, or null when the key is not (or no longer) cached. */
  get(key: string): Promise<string | null>;
  put(key: string, base64: string): Promise<void>;
}
export const FILE_CACHE_METHODS = { get: true, put: true } satisfies Record<keyof FileCache, true>;
