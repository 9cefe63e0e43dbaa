/*
 * Checks how the page's bridge tells a phone that is away for a while from one that refuses its
 * token. Real emulators are started and closed on a chosen port while one bridge keeps its address
 * and token, and its state is followed through connected, disconnected and refused. The emulators
 * and bridges of a test are listed so that the cleanup can close what is left.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  BridgeTokenError,
  WebSocketBridge,
  type BridgeSocket,
} from "../src/platform/bridgeClient.ui.ts";
import { startTestEmulator, type TestEmulator } from "./testing/testEmulator.ts";

/** A bridge as the page opens one, with the page's check of a connection that never opened. */
function pageLikeBridge(port: number, token: string): WebSocketBridge {
  // A WebSocket that fails to open does not tell a page why. The third argument therefore asks the
  // same address over plain HTTP, where status 403 means the token was refused.
  const base = `127.0.0.1:${port}`;
  return new WebSocketBridge(
    `ws://${base}/bridge?token=${token}`,
    (url) => new WebSocket(url, { origin: `http://${base}` }) as unknown as BridgeSocket,
    async () => (await fetch(`http://${base}/bridge?token=${token}`)).status === 403,
  );
}

describe("the page's bridge and its token", () => {
  const running: TestEmulator[] = [];
  const bridges: WebSocketBridge[] = [];
  afterEach(async () => {
    // Bridges go first, so none is left trying to reach an emulator that is closing.
    for (const bridge of bridges.splice(0)) bridge.close();
    for (const emulator of running.splice(0)) await emulator.close();
  });
  async function phone(port = 0, token = "test-token"): Promise<TestEmulator> {
    const emulator = await startTestEmulator({ port, token });
    running.push(emulator);
    return emulator;
  }

  it("gives up on a token the phone refuses, failing the waiting calls", async () => {
    const emulator = await phone();
    const bridge = pageLikeBridge(emulator.port, "stale-token");
    bridges.push(bridge);
    // Made before the connection is settled, so it waits. It then fails with the refusal, while a
    // call made afterwards fails as closed.
    const call = bridge.call("deviceInfo", "packageInfo", []);
    await expect(bridge.whenConnected()).rejects.toBeInstanceOf(BridgeTokenError);
    expect(bridge.state).toBe("refused");
    await expect(call).rejects.toThrow(/refused this page's token/);
    await expect(bridge.call("deviceInfo", "packageInfo", [])).rejects.toThrow(/closed/);
  });

  it("waits through a restart with the same token, and gives up once the token has changed", async () => {
    const first = await phone();
    const bridge = pageLikeBridge(first.port, "test-token");
    bridges.push(bridge);
    await bridge.whenConnected();
    // pop() also takes the emulator off the list, so the cleanup does not close it again.
    await running.pop()!.close();
    await expect.poll(() => bridge.state).toBe("disconnected");

    // The bridge's address is fixed, so the restarted phone must take the same port.
    const again = await phone(first.port);
    await expect.poll(() => bridge.state).toBe("connected");
    await expect(bridge.call("deviceInfo", "packageInfo", [])).resolves.toBeTruthy();

    await running.pop()!.close();
    await phone(again.port, "the-next-run");
    await expect.poll(() => bridge.state).toBe("refused");
  });
});
