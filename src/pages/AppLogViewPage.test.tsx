/*
 * Drives the log page through a fake platform: lines written to the fake system log travel as
 * events to the page's listener, and the tests read back the drawn rows, the clipboard and the
 * log's own state. Time is faked, so a test has to advance the clock after writing before it looks
 * at the rows. The line formatting is also checked by itself, without a page.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../controls/testing/renderInApp.tsx";
import { FakeClipboard } from "../platform/testing/fakeClipboard.ts";
import { FakeEvents } from "../platform/testing/fakeEvents.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakeSystemLog } from "../platform/testing/fakeSystemLog.ts";
import { APP_LOG_TAG, ENGINE_LOG_TAG, SYSTEM_LOG_CHANNEL } from "../platform/systemLog.ts";
import { SHOWN_LOG_LINE_CHARS } from "../util/cutLogLine.ts";
import { Toast } from "../util/toast.ts";
import { AppLogViewPage, CLEAR_WAIT_MS, LOG_FILTER, shownLogLine } from "./AppLogViewPage.tsx";

// The fake clock also moves along with real time, so waits that no test advances by hand still
// end.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
// Runs after a failed test too, so neither the fake clock nor a silenced console.log reaches the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the page on fresh fakes and hands back the means to drive it. The log and the platform
 * share one FakeEvents, which is how a written line reaches the page; with failSubscription that
 * link is missing and subscribing throws at once.
 */
function openLogView({ failSubscription = false } = {}) {
  const events = new FakeEvents();
  const log = new FakeSystemLog(events);
  const clipboard = new FakeClipboard();
  const platform = createFakePlatform(() => ({ systemLog: log, clipboard }));
  if (failSubscription) {
    platform.onEvent = () => {
      throw new Error("no log stream");
    };
  } else {
    platform.onEvent = (channel, listener) => events.onEvent(channel, listener);
  }
  // Gives the virtual list fixed sizes instead of measured ones: 600 / 20 leaves room for 30 rows,
  // more than a test here writes.
  const app = renderInApp(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 20 }}>
      <AppLogViewPage />
    </VirtuosoMockContext.Provider>,
    { platform },
  );
  // The pauses user-event makes between actions run on the fake clock as well, so it is told how
  // to advance it.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  // Reads the page at the moment of the call, and sees drawn rows only, in document order.
  const shown = () =>
    [...app.container.querySelectorAll("[data-index]")].map((row) => row.textContent);
  // 20 ms is longer than one frame at 60 a second (about 16.7 ms); act lets React finish the
  // updates this sets off.
  const frame = () => act(() => vi.advanceTimersByTimeAsync(20));
  return { app, log, events, clipboard, user, shown, frame };
}

describe("the log viewer's lines", () => {
  // The first case also shows that trimming touches the ends alone: the two blanks after the time
  // stay, the two at the end go.
  it.each([
    {
      why: "the app's tag between blanks reads as the app's label",
      line: `12-26 10:00:00.000  1 1 I ${APP_LOG_TAG} : started  `,
      shown: "12-26 10:00:00.000  1 1 I nimbarelF : started",
    },
    {
      why: "an engine line is only trimmed",
      line: ` 12-26 10:00:00.000 1 1 I ${ENGINE_LOG_TAG} : GET /rest 200 `,
      shown: `12-26 10:00:00.000 1 1 I ${ENGINE_LOG_TAG} : GET /rest 200`,
    },
    {
      why: "the tag inside a word is left alone",
      line: `I x${APP_LOG_TAG} : y`,
      shown: `I x${APP_LOG_TAG} : y`,
    },
    {
      why: "a secret value is masked, engine lines too",
      line: `I ${ENGINE_LOG_TAG} : GET /rest/x?apikey=abc 200`,
      shown: `I ${ENGINE_LOG_TAG} : GET /rest/x?apikey=*** 200`,
    },
  ])("$why", ({ line, shown }) => {
    expect(shownLogLine(line)).toBe(shown);
  });
});

describe("the log viewer", () => {
  it("monitors both tags and shows lines oldest at the top, newest at the bottom", async () => {
    const page = openLogView();
    page.log.engineLine("GET /rest/system/status 200");
    await page.log.write(["hello"]);
    // A payload that is not a log line must be passed over: two rows are expected below, not
    // three.
    page.events.emit(SYSTEM_LOG_CHANNEL, { not: "a line" });
    // Both tags pass at every level, and *:S silences all the others.
    expect(page.log.filter).toBe(`${ENGINE_LOG_TAG}:*,${APP_LOG_TAG}:*,*:S`);
    expect(LOG_FILTER).toBe(page.log.filter);
    await page.frame();
    expect(page.shown()).toEqual([
      expect.stringMatching(new RegExp(`${ENGINE_LOG_TAG} : GET /rest/system/status 200$`)),
      expect.stringMatching(/ nimbarelF : hello$/),
    ]);
  });

  it("clears to the one line 'log buffer cleared', newer lines below it", async () => {
    const page = openLogView();
    await page.log.write(["old"]);
    await page.frame();
    await page.user.click(screen.getByRole("button", { name: "Clear" }));
    // The notice is looked for only after this wait, so the test follows the page's constant
    // rather than a number of its own.
    await act(() => vi.advanceTimersByTimeAsync(CLEAR_WAIT_MS));
    expect(page.log.clears).toBe(1);
    expect(page.shown()).toEqual(["log buffer cleared"]);
    await page.log.write(["new"]);
    await page.frame();
    expect(page.shown()).toEqual(["log buffer cleared", expect.stringMatching(/ : new$/)]);
  });

  it("copies every line oldest first, and an empty list as an empty text", async () => {
    const toasts: string[] = [];
    const stop = Toast.onShow((text) => toasts.push(text));
    const page = openLogView();
    await page.user.click(screen.getByRole("button", { name: "Copy all" }));
    // With no lines the copy still happens: the clipboard receives an empty text, and the toast
    // list below counts this click too.
    expect(page.clipboard.text).toBe("");
    await page.log.write(["one", "two"]);
    await page.frame();
    await page.user.click(screen.getByRole("button", { name: "Copy all" }));
    expect(page.clipboard.text?.split("\n")).toEqual([
      expect.stringMatching(/ : one$/),
      expect.stringMatching(/ : two$/),
    ]);
    expect(toasts).toEqual(["Copied to clipboard", "Copied to clipboard"]);
    stop();
  });

  it("draws a line of a megabyte cut with a mark, and copies it whole", async () => {
    const page = openLogView();
    // Each repeated piece is 4 characters, so 250,000 of them make 1,000,000.
    const configuration = `EventProcessor config loaded: {"folders":[${'"x",'.repeat(250_000)}]}`;
    await page.log.write([configuration, "after"]);
    await page.frame();
    const [drawn, next] = page.shown();
    // The extra 100 characters leave room for the mark that follows the cut.
    expect(drawn!.length).toBeLessThan(SHOWN_LOG_LINE_CHARS + 100);
    expect(drawn).toMatch(/ : EventProcessor config loaded: \{"folders":\["x","x",/);
    // The long line is the last but one in the buffer, as "after" follows it. The hidden count is
    // taken from the line as shown, after trimming and relabelling, not from the raw one.
    const left = shownLogLine(page.log.buffer.at(-2)!.line).length - SHOWN_LOG_LINE_CHARS;
    expect(drawn).toMatch(new RegExp(` … \\[${left.toLocaleString("en-US")} more characters\\]$`));
    expect(next).toMatch(/ : after$/);
    await page.user.click(screen.getByRole("button", { name: "Copy all" }));
    expect(page.clipboard.text).toContain(configuration);
  });

  it("stops listening when it closes", async () => {
    const page = openLogView();
    expect(page.events.listenerCount(SYSTEM_LOG_CHANNEL)).toBe(1);
    page.app.unmount();
    expect(page.events.listenerCount(SYSTEM_LOG_CHANNEL)).toBe(0);
    // Nothing is expected after this write; the test would fail here only if late work of the
    // closed page threw.
    await page.log.write(["after"]);
    await act(() => vi.advanceTimersByTimeAsync(20));
  });

  it("logs a failed subscription and still starts the monitor, staying empty", async () => {
    // Must be in place before the page opens, because the subscription fails while it is being set
    // up.
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    const page = openLogView({ failSubscription: true });
    expect(printed).toHaveBeenCalledWith(
      expect.stringMatching(/Failed to listen Stream of log\.$/),
    );
    // A filter is set, so the monitor was started despite the failure; the line written next has
    // no listener to reach.
    expect(page.log.filter).toBe(LOG_FILTER);
    await page.log.write(["lost"]);
    await page.frame();
    expect(page.shown()).toEqual([]);
  });
});
