/*
 * Runs the route control end to end: the device command line starts as a separate Node process
 * against a live emulator, and a connected page reports what arrived on ROUTE_PUSH_CHANNEL.
 * Refusals are then posted straight to the control's HTTP address, where status and message can be
 * read. Every test gets its own emulator, so the page count starts at zero.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../src/platform/json.ts";
import { ROUTE_PUSH_CHANNEL } from "../src/platform/routeControl.ts";
import { REPO_ROOT } from "./options.ts";
import { startTestEmulator, type TestEmulator } from "./testing/testEmulator.ts";

/**
 * A non-zero exit makes the promisified execFile reject with an error that carries code, stdout
 * and stderr, so both outcomes resolve to one shape and a test can assert on a failed run.
 */
function deviceCli(emulator: TestEmulator, ...args: string[]) {
  return promisify(execFile)(
    process.execPath,
    ["--import", "tsx", path.join(REPO_ROOT, "emulator/deviceCli.ts"), ...args],
    { cwd: REPO_ROOT, env: { ...process.env, EMULATOR_URL: `${emulator.pageUrl}` } },
  ).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: "" }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe("the route control", () => {
  let emulator: TestEmulator;
  beforeEach(async () => {
    emulator = await startTestEmulator();
  });
  afterEach(async () => {
    await emulator.close();
  });

  // The returned array is live: the listener goes on appending to it. Nothing is replayed, so call
  // this before the push and poll the array afterwards.
  async function routesHeard(): Promise<JsonValue[]> {
    const { platform } = await emulator.connectPage();
    const heard: JsonValue[] = [];
    platform.onEvent(ROUTE_PUSH_CHANNEL, (payload) => heard.push(payload));
    return heard;
  }

  it("hands the connected page the path and the extra the command line gave", async () => {
    const heard = await routesHeard();
    const run = await deviceCli(emulator, "route", "/folder/x/files", '{"folder":"x"}');
    expect(run).toMatchObject({ code: 0, stdout: "opened /folder/x/files\n" });
    await expect.poll(() => heard).toEqual([{ path: "/folder/x/files", extra: { folder: "x" } }]);
  });

  it("refuses a malformed extra before anything reaches the page", async () => {
    const heard = await routesHeard();
    const run = await deviceCli(emulator, "route", "/folder/x/files", "{folder: x}");
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/^The route's extra is not JSON .*: \{folder: x\}/);
    // The valid push acts as a marker: had the refused route been delivered, it would stand ahead
    // of /about in the list.
    await deviceCli(emulator, "route", "/about");
    await expect.poll(() => heard).toEqual([{ path: "/about" }]);
  });

  // Each row breaks one condition only. The array body counts as an empty object in routePush, so
  // its path is undefined.
  const refused = [
    { why: "no page is connected", connect: false, body: { path: "/about" }, says: /No page/ },
    { why: "the path is not absolute", connect: true, body: { path: "about" }, says: /path/ },
    { why: "there is no path", connect: true, body: ["/about"], says: /path/ },
  ];
  it.each(refused)("refuses a push when $why", async ({ connect, body, says }) => {
    if (connect) await emulator.connectPage();
    const response = await fetch(`${emulator.baseUrl}/emulator/control/route.push`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Emulator-Token": emulator.runtime.token },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(says);
  });
});
