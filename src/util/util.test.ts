/*
 * Drives the Util helpers against fake platform facilities and looks at what those fakes recorded.
 * The thumbnail cases carry most of the weight: requests go through a queue and a cache keyed by
 * path, size and file time, so they check sharing, cancelling and recovery after a failure. The
 * remaining cases cover the log's caller position, file kinds, sharing, date text and map
 * comparison.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform/platform.ts";
import { FakeFileCache } from "../platform/testing/fakeFileCache.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { FakeImageCompressor } from "../platform/testing/fakeImageCompressor.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakeShareSheet } from "../platform/testing/fakeShareSheet.ts";
import { callerLocation, Util } from "./util.ts";

describe("Util.debugLog", () => {
  it("prints the caller's file, line and column before the masked message", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    Util.debugLog("");
    expect(log).not.toHaveBeenCalled();
    // The stack is captured and the message logged on one source line, so both report the same
    // line number. The array runs its items from left to right and [0] keeps the stack. Splitting
    // this over two lines would break the comparison below.
    const stack = [new Error().stack, Util.debugLog('x {"apiKey":"s3cr3t"}')][0];
    const line = String(log.mock.calls[0]?.[0]);
    log.mockRestore();
    // Zero skips no frame, so this is the test's own position, whereas the stack table below
    // passes 1 to step over the debugLog frame. The column is cut off because the two expressions
    // start at different columns.
    const here = callerLocation(typeof stack === "string" ? stack : undefined, 0) ?? "";
    const fileAndLine = here.slice(0, here.lastIndexOf(":"));
    expect(fileAndLine).toMatch(/util\.test\.ts:\d+$/);
    expect(line.startsWith(`${fileAndLine}:`)).toBe(true);
    expect(line).toMatch(/:\d+ - x \{"apiKey":"\*\*\*"\}$/);
  });

  // The samples cover frames written with "at", with and without parentheses, and frames written
  // as name@address. A text with no frames gives undefined.
  it.each([
    [
      "Error\n    at Object.debugLog (file:///app/util.ts:3:1)\n    at load (file:///app/main.ts:57:5)",
      "file:///app/main.ts:57:5",
    ],
    ["Error\n    at debugLog (/a/util.ts:3:1)\n    at /a/main.ts:57:5", "/a/main.ts:57:5"],
    [
      "debugLog@http://localhost:5173/src/util/util.ts:3:1\nload@http://localhost:5173/src/main.ts:57:5",
      "http://localhost:5173/src/main.ts:57:5",
    ],
    ["Error: no frames", undefined],
  ])("reads the caller from a stack text", (stack, location) => {
    expect(callerLocation(stack, 1)).toBe(location);
  });
});

describe("Util file types", () => {
  // Only the ending of the last path segment counts, in any letter case: "photo.jpg.txt" is judged
  // by "txt", and the dot in "a.b/c" belongs to a folder. A leading dot, as in ".profile", starts
  // no extension.
  it.each([
    ["photo.JPG", "image"],
    ["/a/b/photo.jpg.txt", undefined],
    ["clip.TS", "video"],
    ["song.opus", "audio"],
    ["README", undefined],
    [".profile", undefined],
    ["dir/", undefined],
    ["a.b/c", undefined],
  ])("%s is %s", (path, kind) => {
    const found = Util.isImageFile(path)
      ? "image"
      : Util.isVideoFile(path)
        ? "video"
        : Util.isAudioFile(path)
          ? "audio"
          : undefined;
    expect(found).toBe(kind);
  });
});

describe("Util thumbnails", () => {
  let files: FakeFileSystem;
  let cache: FakeFileCache;
  let compressor: FakeImageCompressor;

  // New fakes for each case, so the recorded requests and cache entries start from nothing.
  beforeEach(() => {
    files = new FakeFileSystem();
    cache = new FakeFileCache();
    compressor = new FakeImageCompressor();
    installPlatform(
      createFakePlatform({ fileSystem: files, fileCache: cache, imageCompressor: compressor }),
    );
  });

  it("compresses a file once for two requests made together, keyed by path, size and time", async () => {
    // The time ends in 999 ms to show that the key drops the fraction: 1709629621999 becomes
    // 1709629621, where rounding would give 1709629622.
    files.putFile("/sdcard/a.jpg", "pixels", 1709629621_999);
    const [first, second] = await Promise.all([
      Util.cacheAndCompressImagesOnce("/sdcard/a.jpg", Util.imageThumbnails, 48),
      Util.cacheAndCompressImagesOnce("/sdcard/a.jpg", Util.imageThumbnails, 48),
    ]);
    expect(compressor.requests).toEqual([
      {
        path: "/sdcard/a.jpg",
        minWidth: 48,
        minHeight: 48,
        quality: 94,
        autoCorrectionAngle: true,
        keepExif: false,
      },
    ]);
    expect(second).toEqual(first);
    expect([...cache.entries.keys()]).toEqual(["/sdcard/a.jpg_{48}_1709629621"]);
    // Same path and contents with a later time: the key changes, so the cached thumbnail no longer
    // matches and a second compression runs.
    files.putFile("/sdcard/a.jpg", "pixels", 1709629700_000);
    await Util.cacheAndCompressImagesOnce("/sdcard/a.jpg", Util.imageThumbnails, 48);
    expect(compressor.requests).toHaveLength(2);
  });

  it("answers null and caches nothing for a missing, empty or unreadable image", async () => {
    // Three different ways to end in null: a path with no file, a file of zero length, and one
    // whose compression fails.
    files.putFile("/sdcard/empty.jpg", "");
    files.putFile("/sdcard/bad.jpg", "x");
    compressor.answer = new Error("not an image");
    const answers = await Promise.all(
      ["/sdcard/none.jpg", "/sdcard/empty.jpg", "/sdcard/bad.jpg"].map((path) =>
        Util.cacheAndCompressImagesOnce(path, Util.imageThumbnails, 48),
      ),
    );
    expect(answers).toEqual([null, null, null]);
    expect(cache.entries.size).toBe(0);
  });

  it("lets a caller leave the queue: it rejects at once and its turn touches nothing", async () => {
    for (const name of ["first", "left", "last"]) files.putFile(`/sdcard/${name}.jpg`, "pixels");
    // The first request stays inside its compressor until release is called, which keeps the other
    // two waiting in the queue when the abort comes. The promise body runs at once, so release is
    // already the real resolver by then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const compressed: string[] = [];
    const compressor = async (file: string) => {
      compressed.push(file);
      if (file.endsWith("first.jpg")) await held;
      return new Uint8Array([1]);
    };
    const first = Util.cacheAndCompressImagesOnce("/sdcard/first.jpg", compressor, 48);
    const leave = new AbortController();
    const left = Util.cacheAndCompressImagesOnce("/sdcard/left.jpg", compressor, 48, leave.signal);
    const last = Util.cacheAndCompressImagesOnce("/sdcard/last.jpg", compressor, 48);
    leave.abort();
    // Awaited before release, so this would hang if the rejection came only when the request's
    // turn arrived.
    await expect(left).rejects.toMatchObject({ name: "AbortError" });
    release();
    await Promise.all([first, last]);
    // The last request still runs, so the abandoned place in the queue passes the turn on without
    // calling the compressor.
    expect(compressed).toEqual(["/sdcard/first.jpg", "/sdcard/last.jpg"]);
    expect([...cache.entries.keys()].some((key) => key.includes("left"))).toBe(false);
  });

  it("releases the lock when a step fails", async () => {
    files.putFile("/sdcard/a.jpg", "pixels");
    const failing = () => Promise.reject(new Error("cache store broken"));
    await expect(Util.cacheAndCompressImagesOnce("/sdcard/a.jpg", failing, 48)).rejects.toThrow(
      "broken",
    );
    // This second request would wait forever if the failed one had kept the lock.
    await expect(
      Util.cacheAndCompressImagesOnce("/sdcard/a.jpg", Util.imageThumbnails, 48),
    ).resolves.not.toBeNull();
  });
});

describe("Util sharing and formatting", () => {
  it("shares files from a band across the top when no origin is given", async () => {
    const sheet = new FakeShareSheet();
    installPlatform(createFakePlatform({ shareSheet: sheet }));
    await Util.shareFile("/sdcard/a.jpg");
    // The origin needs no real element: an object with getBoundingClientRect is enough, and its
    // rectangle is passed on unchanged.
    await Util.share({ getBoundingClientRect: () => ({ x: 5, y: 6, width: 7, height: 8 }) }, "hi");
    expect(sheet.shared).toEqual([
      { paths: ["/sdcard/a.jpg"], origin: { x: 0, y: 0, width: 0, height: 100 } },
      { text: "hi", origin: { x: 5, y: 6, width: 7, height: 8 } },
    ]);
  });

  it("formats a date-time the same way in every language", () => {
    // Date counts months from zero, so 2 is March, while the plain object below counts from one,
    // so 12 is December. Both are padded to two digits.
    expect(Util.formatDateTimeLocale(new Date(2024, 2, 5, 9, 7, 1))).toBe("2024-03-05 09:07:01");
    expect(
      Util.formatDateTimeLocale({
        year: 2024,
        month: 12,
        day: 31,
        hour: 23,
        minute: 59,
        second: 0,
      }),
    ).toBe("2024-12-31 23:59:00");
  });

  // Key order does not matter, but values are not compared in depth: two separate [1] arrays
  // differ. The last pair has equal sizes and undefined on both sides, so it is unequal only if
  // the key's presence is checked as well as its value.
  it.each([
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: [1] }, { a: [1] }, false],
    [{ a: undefined }, { b: undefined }, false],
  ])("compares %j and %j", (a, b, equal) => {
    expect(Util.isMapsEqual(a, b)).toBe(equal);
  });
});
