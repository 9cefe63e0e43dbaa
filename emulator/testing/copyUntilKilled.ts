// A phone that copies one directory's files over and over until it is killed: the copy a crash
// test cuts short. Arguments: the device directory, the Android source and target directories.
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";

const [deviceDir, source, target] = process.argv.slice(2);
if (!deviceDir || !source || !target) throw new Error("usage: DEVICE_DIR SOURCE_DIR TARGET_DIR");
const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
const files = runtime.facilities.fileSystem;
await files.makeDirectory(target);
const plan = await files.planCopy(
  (await files.list(source)).map((file) => ({ source: file.path, directory: target })),
);
process.stdout.write("copying\n");
for (let round = 0; ; round++) {
  await files.copyEntries(plan.entries, { runId: `round-${round}`, existing: "replace" });
}
