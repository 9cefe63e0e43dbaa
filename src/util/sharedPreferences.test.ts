/*
 * Checks the synchronous key-value store through both ways of opening it: the shared instance,
 * which takes its store from the installed platform, and a separate one opened over a store passed
 * in. Reads come from the copy in memory, so the write case compares that copy with the backing
 * store before and after each write settles.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform/platform.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakePreferences } from "../platform/testing/fakePreferences.ts";
import { SharedPreferences } from "./sharedPreferences.ts";

// The opened instance is static, so without this reset the next case could be handed a store that
// an earlier case opened.
afterEach(() => SharedPreferences.resetForTests());

describe("SharedPreferences", () => {
  it("opens the platform's store once and reads it synchronously by type", async () => {
    const store = new FakePreferences({
      first_start: false,
      AppTheme: "Dark",
      count: 3,
      ratio: 0.5,
    });
    installPlatform(createFakePlatform({ preferences: store }));
    expect(() => SharedPreferences.instance).toThrow(/not open/);
    // Neither call is awaited alone: the second finds the first one's opening still pending and
    // shares it.
    const [a, b] = await Promise.all([
      SharedPreferences.getInstance(),
      SharedPreferences.getInstance(),
    ]);
    expect(a).toBe(b);
    const prefs = SharedPreferences.instance;
    expect(prefs.getBool("first_start")).toBe(false);
    expect(prefs.getString("AppTheme")).toBe("Dark");
    expect(prefs.getInt("count")).toBe(3);
    expect(prefs.getInt("ratio")).toBeUndefined();
    expect(prefs.getDouble("ratio")).toBe(0.5);
    expect(prefs.getString("first_start")).toBeUndefined(); // another type reads as absent
    expect(prefs.getBool("missing")).toBeUndefined();
  });

  it("shows a write at once, stores it, and takes it back when the store fails", async () => {
    const store = new FakePreferences({ locale: "en" });
    const prefs = await SharedPreferences.open(store);
    const writing = prefs.setString("locale", "zh_CN");
    expect(prefs.getString("locale")).toBe("zh_CN");
    await writing;
    expect(store.values["locale"]).toBe("zh_CN");

    // The copy must be undone in two ways: a key that was absent is deleted again, while "locale"
    // gets its earlier "zh_CN" back.
    store.set = () => Promise.reject(new Error("disk full"));
    await expect(prefs.setBool("first_start", false)).rejects.toThrow("disk full");
    await expect(prefs.setString("locale", "fr")).rejects.toThrow("disk full");
    expect(prefs.containsKey("first_start")).toBe(false);
    expect(prefs.getString("locale")).toBe("zh_CN");
  });
});
