import { afterEach, describe, expect, it } from "vitest";
import { addFolder } from "../engine/testing/fixtures.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";
import { loggedRequests } from "./harness/engineLog.ts";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

// Only the page asks for folder statistics (the service task never does): after its full load,
// and after a scan of a folder the page holds a model for.
const folderStatsRequests = async (p: Phone) =>
  (await loggedRequests(p, "GET", (path) => path.startsWith("/rest/stats/folder"))).length;

describe("central state", () => {
  it("takes in a folder added in the engine without a reload of the page", async () => {
    const p = (phone = await startSetUpPhone());
    await homeShellActive(p);
    const { page } = p;
    await expect.poll(() => folderStatsRequests(p)).toBe(1);
    const pageUrl = page.url();

    await addFolder(await armedEngineClient(p), { label: "From the engine" });

    await expect.poll(() => folderStatsRequests(p)).toBe(2);
    await page.getByText("From the engine").waitFor();
    expect(page.url()).toBe(pageUrl);
  });

  it("loads in a page opened while the service already runs", async () => {
    const p = (phone = await startSetUpPhone());
    await homeShellActive(p);
    await expect.poll(() => folderStatsRequests(p)).toBe(1);

    // the new page missed every announcement; the service's repeated state must bring it up
    await p.page.reload();
    await homeShellActive(p);
    await expect.poll(() => folderStatsRequests(p)).toBe(2);
    expect((await p.status()).service.running).toBe(true);
  });
});
