/*
 * Checks that DeviceStorage turns Android paths into host paths under its own directory and
 * refuses those that would leave it. Before each test a new temporary base receives the storage in
 * device, a neighbouring outside directory with a file in it, and three links in Download that
 * lead out, nowhere or back in. The cases then compare the host path, the error message or the
 * file left on disk, and the base is removed after each test.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceStorage } from "./deviceStorage.ts";

const SHARED = "/storage/emulated/0";
const PRIVATE = "/data/user/0/com.nimbarel.app";

describe("DeviceStorage", () => {
  let base: string;
  let storage: DeviceStorage;

  beforeEach(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), "storage-test-"));
    storage = await DeviceStorage.open(path.join(base, "device"), [SHARED, PRIVATE]);
    await storage.makeLayout([`${SHARED}/Download`]);
    const download = path.join(base, "device/storage/emulated/0/Download");
    await fs.mkdir(path.join(base, "outside"));
    await fs.writeFile(path.join(base, "outside/secret.txt"), "secret");
    await fs.symlink(path.join(base, "outside"), path.join(download, "escape"));
    // The target is never made, so realpath fails on this link and the storage must read where it
    // points to see that a write would land outside.
    await fs.symlink(path.join(base, "outside/new-file"), path.join(download, "dangling"));
    await fs.symlink(path.join(base, "device", PRIVATE), path.join(download, "inward"));
  });

  afterEach(async () => {
    await fs.rm(base, { recursive: true, force: true });
  });

  // The error pattern tells the refusals apart. The sibling case begins with the text of SHARED
  // but is not below it: "/storage/emulated/01/x" lacks the slash after the 0.
  const refused = [
    { why: "climbs out with ..", path: `${SHARED}/../../../outside.txt`, error: /outside/ },
    { why: "climbs above the root", path: "/../../etc/passwd", error: /outside/ },
    { why: "is absolute but not on the device's storage", path: "/etc/passwd", error: /outside/ },
    { why: "is a sibling with a shared prefix", path: "/storage/emulated/01/x", error: /outside/ },
    { why: "is relative", path: "Download/a.txt", error: /not absolute/ },
    { why: "is empty", path: "", error: /empty/ },
    { why: "holds a NUL byte", path: `${SHARED}/Download/a\0b`, error: /NUL/ },
    {
      why: "follows a link out of the storage",
      path: `${SHARED}/Download/escape/secret.txt`,
      error: /outside/,
    },
    { why: "names the link out itself", path: `${SHARED}/Download/escape`, error: /outside/ },
    {
      why: "writes through a dangling link out",
      path: `${SHARED}/Download/dangling`,
      error: /outside/,
    },
    {
      why: "goes below a dangling link out",
      path: `${SHARED}/Download/dangling/x/y`,
      error: /outside/,
    },
  ];
  it.each(refused)("refuses a path that $why", async ({ path: androidPath, error }) => {
    await expect(storage.resolve(androidPath)).rejects.toThrow(error);
  });

  it("maps Android paths into its directory, folding .. and following links that stay inside", async () => {
    // resolve answers with real paths, and the temporary directory may itself lie behind a link,
    // so the expected root is made real too.
    const root = await fs.realpath(path.join(base, "device"));
    await expect(storage.resolve(`${SHARED}/Download/../DCIM/a.jpg`)).resolves.toBe(
      path.join(root, "storage/emulated/0/DCIM/a.jpg"),
    );
    await expect(storage.resolve(`${SHARED}/Download/inward/files/x`)).resolves.toBe(
      path.join(root, "data/user/0/com.nimbarel.app/files/x"),
    );
    await expect(storage.resolve(`${SHARED}/`)).resolves.toBe(
      path.join(root, "storage/emulated/0"),
    );
  });

  it("names a link itself with resolveEntry, so deleting it spares what it points to", async () => {
    await expect(storage.resolveEntry(`${SHARED}/Download/escape/secret.txt`)).rejects.toThrow(
      /outside/,
    );
    // Only the links above the last name are followed, so the path returned is the link's own and
    // the recursive delete stops at it.
    const entry = await storage.resolveEntry(`${SHARED}/Download/escape`);
    await fs.rm(entry, { recursive: true, force: true });
    await expect(fs.readFile(path.join(base, "outside/secret.txt"), "utf8")).resolves.toBe(
      "secret",
    );
  });
});
