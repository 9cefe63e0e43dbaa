/*
 * Sends the emulator requests and keys that are easy to get wrong and checks that it answers them
 * in order and goes on working. Every test gets a fresh emulator from beforeEach. The send helper
 * uses Node's own request and not fetch, so that a test can choose the agent and with it how
 * connections are reused.
 */
import { Agent, request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestEmulator, type TestEmulator } from "./testing/testEmulator.ts";

let emulator: TestEmulator;
beforeEach(async () => {
  emulator = await startTestEmulator();
});
afterEach(async () => {
  await emulator.close();
});

/** One request over the agent's connections; the answer's status and text. */
function send(
  agent: Agent,
  path: string,
  body: string | Buffer,
): Promise<{ status: number; text: string }> {
  // Any status resolves the promise, error answers included; it rejects only when the connection
  // itself fails, so tests compare the status themselves.
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        agent,
        host: "127.0.0.1",
        port: emulator.port,
        path,
        method: "POST",
        headers: { "content-type": "application/json", "x-emulator-token": "test-token" },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode!, text }));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

describe("the emulator's controls and files on bad input", () => {
  // The first path ends in a cut-off percent sequence, which cannot be decoded. The second body is
  // well-formed JSON, 40,000 brackets in all, so only its depth sets it apart.
  it.each([
    { why: "a control name that does not decode", path: "status%E0%A4%A", body: "" },
    {
      why: "a body nested 20,000 deep",
      path: "status",
      body: "[".repeat(20_000) + "]".repeat(20_000),
    },
  ])("answer $why with 400", async ({ path, body }) => {
    const agent = new Agent();
    const reply = await send(agent, `/emulator/control/${path}`, body);
    expect(reply.status).toBe(400);
    const answer = JSON.parse(reply.text) as { error: { message: string } };
    expect(answer.error.message).not.toBe("");
    agent.destroy();
  });

  it("closes a kept-alive connection after a body too large, so the next request is answered", async () => {
    // With a single socket the second request cannot go round the first on a parallel connection;
    // it has to wait until that one is free or closed.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // 2 << 20 is 2,097,152 bytes, all of them spaces, so the size is refused and not some broken
    // JSON.
    const tooLarge = await send(agent, "/emulator/control/status", Buffer.alloc(2 << 20, 32));
    expect(tooLarge.status).toBe(413);
    expect((await send(agent, "/emulator/control/status", "")).status).toBe(200);
    agent.destroy();
  });

  it("answers a device path too long for the file system with 400", async () => {
    // A single name of 300 characters is over the 255 that common file systems allow.
    const long = `/storage/emulated/0/Download/${"n".repeat(300)}`;
    const reply = await fetch(
      `${emulator.baseUrl}/files?token=test-token&path=${encodeURIComponent(long)}`,
    );
    expect([reply.status, await reply.text()]).toEqual([400, expect.stringContaining("too long")]);
  });
});

describe("the emulator's preferences", () => {
  it("keep a key named __proto__ like any other, across a new start", async () => {
    const preferences = emulator.runtime.facilities.preferences;
    await preferences.set("__proto__", "kept");
    await preferences.set("constructor", 2);
    // Object.fromEntries creates a real property of that name; writing __proto__ with a colon in
    // an object literal would address the prototype instead.
    expect(await preferences.getAll()).toEqual(
      Object.fromEntries([
        ["__proto__", "kept"],
        ["constructor", 2],
      ]),
    );
    // A second emulator on the same device directory can know the key only from what was stored.
    // afterEach closes just the first one, hence the finally.
    const again = await startTestEmulator({ deviceDir: emulator.deviceDir });
    try {
      const all = await again.runtime.facilities.preferences.getAll();
      // Reading all.__proto__ directly could reach the inherited accessor, so the own property is
      // looked up.
      expect(Object.getOwnPropertyDescriptor(all, "__proto__")?.value).toBe("kept");
    } finally {
      await again.close();
    }
  });
});
