import type { JsonValue } from "../platform/json.ts";
import { facilities } from "../platform/platform.ts";
import type { Preferences } from "../platform/preferences.ts";

/**
 * The app's key-value store, read synchronously: opened once per context, it keeps a copy of
 * every entry. A write changes the copy at once and then the stored file; a failed write puts
 * the copy back as it was and rejects.
 */
export class SharedPreferences {
  private static opened: SharedPreferences | undefined;
  private static opening: Promise<SharedPreferences> | undefined;

  private constructor(
    private readonly store: Preferences,
    private values: Record<string, JsonValue>,
  ) {}

  /** Opens the store of this context's platform; every call gets the same instance. */
  static getInstance(): Promise<SharedPreferences> {
    if (SharedPreferences.opened) return Promise.resolve(SharedPreferences.opened);
    SharedPreferences.opening ??= SharedPreferences.open(facilities().preferences).then(
      (prefs) => (SharedPreferences.opened = prefs),
      (error: unknown) => {
        SharedPreferences.opening = undefined; // the next call tries again
        throw error;
      },
    );
    return SharedPreferences.opening;
  }

  /** The instance that getInstance opened; fails before that. */
  static get instance(): SharedPreferences {
    if (!SharedPreferences.opened) {
      throw new Error(
        "The preferences store is not open yet: await SharedPreferences.getInstance()",
      );
    }
    return SharedPreferences.opened;
  }

  /** A store of its own over the given facility (tests, and the service task's own copy). */
  static async open(store: Preferences): Promise<SharedPreferences> {
    return new SharedPreferences(store, await store.getAll());
  }

  /** Forgets the context's instance (tests start each case with a fresh store). */
  static resetForTests(): void {
    SharedPreferences.opened = undefined;
    SharedPreferences.opening = undefined;
  }

  getKeys(): Set<string> {
    return new Set(Object.keys(this.values));
  }

  containsKey(key: string): boolean {
    return Object.hasOwn(this.values, key);
  }

  get(key: string): JsonValue | undefined {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  /** The entry when it is a text; undefined when absent or of another type (so for the others). */
  getString(key: string): string | undefined {
    const value = this.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.get(key);
    return typeof value === "number" ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.get(key);
    return Array.isArray(value) && value.every((item) => typeof item === "string")
      ? [...value]
      : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${value} is not an int`));
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`${value} is not finite`));
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    if (!this.containsKey(key)) return true;
    const previous = this.values[key] as JsonValue;
    delete this.values[key];
    try {
      await this.store.remove(key);
    } catch (error) {
      this.values[key] = previous;
      throw error;
    }
    return true;
  }

  /** Reads the stored entries again (another context may have written them). */
  async reload(): Promise<void> {
    this.values = await this.store.getAll();
  }

  private async write(key: string, value: JsonValue): Promise<boolean> {
    const had = this.containsKey(key);
    const previous = this.values[key];
    this.values[key] = value;
    try {
      await this.store.set(key, value);
    } catch (error) {
      // a later write of the same key keeps its value
      if (this.values[key] === value) {
        if (had) this.values[key] = previous as JsonValue;
        else delete this.values[key];
      }
      throw error;
    }
    return true;
  }
}
