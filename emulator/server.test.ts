/*
 * Drives a started test emulator through real WebSocket and HTTP requests, and checks what comes
 * back to the caller. Each test gets its own emulator, started before it and closed after it. Most
 * requests carry the token "test-token"; the refusal tests leave it out, or change it, the origin
 * or the host. Some setup goes around the network, writing through the runtime's facilities or
 * straight into the device folder on the host.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MAX_BRIDGE_MESSAGE_BYTES } from "../src/platform/bridge.ts";
import { PlatformError } from "../src/platform/platformError.ts";
import { WebSocketBridge, type BridgeSocket } from "../src/platform/bridgeClient.ui.ts";
import { startTestEmulator, type TestEmulator } from "./testing/testEmulator.ts";

/**
 * Turns the outcome of a connection attempt into a string and never rejects, so accepted and
 * refused attempts can be compared alike. The first event to resolve the promise decides; later
 * ones have no effect.
 */
function openSocket(url: string, headers: { origin?: string; host?: string }): Promise<string> {
  return new Promise((resolve) => {
    // With no origin given, the option is left out and ws sends no Origin header, which the "no
    // origin" case depends on.
    const socket = new WebSocket(url, {
      ...(headers.origin ? { origin: headers.origin } : {}),
      headers: headers.host ? { host: headers.host } : {},
    });
    socket.on("open", () => {
      socket.close();
      resolve("open");
    });
    // Without this listener ws would report a refused handshake as a plain error, and the status
    // code would be missing from the result.
    socket.on("unexpected-response", (_request, response) =>
      resolve(`refused ${response.statusCode}`),
    );
    socket.on("error", () => resolve("error"));
  });
}

describe("the emulator's bridge", () => {
  let emulator: TestEmulator;

  beforeEach(async () => {
    emulator = await startTestEmulator();
  });
  afterEach(async () => {
    await emulator.close();
  });

  it("carries a facility call from a page and back", async () => {
    const { platform } = await emulator.connectPage();
    const fileSystem = platform.facilities.fileSystem;
    await fileSystem.writeText("/storage/emulated/0/Download/a.txt", "hello");
    await expect(fileSystem.readText("/storage/emulated/0/Download/a.txt")).resolves.toBe("hello");
    await expect(platform.facilities.deviceInfo.android()).resolves.toMatchObject({ sdkInt: 34 });
  });

  it("rethrows a facility's failure as a PlatformError that names the Android path only", async () => {
    const { platform } = await emulator.connectPage();
    // The catch turns the rejection into a value so that several of its properties can be checked.
    // Had the read succeeded, the string would fail the instance check.
    const failure = await platform.facilities.fileSystem
      .readText("/storage/emulated/0/missing.txt")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({
      name: "FileSystemError",
      code: "ENOENT",
      message: "No such file or directory: /storage/emulated/0/missing.txt",
    });
    // The host folder behind the device storage must not show up in what a page is told.
    expect((failure as Error).message).not.toContain(emulator.deviceDir);
    // The three ".." cancel 0, emulated and storage, so the path comes down to /etc/passwd.
    const escape = platform.facilities.fileSystem.readText(
      "/storage/emulated/0/../../../etc/passwd",
    );
    await expect(escape).rejects.toThrow(/outside the device storage/);
    await expect(escape).rejects.toMatchObject({ name: "DevicePathError" });
  });

  it("dispatches only the methods the facility tables name, with JSON arguments", async () => {
    const { bridge } = await emulator.connectPage();
    // Each call becomes its error code, or "ran" if it was carried out, in the order of the list.
    // Ordinary objects inherit "constructor", "__proto__" and "toString", so a bare property
    // lookup would find them; the dispatcher must refuse them all the same.
    const refusals = await Promise.all(
      [
        bridge.call("fileSystem", "constructor", []),
        bridge.call("fileSystem", "pair", ["/a", "/b"]),
        bridge.call("__proto__", "toString", []),
        bridge.call("noSuchFacility", "list", []),
      ].map((call) =>
        call.then(
          () => "ran",
          (error: PlatformError) => error.code,
        ),
      ),
    );
    expect(refusals).toEqual(["EMETHOD", "EMETHOD", "EFACILITY", "EFACILITY"]);
  });

  it("refuses a bridge connection without the token, with a wrong one, or from another page", async () => {
    const base = `ws://127.0.0.1:${emulator.port}/bridge`;
    const own = emulator.baseUrl;
    // Each case departs from an accepted connection in one respect, so its 403 can be put down to
    // that one. The attempt after the loop, with the right token and origin, shows that the
    // address itself works.
    const cases = [
      { why: "no token", url: base, origin: own },
      { why: "wrong token", url: `${base}?token=nope`, origin: own },
      { why: "another origin", url: `${base}?token=test-token`, origin: "http://evil.example" },
      { why: "no origin", url: `${base}?token=test-token` },
      {
        why: "another host name",
        url: `${base}?token=test-token`,
        origin: own,
        host: "evil.example",
      },
    ];
    for (const { why, url, origin, host } of cases) {
      // Having the reason in both arrays makes a failed comparison name its case.
      expect([why, await openSocket(url, { origin, host })]).toEqual([why, "refused 403"]);
    }
    expect(await openSocket(`${base}?token=test-token`, { origin: own })).toBe("open");
  });

  it("guards the controls and the device files with the token and the origin", async () => {
    const control = `${emulator.baseUrl}/emulator/control/status`;
    const json = { "Content-Type": "application/json" };
    expect((await fetch(control, { method: "POST", headers: json })).status).toBe(403);
    // The token is right here, so the refusal has to come from the origin.
    const otherOrigin = {
      ...json,
      "X-Emulator-Token": "test-token",
      Origin: "http://evil.example",
    };
    expect((await fetch(control, { method: "POST", headers: otherOrigin })).status).toBe(403);
    // The token is accepted in the query as well as in the X-Emulator-Token header.
    const good = await fetch(`${control}?token=test-token`, { method: "POST", headers: json });
    expect(await good.json()).toEqual({
      service: { running: false },
      engine: { running: false },
      pages: 0,
    });
    const file = `${emulator.baseUrl}/files?path=${encodeURIComponent("/storage/emulated/0/Download")}`;
    expect((await fetch(file)).status).toBe(403);
  });

  it("reports the status without a token and counts the connected pages", async () => {
    const status = async () =>
      (await fetch(`${emulator.baseUrl}/emulator/status`)).json() as Promise<unknown>;
    expect(await status()).toEqual({
      service: { running: false },
      engine: { running: false },
      pages: 0,
    });
    const { bridge } = await emulator.connectPage();
    // This second page stays connected, so the count goes from 2 to 1, not to 0, when the first
    // one closes.
    await emulator.connectPage();
    expect(await status()).toMatchObject({ pages: 2 });
    bridge.close();
    // Closing takes a moment to reach the emulator, so the count is polled instead of read once.
    await expect.poll(status).toMatchObject({ pages: 1 });
  });
});

describe("device files by URL", () => {
  let emulator: TestEmulator;
  const androidPath = "/storage/emulated/0/Music/song.mp3";

  beforeEach(async () => {
    emulator = await startTestEmulator();
    // Each digit stands at its own byte offset, so the expected bodies below can be read off the
    // ranges.
    await emulator.runtime.facilities.fileSystem.writeText(androidPath, "0123456789");
  });
  afterEach(async () => {
    await emulator.close();
  });

  // Both ends of a range are inclusive: 2-5 gives four bytes. "-3" means the last three, an end
  // past the file is cut to 9, and a start at 10, the file's length, cannot be met and gives 416
  // with the size alone.
  const ranges = [
    { range: undefined, status: 200, body: "0123456789", contentRange: null },
    { range: "bytes=2-5", status: 206, body: "2345", contentRange: "bytes 2-5/10" },
    { range: "bytes=7-", status: 206, body: "789", contentRange: "bytes 7-9/10" },
    { range: "bytes=-3", status: 206, body: "789", contentRange: "bytes 7-9/10" },
    { range: "bytes=5-100", status: 206, body: "56789", contentRange: "bytes 5-9/10" },
    { range: "bytes=10-", status: 416, body: "", contentRange: "bytes */10" },
  ];
  it.each(ranges)(
    "answers Range $range with $status",
    async ({ range, status, body, contentRange }) => {
      // The URL has to be absolute and carry the token already: fetch in Node takes no relative
      // address, and /files answers 403 without a token.
      const url = await emulator.runtime.facilities.fileSystem.contentUrl(androidPath);
      const response = await fetch(url, { headers: range ? { Range: range } : {} });
      expect(response.status).toBe(status);
      // A missing header reads as null, which is what the row without a range expects.
      expect(response.headers.get("content-range")).toBe(contentRange);
      expect(await response.text()).toBe(body);
      if (status !== 416) expect(response.headers.get("content-type")).toBe("audio/mpeg");
    },
  );

  it("refuses a path out of the storage, a link loop, and answers 404 for a missing file", async () => {
    const download = path.join(emulator.deviceDir, "storage/emulated/0/Download");
    // The link leads to the parent of the device folder. By its text, Download/out/x stays inside
    // the storage; it leaves only once the link is followed, so a check of the text alone would
    // let it through.
    await fs.symlink(path.join(emulator.deviceDir, ".."), path.join(download, "out"));
    // A link may be made before its target exists, so the two can point at each other.
    await fs.symlink("loopB", path.join(download, "loopA"));
    await fs.symlink("loopA", path.join(download, "loopB"));
    // The token is valid in these URLs, so the answers below depend on the path alone.
    const url = (p: string) =>
      `${emulator.baseUrl}/files?token=test-token&path=${encodeURIComponent(p)}`;
    expect((await fetch(url("/storage/emulated/0/Download/out/x"))).status).toBe(403);
    expect((await fetch(url("/etc/passwd"))).status).toBe(403);
    expect((await fetch(url("/storage/emulated/0/nothing.mp3"))).status).toBe(404);
    const loop = await fetch(url("/storage/emulated/0/Download/loopA"));
    expect(loop.status).toBe(400);
    // The pattern wants loopA right before a closing quote with no other quote between, so the
    // message has to name the link that was asked for, not loopB.
    expect(await loop.text()).toMatch(/Too many levels of symbolic links: [^"]*loopA"/);
  });
});

describe("the page's bridge client", () => {
  let emulator: TestEmulator;
  beforeEach(async () => {
    emulator = await startTestEmulator();
  });
  afterEach(async () => {
    await emulator.close();
  });

  /** A page's bridge to the emulator that keeps each socket it opened, so a test can drop one. */
  function bridgeKeepingSockets() {
    const sockets: WebSocket[] = [];
    const bridge = new WebSocketBridge(
      `ws://127.0.0.1:${emulator.port}/bridge?token=test-token`,
      (url) => {
        // The bridge refuses a connection without an Origin header, and ws sends none by itself,
        // unlike a browser.
        const socket = new WebSocket(url, { origin: emulator.baseUrl });
        sockets.push(socket);
        return socket as unknown as BridgeSocket;
      },
    );
    return { bridge, sockets };
  }

  it("fails a call larger than the bridge carries without sending it or dropping the connection", async () => {
    const { bridge, sockets } = bridgeKeepingSockets();
    try {
      await bridge.whenConnected();
      // three bytes a character: over the limit in bytes though not in characters
      const text = "€".repeat(MAX_BRIDGE_MESSAGE_BYTES / 3 + 1);
      // repeat drops the fraction of its count, and the text still exceeds the limit: a limit of
      // 100 would give 34 characters, or 102 bytes.
      const big = bridge.call("fileSystem", "writeText", ["/storage/emulated/0/a.txt", text]);
      await expect(big).rejects.toMatchObject({ code: "E2BIG" });
      const next = bridge.call("deviceInfo", "packageInfo", []);
      await expect(next).resolves.toMatchObject({ packageName: "com.nimbarel.app" });
      // The next call was answered over the first socket, so the oversized one did not cost the
      // connection.
      expect(sockets.length).toBe(1);
      expect(await fs.readdir(path.join(emulator.deviceDir, "storage/emulated/0"))).not.toContain(
        "a.txt",
      );
    } finally {
      // This bridge is made by the test and reconnects after a drop, so it is closed even when an
      // assertion fails, before afterEach stops the emulator.
      bridge.close();
    }
  });

  it("reconnects after a drop, failing the call on the wire and sending the ones made meanwhile", async () => {
    const { bridge, sockets } = bridgeKeepingSockets();
    try {
      await bridge.whenConnected();
      // The request waits for someone to answer the prompt, and nobody does, so it is still
      // pending when the socket goes.
      const prompt = bridge.call("permissions", "request", ["android.permission.CAMERA"]);
      // terminate cuts the connection without a closing handshake, as a lost network would.
      sockets[0]!.terminate();
      await expect(prompt).rejects.toMatchObject({ code: "EBRIDGE" });
      // Made without waiting for the new connection; the call has to be held until the second
      // socket is open, and the count of 2 below confirms that socket.
      const later = bridge.call("deviceInfo", "packageInfo", []);
      await expect(later).resolves.toMatchObject({ packageName: "com.nimbarel.app" });
      expect(sockets.length).toBe(2);
    } finally {
      bridge.close();
    }
  });
});
