import { EngineClient } from "../../engine/testing/engineClient.ts";
import type { Phone } from "./phone.ts";

/** A client of the engine stand-in that the phone's service started, its CSRF token fetched. */
export async function armedEngineClient(p: Phone): Promise<EngineClient> {
  const client = new EngineClient(p.engine().baseUrl);
  await client.arm();
  return client;
}
