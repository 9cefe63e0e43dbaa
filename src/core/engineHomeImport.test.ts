/*
 * Proves that an import survives the death of its process at any step, by killing a real child
 * process at each one. Two engine homes supply an old and a new identity, and an uninterrupted run
 * counts the steps. Then, for every step, a fresh phone with the old home is killed there, settled
 * with `settleInterruptedImport`, and checked to hold one identity whole. Starting an engine on
 * the result confirms that its device ID belongs to those files.
 */
import { spawn } from "node:child_process";
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { startEngine } from "../../engine/engine.ts";
import { defaultOptions } from "../../emulator/options.ts";
import { EmulatorRuntime } from "../../emulator/runtime.ts";
import { ENGINE_HOME_FILES, settleInterruptedImport } from "./engineHomeImport.ts";

/**
 * The home as the phone's file system names it; `storage.resolve` turns it into the real directory
 * that the test reads.
 */
const APP_HOME = "/data/user/0/com.nimbarel.app/files";
const CHILD = "emulator/testing/importUntilKilled.ts";

let dir = "";
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

type Five = Record<string, string>;

async function readFive(home: string): Promise<Five> {
  const five: Five = {};
  for (const name of ENGINE_HOME_FILES) {
    // The marker has parentheses, which base64 never contains, so a missing file cannot be
    // mistaken for one with content.
    five[name] = await readFile(join(home, name), "base64").catch(() => "(missing)");
  }
  return five;
}

/** An engine's home as its first start leaves it, and the device ID it started with. */
async function anIdentity(home: string) {
  const engine = await startEngine({ home, deviceRoot: dir, port: 0, tunnelPort: 0 });
  await engine.stop();
  return { deviceId: engine.deviceId, files: await readFive(home) };
}

async function withPhone<T>(deviceDir: string, body: (runtime: EmulatorRuntime) => Promise<T>) {
  const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
  try {
    // The `await` matters: without it `finally` would close the runtime while `body` is still
    // using it.
    return await body(runtime);
  } finally {
    await runtime.close();
  }
}

/**
 * Runs the import in a process of its own, since SIGKILL must not take the test down. A
 * `killAfter` of 0 lets it finish, and it then prints its number of steps; errors go straight to
 * the test's stderr.
 */
function runImport(deviceDir: string, filesJson: string, killAfter: number) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", CHILD, deviceDir, APP_HOME, filesJson, String(killAfter)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ signal: NodeJS.Signals | null; output: string }>((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (_code, signal) => resolve({ signal, output }));
  });
}

it("leaves the old identity or the new one whole, wherever the phone dies during an import", async () => {
  dir = await mkdtemp(join(tmpdir(), "import-crash-"));
  const [before, backup] = await Promise.all([
    anIdentity(join(dir, "old")),
    anIdentity(join(dir, "new")),
  ]);
  const filesJson = join(dir, "backup.json");
  await writeFile(
    filesJson,
    JSON.stringify(Object.entries(backup.files).map(([name, base64]) => ({ name, base64 }))),
  );
  /** A phone whose engine home holds the old identity. */
  const aPhone = async (name: string) => {
    const deviceDir = join(dir, name);
    // The runtime is opened only to learn the path and is closed again before the child works on
    // the same directory.
    const home = await withPhone(deviceDir, (phone) => phone.storage.resolve(APP_HOME));
    await mkdir(home, { recursive: true });
    await cp(join(dir, "old"), home, { recursive: true });
    return { deviceDir, home };
  };

  const whole = await aPhone("whole");
  const { signal, output } = await runImport(whole.deviceDir, filesJson, 0);
  expect(signal).toBeNull();
  expect(await readFive(whole.home)).toEqual(backup.files);
  const steps = Number(output.trim());
  // Guards the loop below: output that is empty or not a number fails here instead of leaving no
  // steps to test.
  expect(steps).toBeGreaterThan(10);

  const killedAt = async (step: number) => {
    const phone = await aPhone(`killed-${step}`);
    const run = await runImport(phone.deviceDir, filesJson, step);
    // Without this signal the child ended by itself, and the step would prove nothing about a
    // crash.
    expect(run.signal, `step ${step}`).toBe("SIGKILL");
    // A new runtime stands for the next start of the app, which must settle the home before an
    // engine opens it.
    await withPhone(phone.deviceDir, (runtime) =>
      settleInterruptedImport(runtime.facilities.fileSystem, APP_HOME),
    );
    const five = await readFive(phone.home);
    // Each file counts as "old", "new" or, when it matches neither, under its own name. Four old
    // files and one new one give two entries and fail. A file equal in both homes would count as
    // old, so the check relies on the identities differing in every file.
    const owners = new Set(
      ENGINE_HOME_FILES.map((name) =>
        five[name] === before.files[name]
          ? "old"
          : five[name] === backup.files[name]
            ? "new"
            : name,
      ),
    );
    expect([...owners], `whose files are in the home after step ${step}`).toSatisfy(
      (list: string[]) => list.length === 1 && (list[0] === "old" || list[0] === "new"),
    );
    const expected = owners.has("old") ? before : backup;
    // The staged files, the kept old ones and the mark all have "import" in their names, so one
    // filter finds every leftover.
    expect((await readdir(phone.home)).filter((name) => name.includes("import"))).toEqual([]);
    const engine = await startEngine({
      home: phone.home,
      deviceRoot: phone.deviceDir,
      port: 0,
      tunnelPort: 0,
    });
    await engine.stop();
    expect(engine.deviceId, `step ${step}`).toBe(expected.deviceId);
  };
  // Steps count from 1, because 0 means no kill: 12 steps give 1 to 12.
  const pending = Array.from({ length: steps }, (_, i) => i + 1);
  const runner = async () => {
    // Four runners draw from the one list. `shift` runs without interruption, so no step is taken
    // twice; a runner that fails stops, and the others go on with the rest.
    for (let step = pending.shift(); step !== undefined; step = pending.shift()) {
      await killedAt(step);
    }
  };
  // every runner ends before the directory is removed, also when one of them fails
  const results = await Promise.allSettled(Array.from({ length: 4 }, runner));
  for (const result of results) if (result.status === "rejected") throw result.reason;
}, 600_000); // some 25 processes, each started and killed: minutes on a busy machine
