/*
 * Runs getFolderMergedFiles against a stubbed engine and a fake file system to fix how the two
 * listings become one. Engine entries take precedence and local ones fill the gaps when asked for.
 * A missing local directory or a bad engine name is logged and skipped, whereas a failed engine
 * request or a sub-path outside the folder rejects the whole call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../../platform/platform.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { FakeFileSystem } from "../../../platform/testing/fakeFileSystem.ts";
import { aFolder, aSelectiveFile } from "../../../testing/samples/factories.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { Util } from "../../../util/util.ts";
import { getFolderMergedFiles, type FolderFilesSource } from "./folderMergedFiles.ts";

const ROOT = "/storage/emulated/0/Sync";

/**
 * Answers the same names whatever folder and prefix it is asked for. They are bare names within
 * the requested directory, and exists is false on each, so a present entry in a result must have
 * come from the local listing.
 */
function engineWith(...names: string[]) {
  const folderFiles = vi.fn((_folder: string, _prefix: string) =>
    Promise.resolve(names.map((name) => aSelectiveFile({ name, exists: false }))),
  );
  // satisfies checks the shape yet keeps the mock's own type, which the call assertions need.
  return { folderFiles } satisfies FolderFilesSource;
}

const names = (files: SelectiveFile[]) => files.map((file) => file.name);

describe("getFolderMergedFiles", () => {
  let fileSystem: FakeFileSystem;
  let logged: string[];
  beforeEach(() => {
    // The same instance is installed as the platform's file system and passed to each call, so
    // both routes see the same files.
    fileSystem = new FakeFileSystem();
    installPlatform(createFakePlatform({ fileSystem }));
    logged = [];
    // The callback reads the variable when a message arrives, so messages land in the array of the
    // running test.
    vi.spyOn(Util, "debugLog").mockImplementation((message) => void logged.push(message));
  });

  it("asks nothing of a paused folder and lists every local entry as present", async () => {
    fileSystem.putFile(`${ROOT}/a.txt`, "aaa");
    await fileSystem.makeDirectory(`${ROOT}/pics`);
    const engine = engineWith("a.txt");
    const paused = aFolder({ path: ROOT, paused: true });
    // The fourth argument asks for unindexed local files. Without it a paused folder gives an
    // empty list; with it, the local entries alone.
    expect(await getFolderMergedFiles(engine, paused, "", false, fileSystem)).toEqual([]);
    const local = await getFolderMergedFiles(engine, paused, "", true, fileSystem);
    expect(engine.folderFiles).not.toHaveBeenCalled();
    // arrayContaining leaves the order of the local entries open; 3 is the length of "aaa".
    expect(local.map((f) => [f.name, f.isdir, f.exists, f.size])).toEqual(
      expect.arrayContaining([
        ["a.txt", false, true, 3],
        ["pics", true, true, 0],
      ]),
    );
    expect(local.every((file) => file.selectived === false)).toBe(true);
  });

  it("lists the engine's entries first, each once, and then the local entries it lacks", async () => {
    // This file has the same path as an engine entry, so it must not be listed twice; "docs/new"
    // is the only local entry the engine lacks.
    fileSystem.putFile(`${ROOT}/docs/a.txt`, "local copy");
    await fileSystem.makeDirectory(`${ROOT}/docs/new`);
    const engine = engineWith("a.txt", "b.txt");
    const files = await getFolderMergedFiles(
      engine,
      aFolder({ path: ROOT, id: "f1" }),
      "docs",
      true,
      fileSystem,
    );
    // The engine is asked with the sub-path and answers bare names, which come back as paths from
    // the folder root: "a.txt" becomes "docs/a.txt".
    expect(engine.folderFiles).toHaveBeenCalledWith("f1", "docs");
    expect(names(files)).toEqual(["docs/a.txt", "docs/b.txt", "docs/new"]);
    expect(files[0]?.exists).toBe(false); // the engine's entry, not the local one
    expect(files[2]?.isdir).toBe(true);
  });

  it("keeps engine names at the root as they are", async () => {
    const files = await getFolderMergedFiles(
      engineWith("a.txt"),
      aFolder({ path: ROOT }),
      "",
      false,
      fileSystem,
    );
    expect(names(files)).toEqual(["a.txt"]);
  });

  it("leaves out and logs engine names that would leave the folder", async () => {
    // Only "ok.txt" survives, and the other five give one log line each. "a/b" and the empty name
    // are dropped too, although neither climbs upwards: these cases hold an engine name to a
    // single non-empty path segment.
    const engine = engineWith("ok.txt", "../../etc/passwd", "/abs", "..", "a/b", "");
    const files = await getFolderMergedFiles(
      engine,
      aFolder({ path: ROOT }),
      "docs",
      false,
      fileSystem,
    );
    expect(names(files)).toEqual(["docs/ok.txt"]);
    expect(logged).toHaveLength(5);
  });

  it("gives the engine's entries and logs when the local directory is missing", async () => {
    // Nothing was created at this path, so the local listing fails; the engine's entries must
    // survive that.
    const files = await getFolderMergedFiles(
      engineWith("a.txt"),
      aFolder({ path: `${ROOT}/gone` }),
      "",
      true,
      fileSystem,
    );
    expect(names(files)).toEqual(["a.txt"]);
    expect(logged).toHaveLength(1);
  });

  it("describes local entries from the one listing and asks again only about a link", async () => {
    fileSystem.putFile(`${ROOT}/docs/a.txt`, "aaa");
    await fileSystem.makeDirectory(`${ROOT}/docs/sub`);
    // The original method is bound before the spy replaces it; calling fileSystem.list inside the
    // mock would otherwise call the mock again without end.
    const list = fileSystem.list.bind(fileSystem);
    vi.spyOn(fileSystem, "list").mockImplementation(async (path) => [
      ...(await list(path)),
      { path: `${ROOT}/docs/to-sub`, type: "link", sizeBytes: 0, modifiedMs: 0 },
    ]);
    // The answer carries the target's path, so the expected "docs/to-sub" shows that the name
    // comes from the listing and only the kind from stat.
    const stat = vi.spyOn(fileSystem, "stat").mockResolvedValue({
      path: `${ROOT}/docs/sub`,
      type: "directory",
      sizeBytes: 0,
      modifiedMs: 0,
    });
    const files = await getFolderMergedFiles(
      engineWith(),
      aFolder({ path: ROOT }),
      "docs",
      true,
      fileSystem,
    );
    expect(files.map((f) => [f.name, f.isdir, f.size])).toEqual(
      expect.arrayContaining([
        ["docs/a.txt", false, 3],
        ["docs/sub", true, 0],
        ["docs/to-sub", true, 0], // the link takes its target's kind, under its own name
      ]),
    );
    // A single call, for the link, shows that the kind and size of the file and the directory came
    // from the listing itself.
    expect(stat.mock.calls).toEqual([[`${ROOT}/docs/to-sub`]]);
  });

  it("refuses a sub-path leaving the folder before asking anyone", async () => {
    // "docs/../.." goes down one level and up two, ending above the root. The untouched mock shows
    // that the path is checked before the request is made.
    const engine = engineWith("a.txt");
    await expect(
      getFolderMergedFiles(engine, aFolder({ path: ROOT }), "docs/../..", true, fileSystem),
    ).rejects.toThrow(/outside the folder/);
    expect(engine.folderFiles).not.toHaveBeenCalled();
  });

  it("fails when the engine request fails, even with unindexed files asked for", async () => {
    // Unlike a missing local directory, this failure has to reach the caller, rather than pass off
    // the local files as the full listing.
    const engine = { folderFiles: () => Promise.reject(new Error("HTTP 500")) };
    await expect(
      getFolderMergedFiles(engine, aFolder({ path: ROOT }), "", true, fileSystem),
    ).rejects.toThrow("HTTP 500");
  });
});
