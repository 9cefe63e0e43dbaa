import { access, mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PREFS_FILE } from "../e2e/harness/setUpPhone.ts";
import { startEmulator } from "../emulator/emulator.ts";
import { REPO_ROOT } from "../emulator/options.ts";

export { median } from "./median.ts";

/** A fresh device directory of a phone that went through the first start already. */
export async function setUpDeviceDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "nimbarel-bench-"));
  const prefs = path.join(dir, PREFS_FILE);
  await mkdir(path.dirname(prefs), { recursive: true });
  await writeFile(
    prefs,
    JSON.stringify({ first_start: false, battery_optimization_dont_show_again: true }),
  );
  return dir;
}

/** A quiet emulator on free ports over a new temporary device directory, as the benchmarks use. */
export async function startBenchEmulator(prefix: string) {
  const deviceDir = await mkdtemp(path.join(tmpdir(), prefix));
  const emulator = await startEmulator({
    port: 0,
    deviceDir,
    quiet: true,
    enginePort: 0,
    engineTunnelPort: 0,
  });
  return { deviceDir, emulator };
}

/** Fails unless the app is built (the benchmarks that open it load dist/). */
export async function requireBuiltApp(): Promise<void> {
  await access(path.join(REPO_ROOT, "dist", "index.html")).catch(() => {
    throw new Error("The app is not built: run `npx vite build` first");
  });
}

/** Runs work with this process's output silenced: the service task's log lines would bury the figures. */
export async function withQuietOutput<T>(work: () => Promise<T>): Promise<T> {
  const write = process.stdout.write.bind(process.stdout);
  process.stdout.write = () => true;
  try {
    return await work();
  } finally {
    process.stdout.write = write;
  }
}
