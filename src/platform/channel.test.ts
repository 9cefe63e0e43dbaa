/*
 * Checks that typed channels filter by name, decode before delivering and refuse malformed
 * payloads. A fake event source stands in for the bridge, and a replaced uncaught-error sink
 * collects what decoding throws. The later cases call the decoders directly, with no events
 * involved.
 */
import { afterEach, describe, expect, it } from "vitest";
import { onEvent } from "./channel.ts";
import { copyEventChannel } from "./fileSystem.ts";
import { HTTP_DOWNLOAD_PROGRESS_CHANNEL } from "./httpTransport.ts";
import type { JsonValue } from "./json.ts";
import { SHARE_INTENT_CHANNEL } from "./shareIntents.ts";
import { FakeEvents } from "./testing/fakeEvents.ts";
import { WEB_VIEW_DOWNLOAD_CHANNEL } from "./webView.ts";
import { setUncaughtSink } from "../util/uncaught.ts";

describe("typed event channels", () => {
  let restoreSink: (() => void) | undefined;
  // Runs even when an expectation fails, so a replaced sink does not outlast its test.
  afterEach(() => restoreSink?.());

  it("hands the listener the decoded payload of its own channel only", () => {
    const events = new FakeEvents();
    const heard: unknown[] = [];
    onEvent(events, copyEventChannel("a"), (event) => heard.push(event));
    const progress = { kind: "progress", fileName: "x.bin", copiedBytes: 3 };
    // Both emits carry the same payload, so exactly one entry in `heard` shows that the run id in
    // the channel name separates them.
    events.emit(copyEventChannel("b").name, progress);
    events.emit(copyEventChannel("a").name, progress);
    expect(heard).toEqual([progress]);
  });

  it("keeps a malformed payload from the listener and reports it", () => {
    const reported: unknown[] = [];
    restoreSink = setUncaughtSink((error) => reported.push(error));
    const events = new FakeEvents();
    const heard: unknown[] = [];
    onEvent(events, HTTP_DOWNLOAD_PROGRESS_CHANNEL, (report) => heard.push(report));
    // The count is text, which must be refused, not converted to 12.
    events.emit(HTTP_DOWNLOAD_PROGRESS_CHANNEL.name, { id: "d", receivedBytes: "12" });
    expect(heard).toEqual([]);
    expect(reported).toEqual([expect.any(TypeError)]);
  });

  // The first row passes the check that `kind` is a string and fails only as an unknown kind; the
  // second fails on the missing `message`. The null row matters because `typeof null` is "object".
  const malformed: [string, (payload: JsonValue) => unknown, JsonValue][] = [
    ["a copy event of no known kind", copyEventChannel("r").decode, { kind: "done" }],
    [
      "a copy failure without its message",
      copyEventChannel("r").decode,
      { kind: "failure", path: "/a" },
    ],
    ["a progress report that is not an object", HTTP_DOWNLOAD_PROGRESS_CHANNEL.decode, null],
    [
      "a download start without its view",
      WEB_VIEW_DOWNLOAD_CHANNEL.decode,
      { url: "https://a", mimeType: "", contentLength: -1, contentDisposition: "" },
    ],
    ["a share that is not a list", SHARE_INTENT_CHANNEL.decode, { path: "/a", kind: "file" }],
    ["a shared item of an unknown kind", SHARE_INTENT_CHANNEL.decode, [{ path: "/a", kind: "x" }]],
  ];
  it.each(malformed)("refuses %s", (_name, decode, payload) => {
    expect(() => decode(payload)).toThrow(TypeError);
  });

  it("drops the fields a payload carries beyond its type", () => {
    // `toEqual` would fail on a leftover `extra: 1`, so the decoder must build a new item from the
    // known fields.
    expect(SHARE_INTENT_CHANNEL.decode([{ path: "t", kind: "text", extra: 1 }])).toEqual([
      { path: "t", kind: "text" },
    ]);
  });
});
