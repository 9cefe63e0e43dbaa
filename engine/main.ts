/*
 * Starts the engine from command-line options and keeps it running until a signal stops it.
 * Options are checked before `startEngine` is called, and a bad value or a failed start ends in
 * the final `catch` with exit code 1.
 */
import { parseArgs } from "node:util";
import { DEFAULT_PORT, DEFAULT_TUNNEL_PORT, startEngine } from "./engine.ts";

const usage =
  "usage: npm run engine -- --home DIR --device-root DIR [--port N] [--gui-port N] [--tunnel-port N] [--event-timeout-ms N]";

/**
 * Accepts 0 to 65535 and throws otherwise, naming the option; the fallback is returned unchecked.
 */
function portOf(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--${name} must be a port number`);
  return port;
}

/**
 * An absent option stays undefined, leaving the choice of a default to `startEngine`.
 */
function wholeOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number`);
  return Number(value);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      home: { type: "string" },
      "device-root": { type: "string" },
      port: { type: "string" },
      "gui-port": { type: "string" },
      "tunnel-port": { type: "string" },
      "event-timeout-ms": { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help || !values.home || !values["device-root"]) {
    console.log(usage);
    // Asking for help is a success (0), a missing required directory a usage error (2).
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const port = portOf(values.port, DEFAULT_PORT, "port");
  const engine = await startEngine({
    home: values.home,
    deviceRoot: values["device-root"],
    port,
    guiPort:
      values["gui-port"] === undefined ? undefined : portOf(values["gui-port"], port, "gui-port"),
    tunnelPort: portOf(values["tunnel-port"], DEFAULT_TUNNEL_PORT, "tunnel-port"),
    eventTimeoutMs: wholeOf(values["event-timeout-ms"], "event-timeout-ms"),
  });
  console.log(
    `Nimbarel engine stand-in listening on ${engine.baseUrl} (tunnel ${engine.tunnelUrl})`,
  );
  console.log(`device id ${engine.deviceId}`);
  const shutdown = () => {
    engine.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // `once` removes the listener as it fires, so a second signal of the same kind gets the default
  // handling and ends the process even if `stop` hangs.
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
}

main().catch((error: unknown) => {
  console.error(`engine: ${(error as Error).message}`);
  process.exit(1);
});
