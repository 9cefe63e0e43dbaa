import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";

/**
 * Makes phones without a server, each with its own temporary device directory; every phone made
 * in a test is closed and its directory removed after it. Call at the top of a test file.
 */
export function testRuntimes(prefix: string): () => Promise<EmulatorRuntime> {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });
  return async () => {
    const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), prefix));
    const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
    cleanups.push(async () => {
      await runtime.close();
      await fs.rm(deviceDir, { recursive: true, force: true });
    });
    return runtime;
  };
}
