import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { defaultOptions, type EmulatorOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";

/**
 * A runtime (no server) over a fresh temporary device directory; `cleanups` gets the step that
 * closes it and removes the directory.
 */
export async function tempRuntime(
  cleanups: (() => Promise<void>)[],
  overrides: Partial<EmulatorOptions> = {},
): Promise<EmulatorRuntime> {
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "nimbarel-runtime-"));
  const runtime = await EmulatorRuntime.create(
    defaultOptions({ deviceDir, quiet: true, ...overrides }),
  );
  cleanups.push(async () => {
    await runtime.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  });
  return runtime;
}
