/*
 * Starts a whole emulator runtime on a temporary device directory and checks that starting the
 * engine makes the sandbox folder named in init.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";

let runtime: EmulatorRuntime | undefined;
let deviceDir = "";
afterEach(async () => {
  await runtime?.close();
  runtime = undefined;
  // Removed only after the runtime has closed, since its engine works inside this directory.
  await fs.rm(deviceDir, { recursive: true, force: true });
});

const SANDBOX = "/data/user/0/com.nimbarel.app/files/data";

it("makes the data sandbox it is handed as the engine starts", async () => {
  deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "nimbarel-core-"));
  runtime = await EmulatorRuntime.create(
    defaultOptions({ deviceDir, quiet: true, enginePort: 0, engineTunnelPort: 0 }),
  );
  const { nimbarelCore, fileSystem } = runtime.facilities;
  await nimbarelCore.init({
    confDir: "",
    homeDir: "/data/user/0/com.nimbarel.app/files",
    dataDir: "",
    endpoint: await nimbarelCore.endpoint(),
    defaultFolderPath: "/storage/emulated/0/Download",
    dataSandboxFolderPath: SANDBOX,
  });
  // init only stores the sandbox path and makes the home directory; start makes the sandbox, and
  // would answer false had init not run.
  expect(await nimbarelCore.start()).toBe(true);
  expect(await fileSystem.list(SANDBOX)).toEqual([]);
}, 30_000); // an engine's start
