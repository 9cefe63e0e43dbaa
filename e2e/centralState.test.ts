/*
 * Checks that the page keeps its state in step with the engine, both when a folder is added behind
 * its back and when the page is reloaded while the service runs. The evidence is the engine's
 * request log: the tests count the page's folder statistics requests, which serve as a trace of
 * its loads. Each test first waits for a count of 1 and then for 2, so the second request can be
 * put down to the step in between.
 */
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { EngineClient } from "../engine/testing/engineClient.ts";
import { addFolder } from "../engine/testing/fixtures.ts";
import type { NodeNimbarelCore } from "../emulator/facilities/nodeNimbarelCore.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

interface LoggedRequest {
  method: string;
  path: string;
}

/**
 * Parses a log with one JSON object per line. A log that can't be read, for example because it
 * doesn't exist yet, counts as empty so that polling can go on; the blank piece after the last
 * newline is dropped before parsing.
 */
async function engineRequests(logFile: string): Promise<LoggedRequest[]> {
  const text = await readFile(logFile, "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as LoggedRequest);
}

// Only the page asks for folder statistics (the service task never does): after its full load,
// and after a scan of a folder the page holds a model for.
const folderStatsRequests = async (logFile: string) =>
  (await engineRequests(logFile)).filter(
    (request) => request.method === "GET" && request.path.startsWith("/rest/stats/folder"),
  ).length;

describe("central state", () => {
  it("takes in a folder added in the engine without a reload of the page", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    const core = phone.emulator.runtime.facilities.nimbarelCore as unknown as NodeNimbarelCore;
    const engine = core.runningEngine()!;
    await expect
      .poll(() => folderStatsRequests(engine.requestLogFile), { timeout: 15_000 })
      .toBe(1);
    // Remembered so the end of the test can show that the page was not navigated elsewhere.
    const pageUrl = page.url();

    const client = new EngineClient(engine.baseUrl);
    await client.arm();
    await addFolder(client, { label: "From the engine" });

    await expect
      .poll(() => folderStatsRequests(engine.requestLogFile), { timeout: 15_000 })
      .toBe(2);
    await page.getByText("From the engine").waitFor();
    expect(page.url()).toBe(pageUrl);
  });

  it("loads in a page opened while the service already runs", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const core = phone.emulator.runtime.facilities.nimbarelCore as unknown as NodeNimbarelCore;
    const engine = core.runningEngine()!;
    await expect
      .poll(() => folderStatsRequests(engine.requestLogFile), { timeout: 15_000 })
      .toBe(1);

    // the new page missed every announcement; the service's repeated state must bring it up
    await phone.page.reload();
    await homeShellActive(phone);
    // The engine and its log survive the reload, so the count goes on from 1 instead of starting
    // over.
    await expect
      .poll(() => folderStatsRequests(engine.requestLogFile), { timeout: 15_000 })
      .toBe(2);
    expect((await phone.status()).service.running).toBe(true);
  });
});
