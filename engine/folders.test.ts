/*
 * Drives a test engine over its HTTP interface and checks what it indexes, reports and writes to
 * disk. Before each test a new engine starts and a small folder tree is laid out on its device
 * storage; tests add that folder as "abc", change files or settings, and then compare browse
 * answers, events and the disk. Downloads run on after the request that starts them is answered,
 * so a test that needs the finished file polls the event log first. Restart tests check that
 * ignore patterns and remote entries come back from saved state.
 */
import { mkdir, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ItemFinishedEvent } from "../src/models/events/engineEvents.ts";
import { FolderFileProgressExtension } from "../src/models/events/pullerProgress.ts";
import { FolderSummary } from "../src/models/events/folderSummary.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { startTestEngine, type TestEngine } from "./testing/engineClient.ts";
import { PHOTOS, addFolder } from "./testing/fixtures.ts";

/**
 * Both are replaced before each test, so nothing a test writes or configures carries over; root is
 * the host path of the folder that tests add.
 */
let t: TestEngine;
let root: string;
beforeEach(async () => {
  t = await startTestEngine();
  root = join(t.deviceRoot, PHOTOS);
  // Two directories and one 3-byte file: the summary and browse expectations below count on
  // exactly this tree, so adding to it here breaks them.
  await mkdir(join(root, "photos", "2024"), { recursive: true });
  await writeFile(join(root, "top.txt"), "top");
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives the entry names directly under prefix, in the order of the answer's keys. An empty prefix
 * lists the top of the folder.
 */
const names = async (prefix: string, folder = "abc") => {
  const answer = await t.client.ok<JsonObject>(
    "GET",
    `/rest/db/browse/selective?folder=${folder}&prefix=${encodeURIComponent(prefix)}&levels=0`,
  );
  return Object.keys(answer);
};

describe("scanning", () => {
  it("indexes the folder at add, skipping the marker directory", async () => {
    await addFolder(t.client, { id: "abc" });
    expect(await names("")).toEqual(["photos", "top.txt"]);
    // The marker is there on disk although the listing above leaves it out, so its absence from
    // the index comes from skipping it.
    expect((await stat(join(root, ".nimbarel", ".folder.conf"))).isFile()).toBe(true);
  });

  it("rescans the whole folder for the bare sub key and only the sub path when given", async () => {
    await addFolder(t.client, { id: "abc" });
    // Both files are written before the narrow scan, so new.txt staying unlisted shows that the
    // scan kept to its sub path.
    await writeFile(join(root, "new.txt"), "n");
    await writeFile(join(root, "photos", "2024", "a.jpg"), "jpg");
    await t.client.ok("POST", "/rest/db/scan?folder=abc&sub=photos%2F2024&next=");
    expect(await names("photos/2024")).toEqual(["a.jpg"]);
    expect(await names("")).not.toContain("new.txt");
    // Here sub has no value at all, which stands for the whole folder and so picks up the file at
    // the top.
    await t.client.ok("POST", "/rest/db/scan?folder=abc&sub&next=");
    expect(await names("")).toContain("new.txt");
  });

  it("announces scanning, then idle, then the folder's summary", async () => {
    await addFolder(t.client, { id: "abc" });
    // Taken after the add and before the scan request, so that events already logged by then stay
    // out of the exact list compared below.
    const since = t.engine.runtime.events.newestId;
    await t.client.ok("POST", "/rest/db/scan?folder=abc&sub&next=");
    const events = await t.client.ok<JsonObject[]>("GET", `/rest/events?since=${since}`);
    expect(events.map((event) => event.type)).toEqual([
      "StateChanged",
      "FolderScanProgress",
      "StateChanged",
      "FolderSummary",
    ]);
    expect(events[0]!.data).toMatchObject({ folder: "abc", from: "idle", to: "scanning" });
    expect(events[2]!.data).toMatchObject({ from: "scanning", to: "idle" });
    const summary = FolderSummary.fromJson((events[3]!.data as JsonObject).summary!);
    // One file (top.txt), two directories (photos and photos/2024) and the 3 bytes of "top"; the
    // marker directory and its file add nothing to the counts.
    expect([summary.localFiles, summary.localDirectories, summary.localBytes]).toEqual([1, 2, 3]);
  });

  it("reports a missing marker as the folder's error when repair is off", async () => {
    // A folder just added gets its marker even with repair off, which is why the next line has a
    // directory to remove; without one, rm would throw.
    await addFolder(t.client, { id: "abc", autoRepairtMarker: false });
    await rm(join(root, ".nimbarel"), { recursive: true });
    // The scan request itself succeeds: a missing marker ends the scan early and shows up in the
    // folder's status, not as a failed request.
    await t.client.ok("POST", "/rest/db/scan?folder=abc");
    const status = await t.client.ok<JsonObject>("GET", "/rest/batch/db/status");
    expect(status.abc).toMatchObject({ state: "error", error: "folder marker missing" });
  });
});

describe("staying inside the device storage", () => {
  it("refuses sub paths that climb out and does not index links", async () => {
    const outside = join(t.dir, "outside");
    await mkdir(outside);
    await writeFile(join(outside, "secret.txt"), "s");
    // The link exists before the folder is added, so the first scan already meets it and has to
    // pass it by.
    await symlink(outside, join(root, "escape"));
    await addFolder(t.client, { id: "abc" });
    expect(await names("")).not.toContain("escape");
    for (const path of [
      "/rest/db/scan?folder=abc&sub=..%2F..%2F..",
      "/rest/db/browse/selective?folder=abc&prefix=..&levels=0",
      "/rest/folder/selector?folder=abc&path=..%2Fx&selected=true",
    ]) {
      // Browsing is a GET while scanning and selecting are POSTs; the path is passed to expect as
      // its message so that a failure names the request.
      const method = path.startsWith("/rest/db/browse") ? "GET" : "POST";
      expect((await t.client.request(method, path)).status, path).toBe(400);
    }
  });

  // The first name has 300 bytes against a limit of 255. The second path has 4 × 1100 + 1 = 4401
  // bytes against 4095, though each of its parts is short. The third breaks no limit and merely
  // leads nowhere, so it gets a 200 with an empty body.
  it.each([
    { why: "a name too long for the file system", sub: "n".repeat(300) },
    { why: "a path too long for the file system", sub: "dir/".repeat(1100) + "x" },
    { why: "a path through a file", sub: "top.txt/inside", status: 200 },
  ])("answers a scan of $why without failing", async ({ sub, status }) => {
    await addFolder(t.client, { id: "abc" });
    const reply = await t.client.post(`/rest/db/scan?folder=abc&sub=${encodeURIComponent(sub)}`);
    // Rows without a status are the refused ones, and they must say why in the reply text.
    expect([reply.status, reply.text]).toEqual(
      status ? [status, ""] : [400, expect.stringMatching(/too long for the file system/)],
    );
    // Whether refused or accepted, the scan must leave the index as the first one built it.
    expect(await names("")).toEqual(["photos", "top.txt"]);
  });

  it("refuses a folder whose path leads out through a link", async () => {
    // The link leads from inside the folder up to the test's own directory, so the path looks
    // relative and harmless as text and is found out by following the link.
    await symlink(t.dir, join(root, "up"));
    const reply = await addFolder(t.client, { id: "out", path: `${PHOTOS}/up/home` }).catch(
      (error: Error) => error.message,
    );
    expect(reply).toMatch(/: 400 .*outside the device storage/);
  });
});

describe("ignore patterns", () => {
  it("hides matching entries and keeps the old patterns when a line does not parse", async () => {
    await addFolder(t.client, { id: "abc" });
    // The comment line matches nothing but is kept with the patterns, as the last expectation of
    // this test shows.
    const saved = await t.client.ok<JsonObject>("POST", "/rest/db/ignores?folder=abc", {
      ignore: ["// comment", "*.txt"],
    });
    expect(saved.error).toBeNull();
    expect(await names("")).toEqual(["photos"]);
    // One pattern has no closing bracket, the other a range that runs backwards. Each is sent
    // after a valid "*.jpg", so a list taken in part would show in the patterns read back below.
    for (const pattern of ["[unclosed", "[z-a]"]) {
      const bad = await t.client.post("/rest/db/ignores?folder=abc", {
        ignore: ["*.jpg", pattern],
      });
      expect([bad.status, bad.text]).toEqual([400, expect.stringContaining(`"${pattern}"`)]);
    }
    const kept = await t.client.ok<JsonObject>("GET", "/rest/db/ignores?folder=abc");
    expect(kept.ignore).toEqual(["// comment", "*.txt"]);
  });

  it("matches a pattern that would make a backtracking matcher stall, also after a restart", async () => {
    // With 200 letters and no "b" at the end, a backtracking matcher would try a huge number of
    // ways to share them among the wildcards before giving up. Both names stay below the 255-byte
    // limit.
    const long = "a".repeat(200);
    await writeFile(join(root, long), "x");
    await writeFile(join(root, `${long}b`), "x");
    await addFolder(t.client, { id: "abc" });
    await t.client.ok("POST", "/rest/db/ignores?folder=abc", { ignore: ["**a**a**a**a**a**a**b"] });
    // The name ending in "b" matches and is hidden; the one without it does not match and stays
    // listed.
    expect(await names("")).toEqual([long, "photos", "top.txt"]);
    // The restarted engine builds its patterns from the saved lines, so this checks both that they
    // were stored and that they still hide the same file.
    await t.engine.restart();
    expect(await names("")).toEqual([long, "photos", "top.txt"]);
  });
});

describe("files held by other devices", () => {
  // Receive-only lets the folder hold remote entries, and selective sync keeps them from being
  // fetched until a test selects them.
  const aSelectiveFolder = () =>
    addFolder(t.client, { id: "abc", type: "receiveonly", selectiveEnabled: true });

  it("lists them as absent, then produces a selected one with progress and a finished item", async () => {
    await aSelectiveFolder();
    await t.client.ok("POST", "/rest/debug/control/remote-entries", {
      folder: "abc",
      entries: [{ path: "remote/movie.mp4", size: 300_000, mtimeMs: Date.UTC(2024, 0, 2) }],
    });
    const level = await t.client.ok<JsonObject>(
      "GET",
      "/rest/db/browse/selective?folder=abc&prefix=remote&levels=0",
    );
    expect(level["movie.mp4"]).toMatchObject({ exists: false, selectived: false, size: 300_000 });
    // Marks the log before the selection, so the events read below belong to what the selection
    // sets off.
    const since = t.engine.runtime.events.newestId;

    const response = await t.client.ok<JsonObject>(
      "POST",
      "/rest/folder/selector?folder=abc&path=remote%2Fmovie.mp4&selected=true&removefromall=false",
    );
    expect(response).toMatchObject({ error: "", selected: true });
    // the item is announced finished once the file is complete, so wait for the announcement
    await expect
      .poll(() =>
        t.engine.runtime.events.select(since, null).some((event) => event.type === "ItemFinished"),
      )
      .toBe(true);
    // The file is renamed into place before its announcement, so at this point it must be
    // complete.
    expect((await stat(join(root, "remote", "movie.mp4"))).size).toBe(300_000);

    const events = t.engine.runtime.events.select(since, null);
    const progress = events.filter((event) => event.type === "DownloadProgress");
    expect(progress.length).toBeGreaterThan(0);
    // Progress is nested by folder id and then by path, and bytesTotal is the full size of the
    // file even in the first report.
    const map = FolderFileProgressExtension.fromJson(progress[0]!.data);
    expect(map.get("abc")?.get("remote/movie.mp4")?.bytesTotal).toBe(300_000);
    const finished = events.find((event) => event.type === "ItemFinished")!;
    expect(ItemFinishedEvent.fromJson(finished.data)).toMatchObject({
      action: "update",
      folder: "abc",
      item: "remote/movie.mp4",
    });
    const after = await t.client.ok<JsonObject>(
      "GET",
      "/rest/db/browse/selective?folder=abc&prefix=remote&levels=0",
    );
    expect(after["movie.mp4"]).toMatchObject({ exists: true, selectived: true });
  });

  it("takes an unselected file off this device but keeps it known elsewhere", async () => {
    await aSelectiveFolder();
    await t.client.ok("POST", "/rest/folder/selector?folder=abc&path=top.txt&selected=false");
    // Reading must fail because unselecting removes the file from disk, while the index goes on
    // listing it below with the size it had here.
    await expect(readFile(join(root, "top.txt"))).rejects.toThrow();
    const level = await t.client.ok<JsonObject>(
      "GET",
      "/rest/db/browse/selective?folder=abc&prefix&levels=0",
    );
    expect(level["top.txt"]).toMatchObject({ exists: false, selectived: false, size: 3 });
  });

  it("keeps them across a restart", async () => {
    await aSelectiveFolder();
    // Goes through the engine's controls directly; the entry is not selected, so it stays remote
    // and has to come back from saved state.
    await t.engine.controls.addRemoteEntries("abc", [{ path: "kept.bin", size: 10 }]);
    await t.engine.restart();
    expect(t.engine.runtime.folders.get("abc").index.browse("")).toContainEqual(
      expect.objectContaining({ name: "kept.bin", exists: false }),
    );
  });

  it("keeps files named after members of plain objects", async () => {
    await aSelectiveFolder();
    // Written into a plain object by ordinary assignment, "__proto__" would set its prototype and
    // vanish from the listing, while "constructor" and "toString" would seem present by
    // inheritance.
    const entries = ["constructor", "__proto__", "toString"].map((path) => ({ path, size: 1 }));
    await t.engine.controls.addRemoteEntries("abc", entries);
    await t.engine.restart();
    const level = await t.client.ok<JsonObject>("GET", "/rest/db/browse/selective?folder=abc");
    for (const { path } of entries) {
      // Looks at own properties, since level["__proto__"] could read the prototype instead of the
      // entry.
      expect(Object.getOwnPropertyDescriptor(level, path)?.value).toMatchObject({ exists: false });
    }
  });

  it("lists one deleted there with the deleted flag, and its directory when nothing else is in it", async () => {
    await aSelectiveFolder();
    await t.client.ok("POST", "/rest/debug/control/remote-entries", {
      folder: "abc",
      entries: [
        { path: "old/gone.txt", size: 5, deleted: true },
        { path: "mixed/gone.txt", size: 5, deleted: true },
        { path: "mixed/kept.txt", size: 5 },
        { path: "mixed/deep/latest.txt", size: 5, mtimeMs: Date.UTC(2030, 0, 1) },
      ],
    });
    const level = (prefix: string) =>
      t.client.ok<Record<string, { deleted: boolean; mtime: string }>>(
        "GET",
        `/rest/db/browse/selective?folder=abc&prefix=${prefix}&levels=0`,
      );
    // A directory counts as deleted when nothing but deleted files lie in it: "old" qualifies,
    // while kept.txt keeps "mixed" from it.
    const root = await level("");
    expect([root["old"]?.deleted, root["mixed"]?.deleted, root["top.txt"]?.deleted]).toEqual([
      true,
      false,
      false,
    ]);
    // a directory takes the latest time of everything below it, however deep
    expect(root["mixed"]?.mtime).toBe("2030-01-01T00:00:00.000Z");
    const mixed = await level("mixed");
    expect([mixed["gone.txt"]?.deleted, mixed["kept.txt"]?.deleted]).toEqual([true, false]);
    expect(mixed["deep"]).toMatchObject({ isdir: true, mtime: "2030-01-01T00:00:00.000Z" });
    // chosen for download, a deleted file is still not fetched
    await t.client.ok("POST", "/rest/folder/selector?folder=abc&path=old&selected=true");
    // Selecting "old" marks gone.txt as selected, but its deleted flag outweighs that, so no
    // download is started.
    expect(t.engine.runtime.folders.get("abc").downloads.size).toBe(0);
  });

  it("refuses them in a folder that sends and receives", async () => {
    // Added without the receive-only type or selective sync, the folder meets neither condition
    // for holding remote entries, hence the conflict status.
    await addFolder(t.client, { id: "abc" });
    const reply = await t.client.post("/rest/debug/control/remote-entries", {
      folder: "abc",
      entries: [{ path: "x", size: 1 }],
    });
    expect(reply.status).toBe(409);
  });
});
