/*
 * Runs the same tag-reading tests on the emulator's reader and on the fake. A test describes its
 * files in one small table, and each factory turns that into what its reader needs: real bytes on
 * the device storage, or entries in the fake's map. The tests then see only a TagReader.
 */
import { describe, expect, it } from "vitest";
import type { TagReader } from "../../src/platform/tagReader.ts";
import { FakeTagReader } from "../../src/platform/testing/fakeTagReader.ts";
import { testRuntimes } from "../testing/testRuntime.ts";
import { wavFile } from "../testing/wavFile.ts";

const nodeRuntime = testRuntimes("tags-contract-");
const MUSIC = "/storage/emulated/0/Music";

/** Audio files by path: a title tag, no tags, or bytes no parser knows. */
type Files = Record<string, { title?: string } | "unreadable">;

async function nodeTagReader(files: Files): Promise<TagReader> {
  const runtime = await nodeRuntime();
  for (const [path, file] of Object.entries(files)) {
    // Spreading an empty entry adds no title, so that WAV file is made without one.
    const bytes =
      file === "unreadable" ? Buffer.from("plain text") : wavFile({ seconds: 0.25, ...file });
    await runtime.facilities.fileSystem.writeBase64(path, bytes.toString("base64"));
  }
  return runtime.facilities.tagReader;
}

function fakeTagReader(files: Files): Promise<TagReader> {
  const reader = new FakeTagReader();
  for (const [path, file] of Object.entries(files)) {
    // An unreadable file gets no entry; the last test expects the fake to reject such a path as
    // the real parser rejects unknown bytes.
    if (file !== "unreadable") reader.tags.set(path, { ...file, pictures: [] });
  }
  return Promise.resolve(reader);
}

// the holder's fallbacks are tested over the fake, so both must answer alike
describe.each([
  { name: "the emulator's tag reader", make: nodeTagReader },
  { name: "the fake tag reader", make: fakeTagReader },
])("$name", ({ make }) => {
  it("reads a title tag, and leaves the title out of a file without one", async () => {
    const tags = await make({
      [`${MUSIC}/tagged.wav`]: { title: "Morning Walk" },
      [`${MUSIC}/plain.wav`]: {},
    });
    await expect(tags.readTags(`${MUSIC}/tagged.wav`)).resolves.toMatchObject({
      file: `${MUSIC}/tagged.wav`,
      title: "Morning Walk",
      pictures: [],
    });
    // Pictures are asked for here, and a file that has none must still give an empty array, not
    // undefined.
    const plain = await tags.readTags(`${MUSIC}/plain.wav`, { pictures: true });
    expect([plain.title, plain.album, plain.pictures]).toEqual([undefined, undefined, []]);
  });

  it("fails on a file no parser knows", async () => {
    const tags = await make({ [`${MUSIC}/notes.xyz`]: "unreadable" });
    // A string given to toThrow matches part of the message, so the error has to name the path.
    await expect(tags.readTags(`${MUSIC}/notes.xyz`)).rejects.toThrow(`${MUSIC}/notes.xyz`);
  });
});
