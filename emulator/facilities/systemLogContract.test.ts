/*
 * Holds the emulator's log and the fake to the same expectations, then checks the shared filter
 * function and the emulator's buffer limit separately. Each make wraps its log as a Subject whose
 * pushed list collects the log channel from the start, so a test can see what arrived and also
 * that nothing arrived too early.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../src/platform/json.ts";
import {
  APP_LOG_TAG,
  ENGINE_LOG_TAG,
  SYSTEM_LOG_CHANNEL,
  passesLogFilter,
  type SystemLog,
} from "../../src/platform/systemLog.ts";
import { FakeEvents } from "../../src/platform/testing/fakeEvents.ts";
import { FakeSystemLog } from "../../src/platform/testing/fakeSystemLog.ts";
import { testRuntimes } from "../testing/testRuntime.ts";
import { LOG_BUFFER_CHARS } from "./nodeSystemLog.ts";

const nodeRuntime = testRuntimes("system-log-contract-");

interface Subject {
  log: SystemLog;
  engineLine(text: string): Promise<void>;
  /** The lines pushed on the log channel so far. */
  pushed: JsonValue[];
}

/**
 * Lets both tags through at every priority and silences any other tag.
 */
const FILTER = `${ENGINE_LOG_TAG}:*,${APP_LOG_TAG}:*,*:S`;

// The log viewer is tested against the fake and runs against the emulator: both must agree.
describe.each([
  {
    name: "the emulator's system log",
    make: async (): Promise<Subject> => {
      const runtime = await nodeRuntime();
      const pushed: JsonValue[] = [];
      runtime.addPage(
        (event) => event.channel === SYSTEM_LOG_CHANNEL && pushed.push(event.payload),
      );
      return {
        log: runtime.facilities.systemLog,
        engineLine: async (text) => {
          // The value "engine" selects the engine's tag; with any other value the control files
          // the line under the app's tag.
          await runtime.runControl("systemLog.append", { tag: "engine", lines: [text] });
        },
        pushed,
      };
    },
  },
  {
    name: "the fake system log",
    make: (): Promise<Subject> => {
      const events = new FakeEvents();
      const log = new FakeSystemLog(events);
      const pushed: JsonValue[] = [];
      events.onEvent(SYSTEM_LOG_CHANNEL, (line) => pushed.push(line));
      return Promise.resolve({
        log,
        engineLine: (text) => Promise.resolve(log.engineLine(text)),
        pushed,
      });
    },
  },
])("$name", ({ make }) => {
  it("pushes nothing before the monitor starts, then the buffer and each new line", async () => {
    const subject = await make();
    await subject.log.write(["first"]);
    await subject.engineLine("GET /rest/system/status 200");
    expect(subject.pushed).toEqual([]);
    await subject.log.startMonitor(FILTER);
    await subject.log.write(["second"]);
    // Two lines were held and are replayed when the monitor starts; the third is delivered live.
    expect(subject.pushed).toHaveLength(3);
    const [first, engine, second] = subject.pushed as string[];
    expect(first).toMatch(
      new RegExp(`^\\d\\d-\\d\\d [\\d:.]+ +\\d+ +\\d+ I ${APP_LOG_TAG} : first$`),
    );
    expect(engine).toContain(` ${ENGINE_LOG_TAG} : GET /rest/system/status 200`);
    expect(second).toContain(` ${APP_LOG_TAG} : second`);
  });

  it("forgets what it held when cleared, and goes on monitoring", async () => {
    const subject = await make();
    await subject.log.write(["old"]);
    await subject.log.clear();
    // Starting the monitor replays whatever is held, so an empty list here shows that the clear
    // really emptied the buffer.
    await subject.log.startMonitor(FILTER);
    expect(subject.pushed).toEqual([]);
    await subject.log.write(["new"]);
    expect(subject.pushed).toEqual([expect.stringContaining(" : new")]);
  });

  it("passes only the tags the filter names when it silences the rest", async () => {
    const subject = await make();
    await subject.log.startMonitor(`${APP_LOG_TAG}:*,*:S`);
    await subject.engineLine("GET / 200");
    await subject.log.write(["kept"]);
    expect(subject.pushed).toEqual([expect.stringContaining(" : kept")]);
  });
});

describe("the log filter", () => {
  it.each([
    { filter: FILTER, tag: "Other", priority: "E", passes: false },
    { filter: FILTER, tag: APP_LOG_TAG, priority: "V", passes: true },
    { filter: "A:W,*:S", tag: "A", priority: "I", passes: false },
    { filter: "A:W,*:S", tag: "A", priority: "E", passes: true },
    { filter: "A:S", tag: "B", priority: "D", passes: true },
    { filter: "", tag: "B", priority: "D", passes: true },
  ] as const)("$filter: $tag at $priority passes $passes", ({ filter, tag, priority, passes }) => {
    expect(passesLogFilter(filter, tag, priority)).toBe(passes);
  });
});

describe("the emulator's log buffer", () => {
  it("keeps the newest lines within its bound of characters, however long the lines", async () => {
    const runtime = await nodeRuntime();
    const pushed: JsonValue[] = [];
    runtime.addPage((event) => event.channel === SYSTEM_LOG_CHANNEL && pushed.push(event.payload));
    const megabyte = "x".repeat(1 << 20);
    // Each line is slightly over 1 MiB with its prefix. The 80th takes the buffer past 80 MiB, a
    // quarter over the limit, and trimming to 64 MiB leaves 63 lines. The same happens at the
    // 97th, so 66 lines remain after the 100th.
    await runtime.runControl("systemLog.append", { count: 100, text: megabyte });
    // No filter was set during the appends, so nothing was pushed then; what arrives now is
    // exactly the buffer's content.
    await runtime.facilities.systemLog.startMonitor(FILTER);
    const kept = pushed.map((line) => line as string);
    const chars = kept.reduce((sum, line) => sum + line.length, 0);
    // a quarter more at most, as with its lines
    expect(chars).toBeLessThanOrEqual(LOG_BUFFER_CHARS * 1.25);
    // The lower bound catches a trim that drops too much: stopping at whole lines may leave the
    // buffer about one line short of the limit, and two are allowed.
    expect(chars).toBeGreaterThanOrEqual(LOG_BUFFER_CHARS - (2 << 20));
    // The control numbers its lines from 1, so this ending proves the newest line survived.
    expect(kept.at(-1)).toMatch(/x 100$/);
  }, 30_000);
});
