/**
 * Runs a backup import on a phone's device directory and kills this process with SIGKILL as soon
 * as the Nth file-changing call has returned: a phone that dies in the middle of an import.
 * Usage: importUntilKilled.ts <device dir> <home> <files.json> <N, 0 for never>
 * Prints the number of file-changing calls when it lives to the end.
 */
import { readFile } from "node:fs/promises";
import type { HomeFile } from "../../src/core/engineHomeImport.ts";
import { swapIntoHome } from "../../src/core/engineHomeImport.ts";
import type { FileSystem } from "../../src/platform/fileSystem.ts";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";

const CHANGING = new Set(["writeText", "writeBase64", "copy", "move", "delete", "makeDirectory"]);

const [deviceDir, home, filesJson, killAfter] = process.argv.slice(2);
const runtime = await EmulatorRuntime.create(
  defaultOptions({ deviceDir: deviceDir!, quiet: true }),
);
const real = runtime.facilities.fileSystem;
let calls = 0;
const limit = Number(killAfter);
const dying: FileSystem = new Proxy(real, {
  get(target, name, receiver) {
    const value: unknown = Reflect.get(target, name, receiver);
    if (typeof name !== "string" || !CHANGING.has(name) || typeof value !== "function") {
      return value;
    }
    return async (...args: unknown[]) => {
      const result: unknown = await Reflect.apply(value, target, args);
      if (++calls === limit) process.kill(process.pid, "SIGKILL");
      return result;
    };
  },
});
const files = JSON.parse(await readFile(filesJson!, "utf8")) as HomeFile[];
await swapIntoHome(dying, home!, files);
process.stdout.write(`${calls}\n`);
await runtime.close();
