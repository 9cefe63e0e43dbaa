/*
 * Checks how a stored language code becomes a locale, and that a change is written before
 * listeners are told. Most cases pass an in-memory store straight to the constructor; the last
 * goes through create() and the app's real preferences class over a fake platform, where the store
 * opens later than the provider is made.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Holders } from "./holders.tsx";
import { installPlatform } from "../platform/platform.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakePreferences } from "../platform/testing/fakePreferences.ts";
import { SharedPreferences } from "../util/sharedPreferences.ts";
import { LocaleProvider, type LocalePreferences } from "./LocaleProvider.ts";

/**
 * Leaving out the argument leaves the key absent, while "" stores an empty string; both must read
 * as no choice.
 */
function store(initial?: string): LocalePreferences & { values: Map<string, string> } {
  const values = new Map<string, string>(initial === undefined ? [] : [["locale", initial]]);
  return {
    values,
    getString: (key) => values.get(key),
    setString: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
  };
}

describe("LocaleProvider", () => {
  // Codes match exactly, so "ZH" and "zh_CN" fall to the default branch like an empty value.
  it.each([
    ["zh", { languageCode: "zh", countryCode: "CN" }],
    ["en", { languageCode: "en", countryCode: "US" }],
    ["", undefined],
    ["ZH", undefined],
    ["zh_CN", undefined],
    [undefined, undefined],
  ])("reads the preference %j as %j", (stored, locale) => {
    expect(new LocaleProvider(store(stored)).locale).toEqual(locale);
  });

  it("follows the system while the store is not open", () => {
    const provider = new LocaleProvider(null);
    expect(provider.locale).toBeUndefined();
    expect(() => provider.setLocale("zh")).not.toThrow();
  });

  it("stores the choice and notifies, so the rebuild reads the new locale", () => {
    const prefs = store("en");
    const provider = new LocaleProvider(prefs);
    const seen: unknown[] = [];
    // Reads the locale inside the notification, so notifying before the write would record the old
    // "en".
    provider.addListener(() => seen.push(provider.locale));
    provider.setLocale("zh");
    expect(prefs.values.get("locale")).toBe("zh");
    expect(seen).toEqual([{ languageCode: "zh", countryCode: "CN" }]);
    provider.setLocale("");
    expect(seen.at(-1)).toBeUndefined();
  });

  it("does not wait for the write to reach storage", () => {
    const prefs = store();
    // This promise never settles, so an awaited write would keep the listener from being called.
    prefs.setString = vi.fn(() => new Promise<void>(() => {}));
    const provider = new LocaleProvider(prefs);
    const listener = vi.fn();
    provider.addListener(listener);
    provider.setLocale("en");
    expect(listener).toHaveBeenCalledOnce();
  });
});

describe("LocaleProvider of the app", () => {
  // The opened store is shared through a static instance and would otherwise still be open for a
  // later test.
  afterEach(() => SharedPreferences.resetForTests());

  it("follows the system until the app's store is open, then reads it", async () => {
    const platform = createFakePlatform({ preferences: new FakePreferences({ locale: "zh" }) });
    installPlatform(platform);
    const provider = LocaleProvider.create(new Holders(platform));
    expect(provider.locale).toBeUndefined();
    await SharedPreferences.getInstance();
    // The same provider now finds the store, because its preferences look the instance up at each
    // use.
    expect(provider.locale).toEqual({ languageCode: "zh", countryCode: "CN" });
    provider.setLocale("en");
    expect(SharedPreferences.instance.getString("locale")).toBe("en");
  });
});
