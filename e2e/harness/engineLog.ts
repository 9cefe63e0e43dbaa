import { readFile } from "node:fs/promises";
import type { NodeNimbarelCore } from "../../emulator/facilities/nodeNimbarelCore.ts";
import type { Phone } from "./phone.ts";

/** One request as the engine stand-in logged it, with its answer's status. */
export interface LoggedRequest {
  method: string;
  path: string;
  status: number;
  body: unknown;
}

/** The engine stand-in the phone's app started. */
export function engineOf(p: Phone) {
  const core = p.emulator.runtime.facilities.nimbarelCore as unknown as NodeNimbarelCore;
  return core.runningEngine()!;
}

/** The requests the engine answered so far with this method and path (query left off). */
export async function loggedRequests(
  p: Phone,
  method: string,
  path: string,
): Promise<LoggedRequest[]> {
  const text = await readFile(engineOf(p).requestLogFile, "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as LoggedRequest)
    .filter((request) => request.method === method && request.path === path);
}
