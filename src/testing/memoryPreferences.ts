import type { AppSharingPreferences } from "../providers/AppSharingProvider.ts";
import type { LocalePreferences } from "../providers/LocaleProvider.ts";

type Value = string | boolean;

/**
 * The app's preference store held in a map and read at once, as the opened store is; a read of
 * the other type answers absent. Tests seed and read `values`.
 */
export class MemoryPreferences implements LocalePreferences, AppSharingPreferences {
  readonly values: Map<string, Value>;

  constructor(initial: Record<string, Value> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}
