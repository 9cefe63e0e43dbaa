/*
 * Writes a file in parts and reads it back through a fake file system that notes how much base64
 * each call carries. A tiny part size lets a few bytes cover the one-call path and the multi-part
 * loops.
 */
import { describe, expect, it } from "vitest";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { bytesToBase64 } from "./base64.ts";
import { readBase64InParts, writeBase64InParts } from "./fileParts.ts";

/** A fake whose calls record the length of the base64 each one carries. */
function measuredFileSystem() {
  const fileSystem = new FakeFileSystem();
  const carried: number[] = [];
  // The original method is bound before it is replaced, so the wrapper calls it and not itself.
  const readBase64 = fileSystem.readBase64.bind(fileSystem);
  fileSystem.readBase64 = async (...args) => {
    const base64 = await readBase64(...args);
    carried.push(base64.length);
    return base64;
  };
  for (const method of ["writeBase64", "appendBase64"] as const) {
    const write = fileSystem[method].bind(fileSystem);
    fileSystem[method] = (path, base64) => {
      carried.push(base64.length);
      return write(path, base64);
    };
  }
  return { fileSystem, carried };
}

describe("files moved over the bridge in parts", () => {
  const PART = 6;
  // With 6-byte parts, 13 bytes become 20 characters, written as 8, 8 and 4; 18 bytes fill three
  // parts exactly and must not cause an empty fourth call.
  it.each([0, 5, PART, 2 * PART + 1, 3 * PART])(
    "writes and reads back a file of %i bytes whole, no call carrying more than a part",
    async (size) => {
      // Neighbouring bytes differ, so swapped or repeated parts would change the text.
      const base64 = bytesToBase64(new Uint8Array(size).map((_, i) => (i * 37) & 0xff));
      const { fileSystem, carried } = measuredFileSystem();
      await writeBase64InParts(fileSystem, "/storage/emulated/0/a.bin", base64, PART);
      expect((await fileSystem.stat("/storage/emulated/0/a.bin")).sizeBytes).toBe(size);
      expect(await readBase64InParts(fileSystem, "/storage/emulated/0/a.bin", PART)).toBe(base64);
      expect(Math.max(...carried)).toBeLessThanOrEqual((PART / 3) * 4);
    },
  );
});
