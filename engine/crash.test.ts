/*
 * Kills a child engine while it is being patched, then opens the same home inside the test process
 * and looks at which change survived. The three rounds share one home, so each child starts from
 * the file the round before left. The patch loop runs beside the test body and reports its
 * progress through accepted and sent.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import type { JsonObject } from "../src/platform/json.ts";
import { startEngine } from "./engine.ts";
import { EngineClient } from "./testing/engineClient.ts";

let dir = "";
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the real address has to be read from the child's
 * output.
 */
function startChild(home: string, deviceRoot: string) {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "engine/main.ts",
      "--home",
      home,
      "--device-root",
      deviceRoot,
      "--port",
      "0",
      "--tunnel-port",
      "0",
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const address = new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      // Output is gathered because the line may arrive split over several chunks.
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    // Covers an exit before the address is printed; once the promise has resolved, the later kill
    // changes nothing.
    child.once("exit", (code) => reject(new Error(`engine exited with ${code}`)));
  });
  return { child, address };
}

it("a killed engine restarts with the last accepted configuration or the one before, never a torn one", async () => {
  dir = await mkdtemp(join(tmpdir(), "engine-crash-"));
  const home = join(dir, "home");
  const deviceRoot = join(dir, "device");
  for (let round = 0; round < 3; round++) {
    const { child, address } = startChild(home, deviceRoot);
    const client = new EngineClient(await address);
    await client.arm();
    let accepted = -1;
    let sent = 0;
    const stream = (async () => {
      for (;;) {
        const label = `change-${round}-${sent++}`;
        const reply = await client
          .patch("/rest/config/devices/" + (await myId(client)), { name: label })
          .catch(() => null);
        // The kill makes a request fail, and that ends the loop.
        if (!reply || reply.status !== 200) return;
        accepted = sent - 1;
      }
    })();
    // kill at a random moment once a few changes are in, however busy the machine is
    await expect.poll(() => accepted, { interval: 10 }).toBeGreaterThan(5);
    await new Promise((done) => setTimeout(done, Math.random() * 200));
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGKILL");
    await exited;
    // The loop must be over before accepted is compared, or a late reply could still raise it.
    await stream;
    expect(accepted).toBeGreaterThan(5);

    const engine = await startEngine({ home, deviceRoot, port: 0, tunnelPort: 0 });
    try {
      const self = (engine.runtime.store.current.devices as JsonObject[])[0]!;
      const index = Number(/^change-\d+-(\d+)$/.exec(self.name as string)?.[1]);
      expect(self.name).toMatch(new RegExp(`^change-${round}-`));
      // Patches go out one at a time, so at most one is unanswered. With accepted at 7, change 8
      // may have been written before its reply was lost, so 7 and 8 are both right.
      expect([accepted, accepted + 1]).toContain(index);
    } finally {
      await engine.stop();
    }
  }
});

/**
 * Kept across rounds, so the status request is made once instead of before each patch.
 */
let cachedId = "";
async function myId(client: EngineClient): Promise<string> {
  if (!cachedId)
    cachedId = (await client.ok<JsonObject>("GET", "/rest/system/status")).myID as string;
  return cachedId;
}
