/*
 * Holds the emulator's file system and the fake one to the same expectations: the `describe.each`
 * blocks run each test once per implementation, on an instance that `make` builds afresh. Copying
 * goes in two steps: `planCopy` flattens the sources into an ordered list of entries, and
 * `copyEntries` works through it, stopping with the index of an existing target so that the test
 * can call again with the rest of the list. The blocks about links run on the emulator alone, as
 * they place links in the host directory behind the storage. What a test leaves on disk is queued
 * in `cleanups`.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  copyEventChannel,
  type CopyEvent,
  type FileSystem,
} from "../../src/platform/fileSystem.ts";
import type { EventMessage } from "../../src/platform/bridge.ts";
import { onEvent } from "../../src/platform/channel.ts";
import { FakeEvents } from "../../src/platform/testing/fakeEvents.ts";
import { FakeFileSystem } from "../../src/platform/testing/fakeFileSystem.ts";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";

const cleanups: (() => Promise<void>)[] = [];
// `splice(0)` empties the list as it is read, so no cleanup runs again after the next test. They
// run one after another, in the order they were queued.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Each call has a device directory of its own, so tests share no files. The runtime is closed
 * before its directory is removed, so that it does not lose the files while still running.
 */
async function nodeRuntime(): Promise<EmulatorRuntime> {
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "fs-contract-"));
  const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
  cleanups.push(async () => {
    await runtime.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  });
  return runtime;
}

async function nodeFileSystem(): Promise<FileSystem> {
  return (await nodeRuntime()).facilities.fileSystem;
}

const D = "/storage/emulated/0/Download";

// The fake stands in for the device storage in unit tests, so both must behave alike.
describe.each([
  { name: "the emulator's file system", make: nodeFileSystem },
  { name: "the fake file system", make: () => Promise.resolve(new FakeFileSystem()) },
])("$name", ({ make }) => {
  it("starts with the phone's layout and lists entries with types and sizes", async () => {
    const files = await make();
    const root = (await files.list("/storage/emulated/0")).map((entry) => entry.path);
    expect(root).toEqual(expect.arrayContaining([D, "/storage/emulated/0/DCIM"]));
    // The é takes two bytes in UTF-8, so these five characters are listed as 6 bytes: sizes count
    // bytes, not characters.
    await files.writeText(`${D}/b.txt`, "héllo");
    // Makes `a` on the way to `deeper`. The listing below shows `a` alone, as it goes one level
    // down, and puts it before `b.txt` by name.
    await files.makeDirectory(`${D}/a/deeper`);
    const listed = await files.list(D);
    expect(listed.map(({ path, type, sizeBytes }) => ({ path, type, sizeBytes }))).toEqual([
      { path: `${D}/a`, type: "directory", sizeBytes: 0 },
      { path: `${D}/b.txt`, type: "file", sizeBytes: 6 },
    ]);
    expect((await files.stat(`${D}/b.txt`)).modifiedMs).toBeGreaterThan(0);
  });

  it("lists one level as it is, and refuses a file or a path out of the storage", async () => {
    const files = await make();
    await files.writeText(`${D}/lvl/b.txt`, "b");
    await files.makeDirectory(`${D}/lvl/a/deeper`);
    const listed = await files.listNoFollow(`${D}/lvl`);
    expect(listed.map(({ path, type }) => ({ path, type }))).toEqual(
      expect.arrayContaining([
        { path: `${D}/lvl/a`, type: "directory" },
        { path: `${D}/lvl/b.txt`, type: "file" },
      ]),
    );
    // `arrayContaining` ignores both order and extra entries; with the length of 2 it pins the
    // exact set and still leaves the order open.
    expect(listed).toHaveLength(2);
    await expect(files.listNoFollow(`${D}/lvl/b.txt`)).rejects.toThrow(/not a directory/i);
    // The path is four segments deep, so five steps up end at the root, well out of the storage.
    await expect(files.listNoFollow(`${D}/../../../../..`)).rejects.toThrow(/outside the device/);
  });

  it("writes with missing parents, reads text and base64, and replaces a file", async () => {
    const files = await make();
    await files.writeBase64(`${D}/new/dir/x.bin`, "AAEC/w==");
    expect(await files.readBase64(`${D}/new/dir/x.bin`)).toBe("AAEC/w==");
    // A write replaces the whole content: had it been added to the four bytes already there, the
    // text read back would not be just "text".
    await files.writeText(`${D}/new/dir/x.bin`, "text");
    expect(await files.readText(`${D}/new/dir/x.bin`)).toBe("text");
  });

  it("appends base64 to a file, making it when missing, and reads a range of bytes", async () => {
    const files = await make();
    await files.appendBase64(`${D}/parts/y.bin`, "AAEC"); // 00 01 02
    // The first part is three whole bytes and so has no padding, which is why the joined file's
    // base64 is simply the two strings in a row.
    await files.appendBase64(`${D}/parts/y.bin`, "/w=="); // ff
    expect(await files.readBase64(`${D}/parts/y.bin`)).toBe("AAEC/w==");
    // Of the bytes 00 01 02 ff, offset 1 and length 2 give 01 02. The next two reads go past the
    // end: from offset 3 only the last byte is left of the nine asked for, and from offset 9 there
    // is nothing, which gives an empty string and not an error.
    expect(await files.readBase64(`${D}/parts/y.bin`, { offset: 1, length: 2 })).toBe("AQI=");
    expect(await files.readBase64(`${D}/parts/y.bin`, { offset: 3, length: 9 })).toBe("/w==");
    expect(await files.readBase64(`${D}/parts/y.bin`, { offset: 9, length: 9 })).toBe("");
  });

  it("copies and moves directories recursively and deletes them", async () => {
    const files = await make();
    await files.writeText(`${D}/src/inner/f.txt`, "f");
    // The target does not exist yet, so it becomes the copy itself: the file is at
    // `copy/inner/f.txt`, with no `src` level between. Reading it after the move shows that the
    // copy does not depend on the source.
    await files.copy(`${D}/src`, `${D}/copy`);
    await files.move(`${D}/src`, `${D}/moved`);
    expect(await files.readText(`${D}/copy/inner/f.txt`)).toBe("f");
    expect(await files.readText(`${D}/moved/inner/f.txt`)).toBe("f");
    expect(await files.exists(`${D}/src`)).toBe(false);
    await files.delete(`${D}/moved`);
    await files.delete(`${D}/moved`); // nothing there is no failure
    expect(await files.exists(`${D}/moved/inner/f.txt`)).toBe(false);
  });

  it("fails with the file system's code and the Android path", async () => {
    const files = await make();
    await files.writeText(`${D}/file.txt`, "x");
    await files.makeDirectory(`${D}/dir`);
    // Functions rather than promises, so that each attempt starts only when the loop reaches it
    // and no rejection is left without a handler in the meantime.
    const failures = [
      [() => files.readText(`${D}/none.txt`), "ENOENT"],
      [() => files.stat(`${D}/none.txt`), "ENOENT"],
      [() => files.list(`${D}/file.txt`), "ENOTDIR"],
      [() => files.readText(`${D}/dir`), "EISDIR"],
    ] as const;
    for (const [attempt, code] of failures) {
      // An attempt that wrongly succeeds leaves its result here instead of an error; that has no
      // matching code, so the test still fails.
      const error = (await attempt().catch((e: unknown) => e)) as Error & { code?: string };
      expect([error.code, error.message.includes(D)]).toEqual([code, true]);
    }
    // A directory copied or moved into its own subtree would have to contain itself, so both calls
    // are refused outright.
    await expect(files.copy(`${D}/dir`, `${D}/dir/inside`)).rejects.toThrow(/inside itself/);
    await expect(files.move(`${D}/dir`, `${D}/dir/inside`)).rejects.toThrow(/inside itself/);
    await expect(files.readText("relative.txt")).rejects.toThrow(/not absolute/);
  });
});

describe("the emulator's file system with links", () => {
  it("lists a level of a few thousand entries whole and in name order, links followed", async () => {
    const runtime = await nodeRuntime();
    const host = await runtime.storage.resolve(D);
    // Padding to four digits, f0000 to f2344, makes the order by name the same as the order by
    // number.
    const names = Array.from({ length: 2_345 }, (_, i) => `f${String(i).padStart(4, "0")}`);
    await Promise.all(names.map((name) => fs.writeFile(path.join(host, name), "ab")));
    // Sorts between f1500 and f1501, so a link handled apart from the plain files would show up
    // out of place. It reaches a file of two bytes, which lets the check on type and size below
    // cover it too.
    await fs.symlink(path.join(host, "f0001"), path.join(host, "f1500-link"));
    const listed = await runtime.facilities.fileSystem.list(D);
    const expected = [...names, "f1500-link"].sort();
    expect(listed.map((entry) => entry.path)).toEqual(expected.map((name) => `${D}/${name}`));
    expect(listed.every((entry) => entry.type === "file" && entry.sizeBytes === 2)).toBe(true);
    const own = await runtime.facilities.fileSystem.listNoFollow(D);
    // The same level unfollowed has the same number of entries, but the link is now told as a
    // link.
    expect(own.filter((entry) => entry.type === "link")).toHaveLength(1);
    expect(own).toHaveLength(expected.length);
  });

  it("lists links by what they reach inside the storage, and a link out only as a link", async () => {
    const runtime = await nodeRuntime();
    const files = runtime.facilities.fileSystem;
    const outside = await fs.mkdtemp(path.join(os.tmpdir(), "fs-outside-"));
    cleanups.push(() => fs.rm(outside, { recursive: true, force: true }));
    // Ten bytes long, so a listing that followed the link out of the storage would give itself
    // away with a size of 10 instead of 0.
    await fs.writeFile(path.join(outside, "secret.txt"), "0123456789");
    await files.writeText(`${D}/inside.txt`, "abc");
    const download = await runtime.storage.resolve(D);
    await fs.symlink(path.join(download, "inside.txt"), path.join(download, "to-inside"));
    await fs.symlink(path.join(outside, "secret.txt"), path.join(download, "to-outside"));
    // Reaches nothing at all, and is still listed as a link rather than left out or failing the
    // whole listing.
    await fs.symlink(path.join(outside, "gone"), path.join(download, "dangling"));
    const listed = await files.list(D);
    expect(listed.map(({ path, type, sizeBytes }) => ({ path, type, sizeBytes }))).toEqual([
      { path: `${D}/dangling`, type: "link", sizeBytes: 0 },
      { path: `${D}/inside.txt`, type: "file", sizeBytes: 3 },
      { path: `${D}/to-inside`, type: "file", sizeBytes: 3 },
      { path: `${D}/to-outside`, type: "link", sizeBytes: 0 },
    ]);
    await expect(files.readText(`${D}/to-outside`)).rejects.toThrow(/outside the device storage/);
    // listed as they are, a link to a directory included
    await fs.symlink(download, path.join(download, "to-dir"));
    const own = await files.listNoFollow(D);
    expect(
      own
        .filter((entry) => entry.type === "link")
        .map((entry) => entry.path)
        .sort(),
    ).toEqual([`${D}/dangling`, `${D}/to-dir`, `${D}/to-inside`, `${D}/to-outside`]);
    // On POSIX systems a link's own size is the length of the path it holds, so the 0 shows that
    // this size is not passed on.
    expect(own.find((entry) => entry.path === `${D}/to-outside`)?.sizeBytes).toBe(0);
  });
});

/**
 * What the copy tests need from either implementation: the file system and a way to read back its
 * events, which the two deliver by different routes.
 */
interface CopyRig {
  files: FileSystem;
  /** The events pushed so far for a run. */
  events(runId: string): CopyEvent[];
}

async function nodeCopyRig(): Promise<CopyRig> {
  const runtime = await nodeRuntime();
  const pushed: EventMessage[] = [];
  // The page is added before the test gets the rig, so it is there to receive events from the
  // first copy on. It collects the messages of all channels.
  runtime.addPage((message) => pushed.push(message));
  return {
    files: runtime.facilities.fileSystem,
    // Filters and decodes anew at each call, so a test can ask again after a further copy and get
    // the events pushed since as well.
    events: (runId) =>
      pushed
        .filter((m) => m.channel === copyEventChannel(runId).name)
        .map((m) => copyEventChannel(runId).decode(m.payload)),
  };
}

/** The fake pushes only to listeners, so the rig listens to the runs the tests name. */
function fakeCopyRig(): Promise<CopyRig> {
  const bus = new FakeEvents();
  const pushed = new Map<string, CopyEvent[]>();
  // A test that uses another run id gets an empty list from the fake, whatever was pushed, so a
  // new id has to be added here.
  for (const runId of ["run", "second"]) {
    const list: CopyEvent[] = [];
    pushed.set(runId, list);
    onEvent(bus, copyEventChannel(runId), (event) => list.push(event));
  }
  return Promise.resolve({
    files: new FakeFileSystem(undefined, bus),
    events: (runId) => pushed.get(runId) ?? [],
  });
}

const S = `${D}/src`;
const T = `${D}/target`;

describe.each([
  { name: "the emulator's file system", make: nodeCopyRig },
  { name: "the fake file system", make: fakeCopyRig },
])("copying with $name", ({ make }) => {
  // The tree most copy tests start from: one file of 3 bytes, one of 2 in a directory, and an
  // empty directory, 5 bytes in all. The target directory is made too, but left empty.
  async function tree(files: FileSystem) {
    await files.writeText(`${S}/a.txt`, "aaa");
    await files.writeText(`${S}/dir/b.txt`, "bb");
    await files.makeDirectory(`${S}/dir/empty`);
    await files.makeDirectory(T);
  }

  it("plans a directory before its contents, with kinds and the byte total", async () => {
    const { files } = await make();
    await tree(files);
    // The sources keep the order they are given in, each followed by its own contents. The missing
    // one becomes a `notFound` entry in its place and does not fail the plan; the total is 2 + 3 =
    // 5.
    const plan = await files.planCopy([
      { source: `${S}/dir`, directory: T },
      { source: `${S}/a.txt`, directory: T },
      { source: `${S}/gone.txt`, directory: T },
    ]);
    expect(plan.entries).toEqual([
      { source: `${S}/dir`, destination: `${T}/dir`, type: "directory", sizeBytes: 0 },
      { source: `${S}/dir/b.txt`, destination: `${T}/dir/b.txt`, type: "file", sizeBytes: 2 },
      { source: `${S}/dir/empty`, destination: `${T}/dir/empty`, type: "directory", sizeBytes: 0 },
      { source: `${S}/a.txt`, destination: `${T}/a.txt`, type: "file", sizeBytes: 3 },
      { source: `${S}/gone.txt`, destination: `${T}/gone.txt`, type: "notFound", sizeBytes: 0 },
    ]);
    expect(plan.totalBytes).toBe(5);
  });

  it("copies the plan, returns at an existing target and goes on as answered", async () => {
    const { files, events } = await make();
    await tree(files);
    // Also makes `target/dir`, so entry 0 meets an existing directory. That is no conflict: the
    // run goes on and stops at entry 1, the file, with nothing in `copied`, as directories are not
    // listed there.
    await files.writeText(`${T}/dir/b.txt`, "old");
    const { entries } = await files.planCopy([
      { source: `${S}/dir`, directory: T },
      { source: `${S}/a.txt`, directory: T },
    ]);
    const first = await files.copyEntries(entries, { runId: "run" });
    expect(first).toMatchObject({ conflict: 1, copied: [] });
    expect(await files.readText(`${T}/dir/b.txt`)).toBe("old");
    // Indices count from the start of the slice passed in: 0 is `dir/b.txt`, 1 the empty directory
    // and 2 `a.txt`, hence `copied` of [0, 2]. `replaceFirst` answers only for entry 0; a later
    // existing target would stop the run again.
    const rest = await files.copyEntries(entries.slice(1), { runId: "run", replaceFirst: true });
    expect(rest).toEqual({ conflict: null, copied: [0, 2], copiedBytes: 5 });
    expect(await files.readText(`${T}/dir/b.txt`)).toBe("bb");
    expect(await files.readText(`${T}/a.txt`)).toBe("aaa");
    expect(await files.exists(`${T}/dir/empty`)).toBe(true);
    // Both calls push under the run id "run", yet the count is 5, the bytes of the second call,
    // since the first copied none.
    expect(events("run").at(-1)).toEqual({ kind: "progress", fileName: "a.txt", copiedBytes: 5 });
    // a second run skipping every existing target copies nothing and asks nothing
    const again = await files.copyEntries(entries, { runId: "second", existing: "skip" });
    expect(again).toEqual({ conflict: null, copied: [], copiedBytes: 0 });
    expect(events("second").filter((e) => e.kind === "failure")).toEqual([]);
  });

  it("copies nothing past the first existing target until asked again", async () => {
    const { files } = await make();
    for (const name of ["a", "b", "c"]) await files.writeText(`${S}/${name}`, name);
    await files.writeText(`${T}/b`, "old");
    const { entries } = await files.planCopy(
      ["a", "b", "c"].map((name) => ({ source: `${S}/${name}`, directory: T })),
    );
    expect(await files.copyEntries(entries, { runId: "run" })).toMatchObject({
      conflict: 1,
      copied: [0],
    });
    // The entry after the conflict must not have been copied ahead, even by an implementation that
    // copies files side by side.
    expect(await files.exists(`${T}/c`)).toBe(false);
    expect(await files.readText(`${T}/b`)).toBe("old");
  });

  it("stops far into a long run at an existing target: all before it copied, nothing after", async () => {
    const { files } = await make();
    const names = Array.from({ length: 150 }, (_, i) => `f${String(i).padStart(3, "0")}`);
    for (const name of names) await files.writeText(`${S}/many/${name}`, name);
    await files.writeText(`${T}/many/f100`, "old");
    const { entries } = await files.planCopy([{ source: `${S}/many`, directory: T }]);
    const first = await files.copyEntries(entries, { runId: "run" });
    // entry 0 is the directory itself
    expect(first.conflict).toBe(101);
    // Entries 1 to 100 are f000 to f099; f100 is entry 101, where the run stops.
    expect(first.copied).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    const listed = async () =>
      (await files.list(`${T}/many`)).map((e) => path.posix.basename(e.path));
    expect(await listed()).toEqual(names.slice(0, 101)); // no temporary file left either
    expect(await files.readText(`${T}/many/f100`)).toBe("old");
    // The slice starts at f100 itself, which `replaceFirst` lets through, so the 50 files left are
    // reported as 0 to 49.
    const rest = await files.copyEntries(entries.slice(101), { runId: "run", replaceFirst: true });
    expect(rest).toMatchObject({ conflict: null, copied: names.slice(100).map((_, i) => i) });
    expect(await listed()).toEqual(names);
    expect(await files.readText(`${T}/many/f100`)).toBe("f100");
  });

  it("asks about a destination given twice once the first copy is there", async () => {
    const { files } = await make();
    await files.writeText(`${S}/one/x`, "1");
    await files.writeText(`${S}/two/x`, "2");
    await files.makeDirectory(T);
    // Both entries have the destination `target/x`, and the plan keeps both. Nothing is there when
    // the run begins; the second entry conflicts only because the first has just been copied.
    const { entries } = await files.planCopy([
      { source: `${S}/one/x`, directory: T },
      { source: `${S}/two/x`, directory: T },
    ]);
    expect(await files.copyEntries(entries, { runId: "run" })).toMatchObject({
      conflict: 1,
      copied: [0],
    });
    expect(await files.readText(`${T}/x`)).toBe("1");
    // Replacing throughout, the later entry must win, so two copies to one destination have to be
    // made in the order of the plan.
    await files.copyEntries(entries, { runId: "second", existing: "replace" });
    expect(await files.readText(`${T}/x`)).toBe("2");
  });

  it("passes over a file copied onto itself", async () => {
    const { files } = await make();
    await tree(files);
    // The directory is the source's own, so source and destination are the same path. Even with
    // `replace` the entry is neither copied nor a conflict, and the file keeps its content.
    const { entries } = await files.planCopy([{ source: `${S}/a.txt`, directory: S }]);
    expect(await files.copyEntries(entries, { runId: "run", existing: "replace" })).toEqual({
      conflict: null,
      copied: [],
      copiedBytes: 0,
    });
    expect(await files.readText(`${S}/a.txt`)).toBe("aaa");
  });

  it("reports a directory in a file's place and a directory that cannot be made, and goes on", async () => {
    const { files, events } = await make();
    await tree(files);
    await files.makeDirectory(`${T}/a.txt`); // a directory where the file goes
    await files.writeText(`${T}/dir`, "a file where the directory goes");
    // Gives five entries: 0 `a.txt`, 1 `dir`, 2 `dir/b.txt`, 3 `dir/empty` and 4 `b.txt` straight
    // into the target. Only the last can succeed.
    const { entries } = await files.planCopy([
      { source: `${S}/a.txt`, directory: T },
      { source: `${S}/dir`, directory: T },
      { source: `${S}/dir/b.txt`, directory: T },
    ]);
    const result = await files.copyEntries(entries, { runId: "run" });
    // A directory where a file should go is a failure rather than a conflict, so the run does not
    // stop to ask.
    expect(result).toMatchObject({ conflict: null, copied: [4] });
    const failures = events("run").filter((e) => e.kind === "failure");
    // Entries 2 and 3 lie under the directory that could not be made, and are dropped without
    // failures of their own.
    expect(failures.map((e) => e.kind === "failure" && e.path)).toEqual([`${T}/a.txt`, `${T}/dir`]);
    expect(await files.readText(`${T}/b.txt`)).toBe("bb");
    expect((await files.list(T)).map((e) => e.path)).toEqual([
      `${T}/a.txt`,
      `${T}/b.txt`,
      `${T}/dir`,
    ]);
    expect(await files.list(`${T}/a.txt`)).toEqual([]); // no partial file left behind
  });
});

describe("the emulator's copy engine with links", () => {
  it("plans a tree wider than its read-ahead in walking order, every entry once", async () => {
    const runtime = await nodeRuntime();
    const host = await runtime.storage.resolve(S);
    const expected: string[] = [`${T}/src`];
    // Three entries for each of the 300 branches, and one for the top, make 901.
    for (let a = 0; a < 300; a++) {
      await fs.mkdir(path.join(host, `a${a}`, "b"), { recursive: true });
      await fs.writeFile(path.join(host, `a${a}`, "b", "f"), "f");
      expected.push(`${T}/src/a${a}`, `${T}/src/a${a}/b`, `${T}/src/a${a}/b/f`);
    }
    const byName = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
    // The target directory does not exist in this test: a plan works out destinations without
    // needing it there.
    const plan = await runtime.facilities.fileSystem.planCopy([{ source: S, directory: T }]);
    // each level listed by name: a10 comes before a2
    expect(plan.entries.map((e) => e.destination)).toEqual(
      [...expected].sort((x, y) => byName(x.replaceAll("/", "\0"), y.replaceAll("/", "\0"))),
    );
    expect(plan.totalBytes).toBe(300);
  });

  it("replaces a link at the target itself and leaves what it points to", async () => {
    const runtime = await nodeRuntime();
    const files = runtime.facilities.fileSystem;
    await files.writeText(`${S}/a.txt`, "new");
    await files.writeText(`${D}/elsewhere.txt`, "kept");
    await files.makeDirectory(T);
    const host = await runtime.storage.resolve(D);
    await fs.symlink(path.join(host, "elsewhere.txt"), path.join(host, "target", "a.txt"));
    const { entries } = await files.planCopy([{ source: `${S}/a.txt`, directory: T }]);
    // A link in the target's place counts as an existing target, so the first call stops at entry
    // 0.
    expect(await files.copyEntries(entries, { runId: "run" })).toMatchObject({ conflict: 0 });
    await files.copyEntries(entries, { runId: "run", replaceFirst: true });
    // Listed unfollowed, the target is now a plain file. Had the copy been written through the
    // link, the entry would still be a link and `elsewhere.txt` would hold "new".
    expect((await files.listNoFollow(T)).map(({ type }) => type)).toEqual(["file"]);
    expect(await files.readText(`${T}/a.txt`)).toBe("new");
    expect(await files.readText(`${D}/elsewhere.txt`)).toBe("kept");
  });

  it("follows links inside the storage, enters a directory once and lists links unfollowed", async () => {
    const runtime = await nodeRuntime();
    const files = runtime.facilities.fileSystem;
    await files.writeText(`${S}/inner/f.txt`, "f");
    const host = await runtime.storage.resolve(S);
    await fs.symlink(host, path.join(host, "inner", "loop")); // a cycle back to the top
    await fs.symlink(path.join(host, "inner", "f.txt"), path.join(host, "to-f"));
    // The device directory was itself made under the system's temporary directory, so following
    // this link would leave the storage and could lead back into it. The plan gives it as `other`
    // and does not enter it.
    await fs.symlink(os.tmpdir(), path.join(host, "out"));
    const plan = await files.planCopy([{ source: S, directory: T }]);
    // `loop` reaches the source directory, which the walk has already entered, so it is planned as
    // a directory with nothing beneath it. `to-f` is planned as the file it reaches.
    expect(plan.entries.map(({ destination, type }) => [destination, type])).toEqual([
      [`${T}/src`, "directory"],
      [`${T}/src/inner`, "directory"],
      [`${T}/src/inner/f.txt`, "file"],
      [`${T}/src/inner/loop`, "directory"],
      [`${T}/src/out`, "other"],
      [`${T}/src/to-f`, "file"],
    ]);
    const listed = await files.listNoFollow(S);
    expect(listed.map(({ path, type }) => [path, type])).toEqual([
      [`${S}/inner`, "directory"],
      [`${S}/out`, "link"],
      [`${S}/to-f`, "link"],
    ]);
  });
});
