/*
 * Deep-copies values on the way in and out, so changing a seed, a value passed to `set` or a
 * `getAll` result later does not reach the store; `values` itself is the live object.
 */
import type { JsonValue } from "../json.ts";
import type { Preferences } from "../preferences.ts";

/** Preferences kept in a plain object that tests can read and seed. */
export class FakePreferences implements Preferences {
  readonly values: Record<string, JsonValue>;

  constructor(initial: Record<string, JsonValue> = {}) {
    this.values = structuredClone(initial);
  }

  getAll(): Promise<Record<string, JsonValue>> {
    return Promise.resolve(structuredClone(this.values));
  }

  set(key: string, value: JsonValue): Promise<void> {
    this.values[key] = structuredClone(value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    delete this.values[key];
    return Promise.resolve();
  }
}
