/*
 * Checks how a path on a fake file system becomes a SelectiveFile. One stored file serves all
 * three cases: its parent is the directory, and a name never stored there is the vanished entry.
 */
import { describe, expect, it } from "vitest";
import { installPlatform } from "../platform/platform.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { SelectiveFileExtensions } from "./selectiveFileExtensions.ts";

describe("SelectiveFileExtensions.fromFileSystemEntity", () => {
  it("describes a file, a directory and an entry that vanished since it was listed", async () => {
    const fileSystem = new FakeFileSystem();
    // Five characters give size 5, and the time is one day after the epoch, so it differs from the
    // fallback of 0.
    fileSystem.putFile("/storage/emulated/0/D/a.bin", "12345", 86_400_000);
    installPlatform(createFakePlatform({ fileSystem }));
    const file = await SelectiveFileExtensions.fromFileSystemEntity("/storage/emulated/0/D/a.bin");
    expect(file).toMatchObject({
      name: "a.bin",
      isdir: false,
      size: 5,
      exists: true,
      deleted: null,
    });
    expect(file.mtime.epochMilliseconds).toBe(86_400_000);
    const dir = await SelectiveFileExtensions.fromFileSystemEntity("/storage/emulated/0/D");
    expect(dir).toMatchObject({ name: "D", isdir: true, exists: true });
    // Whether stat answers null or fails with ENOENT, the result is the same.
    const gone = await SelectiveFileExtensions.fromFileSystemEntity("/storage/emulated/0/D/gone");
    expect([gone.size, gone.mtime.epochMilliseconds]).toEqual([-1, 0]);
  });
});
