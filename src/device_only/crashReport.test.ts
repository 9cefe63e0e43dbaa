/*
 * Checks crash reporting and push start-up against fake services on an installed fake platform.
 * The error scope detaches its promises, so those tests call settle before reading what the fake
 * reporter collected, while the push test awaits start-up, which adds the event listener near its
 * end. Console spies and the push service's started flag outlive a single test, so hooks reset
 * them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform/platform.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { FakeCrashReporter } from "../platform/testing/fakeCrashReporter.ts";
import { FakePushService } from "../platform/testing/fakePushService.ts";
import { PUSH_EVENT_CHANNEL } from "../platform/pushService.ts";
import { reportUncaughtError, setUncaughtSink } from "../util/uncaught.ts";
import { settle } from "../testing/settle.ts";
import { CRASH_REPORT_SETTINGS, reportToolkitError, runInCrashReportZone } from "./crashReport.ts";
import { pushServiceInitAll, resetPushServiceForTests } from "./pushService.ts";

function setup() {
  const crashReporter = new FakeCrashReporter();
  const pushService = new FakePushService();
  const platform = createFakePlatform({ crashReporter, pushService });
  installPlatform(platform);
  return { crashReporter, pushService, platform };
}

describe("crash report scope", () => {
  let restore: (() => void) | undefined;
  afterEach(() => {
    restore?.();
    vi.restoreAllMocks();
  });

  it("runs the body, then starts the reporter; the body's failure is reported", async () => {
    const { crashReporter } = setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    restore = setUncaughtSink(() => {});
    // The rejection passes through detach to handleScopeError, which the zone has installed as the
    // sink by then; describeError takes the type from the error's name.
    runInCrashReportZone(() => Promise.reject(new TypeError("boom")));
    await settle();
    expect(crashReporter.settings).toEqual(CRASH_REPORT_SETTINGS);
    expect(crashReporter.reports).toEqual([
      expect.objectContaining({ message: "boom", type: "TypeError" }),
    ]);
  });

  it("reports toolkit errors that carry a stack and only prints the others", async () => {
    const { crashReporter } = setup();
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    runInCrashReportZone(() => undefined);
    reportToolkitError(new Error("render failed"));
    // A string has no stack, so it is printed as "string: no stack" and does not reach the
    // reporter. The error before it is printed too, hence the search through all calls.
    reportToolkitError("no stack");
    await settle();
    expect(crashReporter.reports.map((r) => r.message)).toEqual(["render failed"]);
    expect(printed.mock.calls.some((call) => String(call[0]).includes("no stack"))).toBe(true);
  });

  it("masks secrets in what it reports", async () => {
    const { crashReporter } = setup();
    vi.spyOn(console, "error").mockImplementation(() => {});
    runInCrashReportZone(() => undefined);
    reportUncaughtError(new Error('config {"apiKey":"s3cr3tvalue1234"}'));
    await settle();
    // The stack usually repeats the message, so the whole serialised report is searched, not just
    // its message.
    expect(JSON.stringify(crashReporter.reports)).not.toContain("s3cr3tvalue1234");
  });
});

describe("pushServiceInitAll", () => {
  afterEach(() => {
    // Without this, started would stay true and a later pushServiceInitAll would return at once.
    resetPushServiceForTests();
    vi.restoreAllMocks();
  });

  it("starts the service in order, once, and never logs the token in the clear", async () => {
    const { pushService, platform } = setup();
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    await pushServiceInitAll();
    // The second call finds started set, so the list below holds five calls, not ten.
    await pushServiceInitAll();
    expect(pushService.calls.map((c) => c.method)).toEqual([
      "initAnalytics",
      "register",
      "enablePush",
      "setPageCollectionMode",
      "deviceToken",
    ]);
    expect(pushService.calls[1]!.args).toEqual(expect.objectContaining({ iosChannel: "AppStore" }));
    // This 15-character token is printed as "deviceToken:newt****(15)". The listener is added
    // after deviceToken resolves, so events must follow the awaited start-up.
    platform.emit(PUSH_EVENT_CHANNEL, { kind: "token", text: "newtoken-abcdef" });
    platform.emit(PUSH_EVENT_CHANNEL, { kind: "message", text: "hello" });
    const lines = logged.mock.calls.map((call) => String(call[0]));
    expect(lines.join("\n")).not.toContain(pushService.token);
    expect(lines.join("\n")).not.toContain("newtoken-abcdef");
    expect(lines).toContain("receive custom:hello");
  });
});
