import type { Locator } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { addFolderSharedWithLaptop } from "../engine/testing/fixtures.ts";
import { loggedRequests } from "./harness/engineLog.ts";
import type { Phone } from "./harness/phone.ts";
import { settled } from "./harness/settled.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { armedEngineClient } from "./harness/engineClient.ts";

const ROOT = "/storage/emulated/0/Sync";
const FOLDER_ID = "sync-search";
/**
 * The hang control and the log filter both use this path, so the listings that get slowed are the
 * ones that get counted.
 */
const BROWSE = "/rest/db/browse/selective";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The exact match keeps the two views apart: the browser shows the bare name `reports`, a search
 * result the path `work/reports`, and neither lookup finds the other's row.
 */
const row = (app: Locator, name: string) =>
  app.getByRole("listitem").filter({ has: app.page().getByText(name, { exact: true }) });

/** The prefixes of the folder's listings logged so far, in order. */
async function browsedPrefixes(p: Phone): Promise<string[]> {
  const requests = await loggedRequests(p, "GET", (path) => path.startsWith(`${BROWSE}?`));
  // The logged path has no host, so a dummy base is needed to parse it. `searchParams` also
  // decodes the prefix, which is why the tests can compare plain slashes.
  return requests.map((request) => new URL(request.path, "http://x").searchParams.get("prefix")!);
}

/**
 * The selective folder "Sync" with the level work to search: a matching directory reports, a
 * deeper match, a file held only by a laptop and one the laptop deleted; beside work, matches
 * that lie outside the level.
 */
async function openWorkLevel(theme: "Light" | "Dark" = "Light") {
  phone = await startSetUpPhone({ prefs: { AppTheme: theme } });
  await homeShellActive(phone);
  const files = phone.emulator.runtime.facilities.fileSystem;
  // For the query "report", `work/reports/q1.txt` matches only through its directory's name, and
  // `work/sub/deep/report-deep.txt` is reached only by going down through `sub`, which does not
  // match itself.
  for (const path of [
    "report-outside.txt",
    "other/report-other.txt",
    "work/report-2024.txt",
    "work/reports/q1.txt",
    "work/sub/notes.txt",
    "work/sub/deep/report-deep.txt",
    "work/b/plain.txt",
  ])
    await files.writeText(`${ROOT}/${path}`, `${path}\n`);
  const client = await armedEngineClient(phone);
  await addFolderSharedWithLaptop(client, {
    id: FOLDER_ID,
    label: "Sync",
    path: ROOT,
    selectiveEnabled: true,
  });
  await client.ok("POST", "/rest/debug/control/remote-entries", {
    folder: FOLDER_ID,
    entries: [
      { path: "work/b/report-remote.txt", size: 4_000 },
      { path: "work/b/report-gone.txt", size: 4_000, deleted: true },
    ],
  });
  const { page } = phone;
  const app = page.locator("#root");
  await page.getByText("Sync", { exact: true }).waitFor();
  await phone.control("route.push", {
    path: "/folder/:folder/files",
    extra: { folder: FOLDER_ID },
  });
  await row(app, "work").click();
  // A `reports` row exists in `work` but not at the folder's root, so its appearance proves that
  // the level has changed.
  await row(app, "reports").waitFor();
  return { phone, page, app, client };
}

describe("the folder search", () => {
  it("searches a level's subtree from the browser, pauses under the browser and goes on to its end", async () => {
    const { phone, page, app, client } = await openWorkLevel();
    // Opening the folder and then `work` has already caused listings; this count is where the
    // search's own part of the log begins.
    const before = (await browsedPrefixes(phone)).length;
    // each listing takes a while, so the crawl is still going when a result is opened
    await client.ok("POST", "/rest/debug/control/hang", { count: 12, ms: 400, path: BROWSE });
    await app.getByRole("button", { name: "Search" }).click();
    const field = app.getByRole("textbox", { name: "Search files" });
    await field.waitFor();
    // Typed in capitals while the files' names are in lower case, so the results below also show
    // that case is ignored.
    await field.fill("REPORT");
    await field.press("Enter");
    const progress = app.getByTestId("search-progress");
    await expect.poll(() => progress.textContent()).toMatch(/^Location: Sync\/work Searching /);

    await row(app, "work/reports").waitFor();
    await phone.screenshot("folder-search-progress");
    // Opening a result covers the search with the file browser at that directory. That view lists
    // `work/reports` for itself, which adds one request to the count checked at the end.
    await row(app, "work/reports").click();
    await app.getByRole("navigation").getByText("reports").waitFor();
    await row(app, "q1.txt").waitFor();
    await page.goBack();

    // The finished text is the same line without its "Searching" part. The comparison is exact,
    // trailing space included, so it cannot pass while the crawl is still running.
    await expect
      .poll(() => progress.textContent(), { timeout: 20_000 })
      .toBe("Location: Sync/work ");
    for (const name of [
      "work/reports",
      "work/report-2024.txt",
      "work/reports/q1.txt",
      "work/sub/deep/report-deep.txt",
      "work/b/report-remote.txt",
    ])
      await row(app, name).waitFor();
    // `count()` answers at once without waiting, so an absent row means something only because the
    // end of the search was awaited first.
    expect(await app.getByText("work/b/report-gone.txt").count()).toBe(0);
    expect(await app.getByText("report-outside.txt").count()).toBe(0);
    await page.mouse.move(200, 800); // no row under the pointer's hover
    await settled(phone);
    const shot = await phone.screenshot("folder-search-results");
    expect(shot).toMatch(/\.png$/);

    // the log's line is written after the answer
    const later = async () => (await browsedPrefixes(phone)).slice(before);
    // Waits for at least six lines so that late ones are in. The exact comparison below then fails
    // on a surplus listing, and sorting makes the order of the crawl irrelevant.
    await expect.poll(async () => (await later()).length).toBeGreaterThanOrEqual(6);
    const prefixes = await later();
    // the browser listed work/reports once for itself; the search each directory of work once
    expect([...prefixes].sort()).toEqual([
      "work/",
      "work/b",
      "work/reports",
      "work/reports",
      "work/sub",
      "work/sub/deep",
    ]);
    expect(prefixes.every((prefix) => prefix.startsWith("work"))).toBe(true);
  }, 180_000);

  it("draws its results in the Dark theme", async () => {
    const { phone, page, app } = await openWorkLevel("Dark");
    await app.getByRole("button", { name: "Search" }).click();
    const field = app.getByRole("textbox", { name: "Search files" });
    await field.fill("report");
    await field.press("Enter");
    // No listing is held back here, so the test waits straight for the finished text and does not
    // look for the "Searching" stage.
    await expect
      .poll(() => app.getByTestId("search-progress").textContent())
      .toBe("Location: Sync/work ");
    await row(app, "work/b/report-remote.txt").waitFor();
    await page.mouse.move(200, 800);
    await settled(phone);
    await phone.screenshot("folder-search-dark");
  }, 120_000);
});
