/*
 * Checks the record built for a local path from the fake file system's stat, including the
 * fallback values when that stat finds nothing.
 */
import { describe, expect, it } from "vitest";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { SelectiveFileExtensions } from "./selectiveFileExtensions.ts";

describe("SelectiveFileExtensions.fromFileSystemEntity", () => {
  it("describes a file, a directory and an entry that vanished since it was listed", async () => {
    const fileSystem = new FakeFileSystem();
    // Five characters give the size 5, and the third argument is the modification time in
    // milliseconds, here one day after the epoch.
    fileSystem.putFile("/storage/emulated/0/D/a.bin", "12345", 86_400_000);
    const file = await SelectiveFileExtensions.fromFileSystemEntity(
      "/storage/emulated/0/D/a.bin",
      fileSystem,
    );
    expect(file).toMatchObject({
      name: "a.bin",
      isdir: false,
      size: 5,
      exists: true,
      deleted: null,
    });
    expect(file.mtime.epochMilliseconds).toBe(86_400_000);
    const dir = await SelectiveFileExtensions.fromFileSystemEntity(
      "/storage/emulated/0/D",
      fileSystem,
    );
    expect(dir).toMatchObject({ name: "D", isdir: true, exists: true });
    // Nothing was put at this path, so stat fails with ENOENT, which is turned into size -1 and
    // time 0 instead of being thrown.
    const gone = await SelectiveFileExtensions.fromFileSystemEntity(
      "/storage/emulated/0/D/gone",
      fileSystem,
    );
    expect([gone.size, gone.mtime.epochMilliseconds]).toEqual([-1, 0]);
  });
});
