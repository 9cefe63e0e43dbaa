// `npm start` / `npm run emulator`: the emulated phone with the built app.
import path from "node:path";
import { parseArgs } from "node:util";
import { startEmulator } from "./emulator.ts";

/**
 * The defaults named here are set in defaultOptions, so a change there has to be repeated in this
 * text.
 */
const USAGE = `usage: npm start -- [OPTIONS]      (builds the app first)
       npm run emulator -- [OPTIONS]

Starts the emulated phone on 127.0.0.1 and prints the address to open in a browser.

options:
  --port PORT           the page's port (default 8080; also the PORT environment variable)
  --device-dir DIR      the device storage, kept between runs (default .device/)
  --engine-port PORT    the engine's REST port (default 8886; 0 picks a free one, for a
                        second phone on the same machine)
  --sdk N               the Android SDK level the phone reports (default 34)
  --service-at-boot     start the app's service as the phone does after a boot
  -h, --help            this text`;

/**
 * Numbers are declared as strings because parseArgs has no number type; wholeNumber checks them
 * below. An option not listed here makes parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    "device-dir": { type: "string" },
    port: { type: "string" },
    "service-at-boot": { type: "boolean", default: false },
    sdk: { type: "string" },
    "engine-port": { type: "string" },
    help: { type: "boolean", short: "h" },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

/** A whole-number setting, or an exit with a message that names it. */
function wholeNumber(name: string, text: string | undefined, max: number): number | undefined {
  // Undefined is passed on so that the setting is left out below and its default applies.
  if (text === undefined) return undefined;
  const value = Number(text);
  // Number("") and Number(" ") are 0, so without the trim test a blank port would pass as "pick a
  // free one".
  if (text.trim() === "" || !Number.isInteger(value) || value < 0 || value > max) {
    console.error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
    process.exit(2);
  }
  return value;
}

/**
 * The option wins over the environment variable. A blank option doesn't fall back to PORT; it is
 * refused.
 */
const port = wholeNumber("The port (--port or PORT)", values.port ?? process.env["PORT"], 65535);
const sdkInt = wholeNumber("--sdk", values.sdk, 1000);
// a second phone on the same machine needs its own engine port (0 picks a free one)
const enginePort = wholeNumber("--engine-port", values["engine-port"], 65535);
/**
 * Only settings that were given are passed on. Choosing an engine port also sets the tunnel port
 * to 0, because a second phone would otherwise collide with the first on the default tunnel port.
 * A relative device directory counts from the current directory.
 */
const emulator = await startEmulator({
  ...(port !== undefined ? { port } : {}),
  ...(values["device-dir"] ? { deviceDir: path.resolve(values["device-dir"]) } : {}),
  ...(sdkInt !== undefined ? { sdkInt } : {}),
  ...(enginePort !== undefined ? { enginePort, engineTunnelPort: 0 } : {}),
  serviceAtBoot: values["service-at-boot"],
});

console.log(`Emulated phone ready. Open ${emulator.pageUrl}`);
console.log(`Device storage: ${emulator.runtime.storage.rootDir}`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Closing takes time, and a second Ctrl+C meanwhile must not start it again. The exit code
    // tells whether the close succeeded.
    if (closing) return;
    closing = true;
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
