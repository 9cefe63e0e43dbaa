/*
 * Brings up the runtime and then the server built on it, and returns one handle that closes both,
 * server first. The port is known only once the server listens, so the runtime learns its address
 * after that and before any service starts at boot.
 */
import { defaultOptions, type EmulatorOptions } from "./options.ts";
import { EmulatorRuntime } from "./runtime.ts";
import { EmulatorServer } from "./server.ts";

export interface RunningEmulator {
  readonly runtime: EmulatorRuntime;
  /** http://127.0.0.1:<port> */
  readonly baseUrl: string;
  /** The address a person opens: the page with this run's token. */
  readonly pageUrl: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Starts the emulated phone: device storage, facilities, and the server on 127.0.0.1. */
export async function startEmulator(
  overrides: Partial<EmulatorOptions> = {},
): Promise<RunningEmulator> {
  const runtime = await EmulatorRuntime.create(defaultOptions(overrides));
  const server = new EmulatorServer(runtime);
  let port: number;
  try {
    port = await server.listen(runtime.options.port);
  } catch (error) {
    // When listening fails the caller gets no handle, so the runtime must be closed here.
    await runtime.close();
    throw error;
  }
  const baseUrl = `http://127.0.0.1:${port}`;
  runtime.setBaseUrl(baseUrl);
  const emulator: RunningEmulator = {
    runtime,
    baseUrl,
    pageUrl: `${baseUrl}/?token=${encodeURIComponent(runtime.token)}`,
    port,
    close: async () => {
      await server.close();
      await runtime.close();
    },
  };
  if (runtime.options.serviceAtBoot) {
    const service = runtime.facilities.foregroundService;
    try {
      await service.startAtBoot();
    } catch (error) {
      // A failed boot start is only logged, and the emulator is still returned.
      runtime.log(`Start at boot failed: ${(error as Error).message}`);
    }
  }
  return emulator;
}
