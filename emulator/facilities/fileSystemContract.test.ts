import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../../src/platform/fileSystem.ts";
import { FakeFileSystem } from "../../src/platform/testing/fakeFileSystem.ts";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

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
    await files.writeText(`${D}/b.txt`, "héllo");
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
    expect(listed).toHaveLength(2);
    await expect(files.listNoFollow(`${D}/lvl/b.txt`)).rejects.toThrow(/not a directory/i);
    await expect(files.listNoFollow(`${D}/../../../../..`)).rejects.toThrow(/outside the device/);
  });

  it("writes with missing parents, reads text and base64, and replaces a file", async () => {
    const files = await make();
    await files.writeBase64(`${D}/new/dir/x.bin`, "AAEC/w==");
    expect(await files.readBase64(`${D}/new/dir/x.bin`)).toBe("AAEC/w==");
    await files.writeText(`${D}/new/dir/x.bin`, "text");
    expect(await files.readText(`${D}/new/dir/x.bin`)).toBe("text");
  });

  it("copies and moves directories recursively and deletes them", async () => {
    const files = await make();
    await files.writeText(`${D}/src/inner/f.txt`, "f");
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
    const failures = [
      [() => files.readText(`${D}/none.txt`), "ENOENT"],
      [() => files.stat(`${D}/none.txt`), "ENOENT"],
      [() => files.list(`${D}/file.txt`), "ENOTDIR"],
      [() => files.readText(`${D}/dir`), "EISDIR"],
    ] as const;
    for (const [attempt, code] of failures) {
      const error = (await attempt().catch((e: unknown) => e)) as Error & { code?: string };
      expect([error.code, error.message.includes(D)]).toEqual([code, true]);
    }
    await expect(files.copy(`${D}/dir`, `${D}/dir/inside`)).rejects.toThrow(/inside itself/);
    await expect(files.move(`${D}/dir`, `${D}/dir/inside`)).rejects.toThrow(/inside itself/);
    await expect(files.readText("relative.txt")).rejects.toThrow(/not absolute/);
  });
});

describe("the emulator's file system with links", () => {
  it("lists links by what they reach inside the storage, and a link out only as a link", async () => {
    const runtime = await nodeRuntime();
    const files = runtime.facilities.fileSystem;
    const outside = await fs.mkdtemp(path.join(os.tmpdir(), "fs-outside-"));
    cleanups.push(() => fs.rm(outside, { recursive: true, force: true }));
    await fs.writeFile(path.join(outside, "secret.txt"), "0123456789");
    await files.writeText(`${D}/inside.txt`, "abc");
    const download = await runtime.storage.resolve(D);
    await fs.symlink(path.join(download, "inside.txt"), path.join(download, "to-inside"));
    await fs.symlink(path.join(outside, "secret.txt"), path.join(download, "to-outside"));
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
    expect(own.find((entry) => entry.path === `${D}/to-outside`)?.sizeBytes).toBe(0);
  });
});
