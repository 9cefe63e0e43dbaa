/*
 * Checks what becomes of the partial files a copy leaves behind. The first test kills a child
 * process in mid-copy, then opens the same device directory with the engine and after that with a
 * new phone. The second plants fragments by hand and follows them through listing, planning and
 * copying in one living phone.
 */
import { spawn } from "node:child_process";
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { addFolder } from "../../engine/testing/fixtures.ts";
import { startTestEngine } from "../../engine/testing/engineClient.ts";
import type { JsonObject } from "../../src/platform/json.ts";
import { isCopyFragment } from "../../src/util/copyFragment.ts";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";
import { testRuntimes } from "../testing/testRuntime.ts";
import { NodeFileSystem } from "./nodeFileSystem.ts";

const SOURCE = "/storage/emulated/0/Download/source";
const TARGET = "/storage/emulated/0/Download/target";
const FILES = 4;

let deviceDir = "";
afterEach(async () => {
  // This runs after the second test too, when the directory is already gone; force lets that pass.
  await fs.rm(deviceDir, { recursive: true, force: true });
});

const host = (androidPath: string) => path.join(deviceDir, androidPath);
/**
 * Until the first copy makes the target directory, reading it fails and counts as no fragments.
 */
const fragmentsOnDisk = async () =>
  (await fs.readdir(host(TARGET)).catch(() => [])).filter((name) => isCopyFragment(name));

/** Starts a phone copying SOURCE into TARGET over and over, and kills it mid-copy. */
async function killMidCopy(): Promise<void> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "emulator/testing/copyUntilKilled.ts", deviceDir, SOURCE, TARGET],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  // Listened for before the kill, so the exit cannot be missed.
  const exited = new Promise((done) => child.once("exit", done));
  try {
    // A fragment lasts only until its rename, hence the poll every millisecond.
    await expect.poll(fragmentsOnDisk, { timeout: 60_000, interval: 1 }).not.toEqual([]);
  } finally {
    // SIGKILL cannot be caught, so the child has no chance to tidy up.
    child.kill("SIGKILL");
    await exited;
  }
}

it("a phone killed mid-copy leaves no fragment listed or indexed, and none after its restart", async () => {
  deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "copy-crash-"));
  await fs.mkdir(host(SOURCE), { recursive: true });
  for (let i = 0; i < FILES; i++) {
    await fs.writeFile(host(`${SOURCE}/big-${i}.bin`), Buffer.alloc(32 << 20, i));
  }
  // a kill lands a little after it is sent: until one falls inside a copy, try again
  for (let attempt = 0; (await fragmentsOnDisk()).length === 0; attempt++) {
    // Attempts 0 to 4 may each kill a phone; a sixth round fails here.
    expect(attempt).toBeLessThan(5);
    await killMidCopy();
  }

  // The engine goes first, while the fragment is still on disk.
  const engine = await startTestEngine({ deviceRoot: deviceDir });
  try {
    await addFolder(engine.client, { id: "target", path: TARGET });
    const status = await engine.client.ok<JsonObject>("GET", "/rest/batch/db/status");
    const copied = await fs.readdir(host(TARGET));
    // Without a fragment left here, the count below would prove nothing.
    expect(copied.some((name) => isCopyFragment(name))).toBe(true);
    const files = copied.filter((name) => name.startsWith("big-"));
    // With two finished files and one fragment, for example, the index must hold 2.
    expect((status.target as JsonObject).globalFiles).toBe(files.length);
  } finally {
    await engine.close();
  }

  const phone = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
  try {
    await expect.poll(fragmentsOnDisk, { timeout: 10_000 }).toEqual([]);
    const listed = await phone.facilities.fileSystem.list(TARGET);
    expect(listed.filter((entry) => isCopyFragment(path.posix.basename(entry.path)))).toEqual([]);
  } finally {
    await phone.close();
  }
}, 180_000);

const newPhone = testRuntimes("copy-fragment-");

it("a fragment is neither listed nor copied, and the next copy into its directory removes it", async () => {
  const phone = await newPhone();
  const files = new NodeFileSystem(phone);
  // A sweep still under way could delete the fragments planted below.
  await files.fragmentsSwept;
  const D = "/storage/emulated/0/Download";
  await files.writeText(`${D}/from/a.txt`, "a");
  await files.writeText(`${D}/from/.b.txt.0123abcd.part`, "half of b");
  await files.writeText(`${D}/to/.a.txt.89abcdef.part`, "half of a");
  expect((await files.list(`${D}/from`)).map((entry) => entry.path)).toEqual([`${D}/from/a.txt`]);
  const plan = await files.planCopy([{ source: `${D}/from`, directory: `${D}/to` }]);
  expect(plan.entries.map((entry) => entry.destination)).toEqual([
    `${D}/to/from`,
    `${D}/to/from/a.txt`,
  ]);
  // Looking up a.txt reads the target directory's listing, and a fragment there that no running
  // copy owns is removed.
  await files.copyEntries(
    [{ source: `${D}/from/a.txt`, destination: `${D}/to/a.txt`, type: "file", sizeBytes: 1 }],
    { runId: "run" },
  );
  // Read from the host, since the phone's own listing would hide a fragment left behind.
  expect(await fs.readdir(await phone.storage.resolve(`${D}/to`))).toEqual(["a.txt"]);
});
