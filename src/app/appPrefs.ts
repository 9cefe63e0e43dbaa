// The preferences the app frame reads and writes, over the app's one preferences store (opened
// at start, then read synchronously).
import { SharedPreferences } from "../util/sharedPreferences.ts";

export const FIRST_START_KEY = "first_start";

export interface AppPrefs {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<unknown>;
  setString(key: string, value: string): Promise<unknown>;
}

export function appPrefs(): AppPrefs {
  return SharedPreferences.instance;
}
