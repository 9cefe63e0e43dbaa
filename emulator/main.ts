// `npm start` / `npm run emulator`: the emulated phone with the built app.
import path from "node:path";
import { parseArgs } from "node:util";
import { startEmulator } from "./emulator.ts";

const { values } = parseArgs({
  options: {
    "device-dir": { type: "string" },
    port: { type: "string" },
    "service-at-boot": { type: "boolean", default: false },
    sdk: { type: "string" },
  },
});

const port = values.port ?? process.env["PORT"];
const emulator = await startEmulator({
  ...(port !== undefined ? { port: Number(port) } : {}),
  ...(values["device-dir"] ? { deviceDir: path.resolve(values["device-dir"]) } : {}),
  ...(values.sdk ? { sdkInt: Number(values.sdk) } : {}),
  serviceAtBoot: values["service-at-boot"],
});

console.log(`Emulated phone ready. Open ${emulator.pageUrl}`);
console.log(`Device storage: ${emulator.runtime.storage.rootDir}`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
