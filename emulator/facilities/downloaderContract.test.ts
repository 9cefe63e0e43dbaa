/*
 * Runs the same checks on the emulator's downloader and on the fake, so a difference in their
 * answers shows up as a failing case. Each test gets its downloader through `make` and looks only
 * at queueing, listing, cancelling and opening. The downloads point at a local server shared by
 * the tests, which is started before the first of them and whose address is known only from then
 * on.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DOWNLOAD_STATUS_CODES as STATUS,
  type DownloadRequest,
  type Downloader,
} from "../../src/platform/downloader.ts";
import { FakeDownloader } from "../../src/platform/testing/fakeDownloader.ts";
import { FakeEvents } from "../../src/platform/testing/fakeEvents.ts";
import { testRuntimes } from "../testing/testRuntime.ts";

const nodeRuntime = testRuntimes("downloader-contract-");

// a server that takes every request and never answers, so a download stays unfinished
let server: http.Server;
let hangingUrl = "";
beforeAll(async () => {
  server = http.createServer(() => {});
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  hangingUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/files/app.apk`;
});
afterAll(() => {
  // Closing alone waits for open connections to end, and the unanswered requests would keep theirs
  // open, so they are cut first.
  server.closeAllConnections();
  server.close();
});

const SAVED_DIR = "/storage/emulated/0/Download";

function request(url: string): DownloadRequest {
  return {
    url,
    savedDir: SAVED_DIR,
    fileName: "app.apk",
    headers: {},
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: false,
    saveInPublicStorage: false,
    timeoutMs: 30_000,
    allowCellular: true,
  };
}

async function nodeDownloader(): Promise<Downloader> {
  const { facilities } = await nodeRuntime();
  await facilities.downloader.initialize({ debug: false });
  return facilities.downloader;
}

// The fake stands in for the background downloader in unit tests, so both must behave alike in
// what they answer; the fake never transfers, so a finished download is left to each one's tests.
describe.each([
  { name: "the emulator's downloader", make: nodeDownloader },
  {
    name: "the fake downloader",
    make: () => Promise.resolve(new FakeDownloader(new FakeEvents())),
  },
])("$name", ({ make }) => {
  it("queues a web download and lists it by its id, and an unknown id lists nothing", async () => {
    const downloader = await make();
    const taskId = await downloader.enqueue(request(hangingUrl));
    expect(taskId).toEqual(expect.any(String));
    const tasks = await downloader.loadTasksById(taskId!);
    // Progress stays 0 because the server never sends a byte.
    expect(tasks).toEqual([
      expect.objectContaining({ taskId, url: hangingUrl, savedDir: SAVED_DIR, progress: 0 }),
    ]);
    // Either is right here: the look may come before or after the transfer has been started.
    expect([STATUS.enqueued, STATUS.running]).toContain(tasks![0]!.status);
    expect(await downloader.loadTasksById("no-such-task")).toEqual([]);
  });

  // A scheme other than the web's, or a text that is no address, is answered with null rather than
  // an error.
  it.each(["ftp://127.0.0.1/app.apk", "file:///etc/passwd", "not an address"])(
    "does not queue %s",
    async (url) => {
      const downloader = await make();
      expect(await downloader.enqueue(request(url))).toBeNull();
    },
  );

  it("cancels an unfinished download, and cancelling an unknown id is no failure", async () => {
    const downloader = await make();
    const taskId = (await downloader.enqueue(request(hangingUrl)))!;
    await downloader.cancel(taskId);
    expect((await downloader.loadTasksById(taskId))?.[0]?.status).toBe(STATUS.canceled);
    await expect(downloader.cancel("no-such-task")).resolves.toBeUndefined();
  });

  it("opens no download that has not finished", async () => {
    const downloader = await make();
    const taskId = (await downloader.enqueue(request(hangingUrl)))!;
    expect(await downloader.open(taskId)).toBe(false);
    expect(await downloader.open("no-such-task")).toBe(false);
    // Ends the download, which could otherwise go on waiting for the silent server after the test.
    await downloader.cancel(taskId);
  });
});
