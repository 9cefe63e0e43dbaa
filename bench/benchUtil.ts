import { access, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness/chromium.ts";
import { PHONE_VIEWPORT } from "../e2e/harness/phone.ts";
import { GRANT_ALL, PREFS_FILE, setUpPrefs } from "../e2e/harness/setUpDevice.ts";
import { startEmulator, type RunningEmulator } from "../emulator/emulator.ts";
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

/** A quiet emulator on free ports over `deviceDir`, as the benchmarks use. */
export function startQuietEmulator(deviceDir: string): Promise<RunningEmulator> {
  return startEmulator({ port: 0, deviceDir, quiet: true, enginePort: 0, engineTunnelPort: 0 });
}

/** A quiet emulator on free ports over a new temporary device directory. */
export async function startBenchEmulator(prefix: string) {
  const deviceDir = await mkdtemp(path.join(tmpdir(), prefix));
  return { deviceDir, emulator: await startQuietEmulator(deviceDir) };
}

/**
 * A quiet emulator whose phone went through its first start (every permission granted) and a
 * phone-sized Chromium page not yet opened, handed to `work`; all closed and removed after it.
 */
export async function withBenchPhone<T>(
  prefix: string,
  work: (phone: { emulator: RunningEmulator; page: Page }) => Promise<T>,
): Promise<T> {
  const { deviceDir, emulator } = await startBenchEmulator(prefix);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await emulator.runtime.runControl("setPermissions", { ...GRANT_ALL });
    await emulator.runtime.facilities.fileSystem.writeText(PREFS_FILE, setUpPrefs());
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    return await work({ emulator, page });
  } finally {
    await browser.close();
    await emulator.close();
    await rm(deviceDir, { recursive: true, force: true });
  }
}

/** Opens the app and waits for the home shell with the engine active. */
export async function openHomeShell(
  page: Page,
  emulator: RunningEmulator,
  timeout = 60_000,
): Promise<void> {
  await page.goto(emulator.pageUrl);
  await page.getByRole("tab", { name: "Folder" }).waitFor({ timeout });
  await page.getByText("Starting service...").waitFor({ state: "detached", timeout });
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
