/*
 * Runs one set of download cases against two HttpTransport implementations, so that a difference
 * between them fails under the name of the one that strays. All cases but the last start a real
 * HTTP server on the loopback address, whose routes differ in how they state, pack or withhold the
 * body. A subject then supplies a transport with the file system it writes to and the progress
 * reports it pushes, and the case compares result, files and reports. Servers register their own
 * shutdown in a shared list that is emptied after each test.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../../src/platform/fileSystem.ts";
import {
  HTTP_DOWNLOAD_PROGRESS_CHANNEL,
  type HttpDownloadProgress,
  type HttpDownloadRequest,
  type HttpTransport,
} from "../../src/platform/httpTransport.ts";
import { onEvent } from "../../src/platform/channel.ts";
import { FakeEvents } from "../../src/platform/testing/fakeEvents.ts";
import { FakeFileSystem } from "../../src/platform/testing/fakeFileSystem.ts";
import { FakeHttpTransport } from "../../src/platform/testing/fakeHttpTransport.ts";
import { testRuntimes } from "../testing/testRuntime.ts";

/**
 * An Android path, not a host path. The cases that list this directory expect exactly one entry,
 * so they rely on each new subject starting with it empty.
 */
const TEMP = "/data/user/0/com.nimbarel.app/cache";
const newRuntime = testRuntimes("download-contract-");
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared array as it hands over the steps, so no step runs again after the
  // next test. The newest goes first, each awaited before the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Site {
  base: string;
  /**
   * One entry per request in order of arrival, undefined where the request had no Cookie header.
   */
  cookies: (string | undefined)[];
  /** Called when the stalling route has sent its first half. */
  stalled: Promise<void>;
}

/** Routes: /file (1 MiB with a length), /chunked (no length), /gzip, /missing (404), /stall. */
async function site(): Promise<Site> {
  const body = Buffer.alloc(1 << 20, 7);
  const cookies: (string | undefined)[] = [];
  // The promise executor runs synchronously, so this is assigned before any request can reach the
  // handler; the "!" tells the compiler so.
  let stalled!: () => void;
  const stalledPromise = new Promise<void>((resolve) => (stalled = resolve));
  const server: Server = createServer((request, response: ServerResponse) => {
    // Recorded before routing, so the length of the list is also the number of requests made.
    cookies.push(request.headers.cookie);
    switch (request.url) {
      case "/file":
        response.writeHead(200, { "Content-Length": body.length }).end(body);
        return;
      case "/chunked":
        // Without a Content-Length Node sends the body chunked, and the client cannot know the
        // total beforehand: 1000 + 2000 = 3000 bytes.
        response.writeHead(200);
        response.write(body.subarray(0, 1000));
        response.end(body.subarray(1000, 3000));
        return;
      case "/gzip": {
        // "hello " is 6 bytes, so the body unpacks to 600. The length sent is that of the packed
        // bytes and says nothing about those 600.
        const packed = gzipSync(Buffer.from("hello ".repeat(100)));
        response.writeHead(200, { "Content-Encoding": "gzip", "Content-Length": packed.length });
        response.end(packed);
        return;
      }
      case "/stall":
        response.writeHead(200, { "Content-Length": body.length });
        response.write(body.subarray(0, body.length / 2), () => stalled());
        return; // never ends: the test cancels
      default:
        response.writeHead(404).end("no such file");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(async () => {
    // close() waits for open connections to end, and the stalled response never ends by itself, so
    // connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, cookies, stalled: stalledPromise };
}

interface Subject {
  transport: HttpTransport;
  files: FileSystem;
  progress: HttpDownloadProgress[];
}

async function nodeSubject(): Promise<Subject> {
  const runtime = await newRuntime();
  const progress: HttpDownloadProgress[] = [];
  // Reports are decoded from the payload as a page receives it, so this side also covers the
  // channel's encoding.
  runtime.addPage(({ channel, payload }) => {
    if (channel === HTTP_DOWNLOAD_PROGRESS_CHANNEL.name)
      progress.push(HTTP_DOWNLOAD_PROGRESS_CHANNEL.decode(payload));
  });
  return {
    transport: runtime.facilities.httpTransport,
    files: runtime.facilities.fileSystem,
    progress,
  };
}

function fakeSubject(): Promise<Subject> {
  const files = new FakeFileSystem();
  const events = new FakeEvents();
  const progress: HttpDownloadProgress[] = [];
  onEvent(events, HTTP_DOWNLOAD_PROGRESS_CHANNEL, (report) => progress.push(report));
  // The transport gets the same files and events objects the test reads, otherwise its writes and
  // reports would go unseen.
  return Promise.resolve({
    transport: new FakeHttpTransport(undefined, { files, events }),
    files,
    progress,
  });
}

/**
 * The id equals the file name, which is why a case can cancel with "same.txt". extra is spread
 * last and so overrides any default.
 */
const request = (url: string, name: string, extra: Partial<HttpDownloadRequest> = {}) => ({
  id: name,
  url,
  headers: [],
  path: `${TEMP}/${name}`,
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  ...extra,
});

// Screens rely on the fake behaving as the emulator does, so both run the same cases.
describe.each([
  { name: "the emulator's transport", make: nodeSubject },
  { name: "the fake transport", make: fakeSubject },
])("downloads through $name", ({ make }) => {
  it("writes the body over an earlier file, sends the given headers, and reports the total last", async () => {
    const { base, cookies } = await site();
    const { transport, files, progress } = await make();
    await files.writeText(`${TEMP}/a.bin`, "an earlier download of the same name");
    const result = await transport.download(
      request(`${base}/file`, "a.bin", { headers: [["Cookie", "a=1; b=2"]] }),
    );
    expect(result).toEqual({ status: 200, receivedBytes: 1 << 20, totalBytes: 1 << 20 });
    // The earlier text is 36 bytes long, so appending instead of replacing would give 1,048,612
    // bytes rather than 1,048,576.
    expect((await files.stat(`${TEMP}/a.bin`)).sizeBytes).toBe(1 << 20);
    expect(cookies).toEqual(["a=1; b=2"]);
    // Only the last report is checked, as the number of reports before it may depend on timing.
    expect(progress.at(-1)).toEqual({ id: "a.bin", receivedBytes: 1 << 20, totalBytes: 1 << 20 });
  });

  it.each([
    { why: "sends no length", route: "/chunked", received: 3000 },
    { why: "sends a compressed body", route: "/gzip", received: 600 },
  ])("reports a total of -1 when the server $why", async ({ route, received }) => {
    const { base } = await site();
    const { transport, progress } = await make();
    const result = await transport.download(request(`${base}${route}`, "c.bin"));
    expect(result).toMatchObject({ receivedBytes: received, totalBytes: -1 });
    expect(progress.at(-1)).toEqual({ id: "c.bin", receivedBytes: received, totalBytes: -1 });
  });

  it("fails on an error status and leaves an earlier file of that name alone", async () => {
    const { base } = await site();
    const { transport, files } = await make();
    await files.writeText(`${TEMP}/same.txt`, "earlier");
    await expect(transport.download(request(`${base}/missing`, "same.txt"))).rejects.toMatchObject({
      code: "HTTP_STATUS",
      message: expect.stringMatching(/404/) as unknown,
    });
    expect(await files.readText(`${TEMP}/same.txt`)).toBe("earlier");
    // The listing shows that no partial file was left beside the earlier one.
    expect((await files.list(TEMP)).map((entry) => entry.path)).toEqual([`${TEMP}/same.txt`]);
  });

  it("cancels by id, keeping an earlier file and leaving no partial one", async () => {
    const { base, stalled } = await site();
    const { transport, files } = await make();
    await files.writeText(`${TEMP}/same.txt`, "earlier");
    const running = transport.download(request(`${base}/stall`, "same.txt"));
    // The expectation is attached before the cancel, so the rejection already has a handler when
    // it comes; Node could otherwise report it as unhandled.
    const outcome = expect(running).rejects.toMatchObject({ code: "CANCELLED" });
    // Waiting until half the body is sent makes the cancel hit a transfer under way, not one that
    // has yet to connect.
    await stalled;
    await transport.cancelDownload("same.txt");
    await outcome;
    expect(await files.readText(`${TEMP}/same.txt`)).toBe("earlier");
    expect((await files.list(TEMP)).map((entry) => entry.path)).toEqual([`${TEMP}/same.txt`]);
  });

  it("refuses a connection that cannot be made", async () => {
    const { transport } = await make();
    await expect(
      transport.download(request("http://127.0.0.1:1/x", "x.bin")),
    ).rejects.toMatchObject({ code: "CONNECT_FAILED" });
  });
});
