/*
 * Starts a real emulator for tests and hands out bridge clients that connect to it as the app's
 * page would. The returned object is the running emulator with its close() replaced, so that one
 * call ends the clients, the server and the temporary directory in that order.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { platformOver } from "../../src/platform/bridge.ts";
import { WebSocketBridge, type BridgeSocket } from "../../src/platform/bridgeClient.ui.ts";
import type { Platform } from "../../src/platform/platform.ts";
import { startEmulator, type RunningEmulator } from "../emulator.ts";
import type { EmulatorOptions } from "../options.ts";

export interface TestEmulator extends RunningEmulator {
  readonly deviceDir: string;
  /** Connects a page-like bridge client (the page's own client over Node's ws). */
  connectPage(): Promise<{ bridge: WebSocketBridge; platform: Platform }>;
}

/**
 * An emulator on a free port with a temporary device directory, removed by close(); a device
 * directory handed in is the caller's and stays.
 */
export async function startTestEmulator(
  overrides: Partial<EmulatorOptions> = {},
): Promise<TestEmulator> {
  // Decided before a directory is made, since afterwards both cases look alike.
  const ownDir = overrides.deviceDir === undefined;
  const deviceDir =
    overrides.deviceDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), "nimbarel-device-")));
  // Overrides beat the defaults above them, but deviceDir comes last so that an explicit undefined
  // cannot displace the directory just made. Port 0 lets the system pick a free one.
  const emulator = await startEmulator({
    port: 0,
    distDir: path.join(deviceDir, "no-dist"),
    quiet: true,
    token: "test-token",
    ...overrides,
    deviceDir,
  });
  const bridges: WebSocketBridge[] = [];
  return {
    ...emulator,
    deviceDir,
    async connectPage() {
      const url = `ws://127.0.0.1:${emulator.port}/bridge?token=${emulator.runtime.token}`;
      const bridge = new WebSocketBridge(
        url,
        (target) => new WebSocket(target, { origin: emulator.baseUrl }) as unknown as BridgeSocket,
      );
      // Listed before the connection is awaited, so close() also ends a client that never got
      // through.
      bridges.push(bridge);
      await bridge.whenConnected();
      return { bridge, platform: platformOver(bridge) };
    },
    async close() {
      for (const bridge of bridges) bridge.close();
      await emulator.close();
      if (ownDir) await fs.rm(deviceDir, { recursive: true, force: true });
    },
  };
}
