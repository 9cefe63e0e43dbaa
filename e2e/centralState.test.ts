import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { EngineClient } from "../engine/testing/engineClient.ts";
import { addFolder } from "../engine/testing/fixtures.ts";
import type { NodeNimbarelCore } from "../emulator/facilities/nodeNimbarelCore.ts";
import { startPhone, type Phone } from "./harness/phone.ts";

const PREFS_FILE = "/data/user/0/com.nimbarel.app/shared_prefs/preferences.json";
const GRANTED = {
  "android.permission.MANAGE_EXTERNAL_STORAGE": "granted",
  "android.permission.WRITE_EXTERNAL_STORAGE": "granted",
  "android.permission.POST_NOTIFICATIONS": "granted",
  "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS": "granted",
  "android.permission.SCHEDULE_EXACT_ALARM": "granted",
} as const;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

interface LoggedRequest {
  method: string;
  path: string;
}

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
    phone = await startPhone({
      permissions: GRANTED,
      files: {
        [PREFS_FILE]: JSON.stringify({
          first_start: false,
          battery_optimization_dont_show_again: true,
        }),
      },
    });
    const { page } = phone;
    await page.getByRole("tab", { name: "Folder" }).waitFor();
    await page.getByText("Starting service...").waitFor({ state: "detached", timeout: 30_000 });
    const core = phone.emulator.runtime.facilities.nimbarelCore as unknown as NodeNimbarelCore;
    const engine = core.runningEngine()!;
    await expect
      .poll(() => folderStatsRequests(engine.requestLogFile), { timeout: 15_000 })
      .toBe(1);
    const pageUrl = page.url();

    const client = new EngineClient(engine.baseUrl);
    await client.arm();
    await addFolder(client, { label: "From the engine" });

    await expect
      .poll(() => folderStatsRequests(engine.requestLogFile), { timeout: 15_000 })
      .toBe(2);
    expect(page.url()).toBe(pageUrl);
  });
});
