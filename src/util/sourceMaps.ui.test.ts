/*
 * Checks how bundle positions become source positions when the answer arrives later, first on the
 * mapper alone and then through the log that waits for it. A held asker records each question and
 * leaves its promise open, so a case decides when and in which order answers come. The log cases
 * install a mapper for the whole util module, which is why it is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmulatorSourceLocations } from "./sourceMaps.ui.ts";
import { setSourceMapper, Util } from "./util.ts";

const ORIGIN = "http://phone.test";
const BUNDLE = `${ORIGIN}/assets/index-abc.js`;

/** An asker whose answers the test releases one by one, remembering what was asked. */
function heldAsker() {
  // The three arrays share an index: answers[1] and fail[1] settle the question recorded in
  // asked[1].
  const asked: string[] = [];
  const answers: ((location: string | null) => void)[] = [];
  const fail: ((error: Error) => void)[] = [];
  const ask = (file: string, line: number, column: number) => {
    asked.push(`${file}:${line}:${column}`);
    return new Promise<string | null>((resolve, reject) => {
      answers.push(resolve);
      fail.push(reject);
    });
  };
  return { asked, answers, fail, ask };
}

afterEach(() => setSourceMapper(undefined));

describe("EmulatorSourceLocations", () => {
  it("asks the phone once per location and answers from memory after", async () => {
    const phone = heldAsker();
    const maps = new EmulatorSourceLocations(ORIGIN, phone.ask);
    const first = maps.mapper(BUNDLE, 1, 42);
    // This compares identity: while the answer is pending, a second lookup gets the very same
    // promise rather than a new question.
    expect(maps.mapper(BUNDLE, 1, 42)).toBe(first);
    phone.answers[0]!(`${ORIGIN}/src/main.tsx:57:5`);
    await expect(first).resolves.toBe(`${ORIGIN}/src/main.tsx:57:5`);
    // Once answered, the stored text replaces the promise, so the mapper returns it without
    // anything to await.
    expect(maps.mapper(BUNDLE, 1, 42)).toBe(`${ORIGIN}/src/main.tsx:57:5`);
    expect(phone.asked).toEqual([`${BUNDLE}:1:42`]);
  });

  it("never asks about a script of another origin", () => {
    const phone = heldAsker();
    const maps = new EmulatorSourceLocations(ORIGIN, phone.ask);
    expect(maps.mapper("http://elsewhere.test/x.js", 1, 1)).toBeUndefined();
    expect(maps.mapper("http://phone.test.evil/x.js", 1, 1)).toBeUndefined();
    expect(phone.asked).toEqual([]);
  });

  it("stops asking once the phone cannot answer", async () => {
    const phone = heldAsker();
    const maps = new EmulatorSourceLocations(ORIGIN, phone.ask);
    const first = maps.mapper(BUNDLE, 1, 42);
    phone.fail[0]!(new Error("404"));
    await expect(first).resolves.toBeUndefined();
    // Another line and column is used here, so the missing question comes from the mapper having
    // given up, not from a remembered answer.
    expect(maps.mapper(BUNDLE, 2, 1)).toBeUndefined();
    expect(phone.asked).toHaveLength(1);
  });
});

describe("Util.debugLog with a mapper that asks", () => {
  it("prints lines in their order, each with its caller's source once known", async () => {
    const phone = heldAsker();
    const maps = new EmulatorSourceLocations(ORIGIN, phone.ask);
    // the test's own frames are not under ORIGIN: let every frame count as the bundle's
    setSourceMapper((_file, line, column) => maps.mapper(BUNDLE, line, column));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      // The two calls must stay on separate lines. From one call site they would share a key and a
      // promise, and answers[1] would not exist.
      Util.debugLog("first");
      Util.debugLog("second");
      expect(log).not.toHaveBeenCalled();
      phone.answers[1]!(`${ORIGIN}/src/b.ts:2:1`);
      await Promise.resolve();
      expect(log).not.toHaveBeenCalled(); // the second waits for the first
      phone.answers[0]!(null); // a location the map does not know stays raw
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
      const lines = log.mock.calls.map((call) => String(call[0]));
      // The null answer makes the mapper resolve to undefined, so the line falls back to the
      // position in this test file.
      expect(lines[0]).toMatch(/sourceMaps\.ui\.test\.ts:\d+:\d+ - first$/);
      expect(lines[1]).toBe(`${ORIGIN}/src/b.ts:2:1 - second`);
    } finally {
      log.mockRestore();
    }
  });

  it("prints at once when nothing waits and the location is known", async () => {
    const phone = heldAsker();
    const maps = new EmulatorSourceLocations(ORIGIN, phone.ask);
    setSourceMapper((_file, line, column) => maps.mapper(BUNDLE, line, column));
    // Both messages pass through this one call, so they give the same line and column and the
    // second finds the first one's answer.
    const logHere = (message: string) => Util.debugLog(message); // one call site
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      logHere("asked");
      phone.answers[0]!(`${ORIGIN}/src/a.ts:1:1`);
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      logHere("known");
      // Nothing is awaited after the second message: a known location with an empty queue has to
      // print synchronously.
      expect(log).toHaveBeenLastCalledWith(`${ORIGIN}/src/a.ts:1:1 - known`);
      expect(phone.asked).toHaveLength(1);
    } finally {
      log.mockRestore();
    }
  });
});
