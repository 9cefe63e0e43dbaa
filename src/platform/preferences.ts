import type { JsonValue } from "./json.ts";

/** The app's key-value store, kept in its private directory. */
export interface Preferences {
  /** Every stored entry; the app reads it once at start and then keeps a copy. */
  getAll(): Promise<Record<string, JsonValue>>;
  set(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
}
export const PREFERENCES_METHODS = { getAll: true, set: true, remove: true } satisfies Record<
  keyof Preferences,
  true
>;
