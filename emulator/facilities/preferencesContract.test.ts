/*
 * Holds two implementations of Preferences, the one in the emulator's runtime and the fake, to the
 * same behaviour by running one set of tests over both. Each test asks make() for its own store,
 * changes it through set and remove, then compares the whole of getAll() with a literal. A key
 * left over or lost therefore fails a test just as a wrong value does.
 */
import { describe, expect, it } from "vitest";
import type { Preferences } from "../../src/platform/preferences.ts";
import { FakePreferences } from "../../src/platform/testing/fakePreferences.ts";
import { testRuntimes } from "../testing/testRuntime.ts";

const nodeRuntime = testRuntimes("prefs-contract-");

// The fake stands in for the app's preference file in unit tests, so both must behave alike.
describe.each([
  {
    name: "the emulator's preferences",
    make: async (): Promise<Preferences> => (await nodeRuntime()).facilities.preferences,
  },
  { name: "the fake preferences", make: () => Promise.resolve<Preferences>(new FakePreferences()) },
])("$name", ({ make }) => {
  it("starts empty and keeps every JSON shape as it was set", async () => {
    const prefs = await make();
    expect(await prefs.getAll()).toEqual({});
    // False, 0 and null are included because a store that tested values for truthiness would drop
    // them; "é" shows up a text encoding that doesn't round-trip.
    const values = {
      text: "héllo",
      flag: false,
      count: 0,
      nothing: null,
      list: [1, "two", { three: 3 }],
      nested: { a: { b: [true] } },
    };
    for (const [key, value] of Object.entries(values)) await prefs.set(key, value);
    expect(await prefs.getAll()).toEqual(values);
  });

  it("replaces and removes a key, and a missing key removes without failing", async () => {
    const prefs = await make();
    await prefs.set("locale", "en");
    await prefs.set("locale", "zh_CN");
    await prefs.set("theme", "Dark");
    await prefs.remove("theme");
    await prefs.remove("never-set");
    expect(await prefs.getAll()).toEqual({ locale: "zh_CN" });
  });

  it("hands out copies: changing what was set or read leaves the store alone", async () => {
    const prefs = await make();
    const set = { hosts: ["a"] };
    await prefs.set("update", set);
    set.hosts.push("changed after set");
    const read = await prefs.getAll();
    (read["update"] as { hosts: string[] }).hosts.push("changed after read");
    // Adds a key to the record itself, since copying only the nested values would still let this
    // through.
    read["added"] = true;
    expect(await prefs.getAll()).toEqual({ update: { hosts: ["a"] } });
  });

  it("applies changes issued together in the order they were issued", async () => {
    const prefs = await make();
    // None of these waits for the one before, so a store whose writes overtake each other could
    // end with k at 1 or 2, or with "gone" still present.
    await Promise.all([
      prefs.set("k", 1),
      prefs.set("k", 2),
      prefs.set("gone", true),
      prefs.remove("gone"),
      prefs.set("k", 3),
    ]);
    expect(await prefs.getAll()).toEqual({ k: 3 });
  });
});
