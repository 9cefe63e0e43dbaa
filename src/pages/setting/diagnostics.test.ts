/*
 * Pins down the exact text of the diagnostics page: the three time formats first, then the rows
 * built from the engine's status, version, package and errors. The row tests start from one
 * complete input and override only what a case is about. They then look a row up by its label,
 * where undefined means that the row is not shown.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { S } from "../../generated/l10n.ts";
import { SystemStatus } from "../../models/system/systemStatus.ts";
import { parseEngineJson } from "../../util/engineJson.ts";
import { aSystemStatus, aVersion } from "../../testing/samples/factories.ts";
import { systemStatusSample } from "../../testing/samples/engineSamples.ts";
import {
  diagnosticRows,
  formatNow,
  formatRecordDateTime,
  formatRunningTime,
  type DiagnosticsInput,
} from "./diagnostics.ts";

/**
 * Reads a date-time without a zone as UTC, so the hours expected below are those written in the
 * text, whatever the zone of the machine.
 */
const at = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime("Etc/UTC");

describe("diagnostic times", () => {
  // The fraction has at least three digits and grows to six only when there is something below a
  // millisecond: none gives .000, .120 stays .120, and 45 microseconds give .000045.
  it.each([
    { why: "no fraction", time: "2024-03-05T09:07:01", shown: "2024-03-05 09:07:01.000" },
    { why: "milliseconds only", time: "2024-03-05T09:07:01.120", shown: "2024-03-05 09:07:01.120" },
    {
      why: "microseconds",
      time: "2024-03-05T09:07:01.000045",
      shown: "2024-03-05 09:07:01.000045",
    },
  ])("writes a record's date-time with $why", ({ time, shown }) => {
    expect(formatRecordDateTime(at(time))).toBe(shown);
  });

  it("writes the current time to the second, zero-filled", () => {
    // Cut, not rounded: 01.999 seconds stay 01.
    expect(formatNow(at("2024-03-05T09:07:01.999"))).toBe("2024-03-05 09:07:01");
  });

  // Hours are neither padded nor wrapped at a day, and the fraction has six digits in each case.
  // One day and 3:03:05 make 27:03:05. When the start lies 2.25 seconds after now, a single minus
  // sign stands in front of the whole time.
  it.each([
    {
      why: "a fraction",
      start: "2024-03-05T00:00:00",
      now: "2024-03-05T06:02:03.5",
      shown: "6:02:03.500000",
    },
    {
      why: "microseconds",
      start: "2024-03-05T00:00:00.000001",
      now: "2024-03-05T00:00:01",
      shown: "0:00:00.999999",
    },
    {
      why: "more than a day",
      start: "2024-03-01T00:00:00",
      now: "2024-03-02T03:03:05.123456",
      shown: "27:03:05.123456",
    },
    {
      why: "an engine clock ahead",
      start: "2024-03-05T00:00:02.25",
      now: "2024-03-05T00:00:00",
      shown: "-0:00:02.250000",
    },
  ])("writes a running time with $why", ({ start, now, shown }) => {
    // The current time comes first and the start second; swapping them would turn the sign.
    expect(formatRunningTime(at(now), at(start))).toBe(shown);
  });
});

/**
 * A complete input in which no errors and no addresses are given. The overrides are spread last,
 * so they replace these values, an explicit null included.
 */
function input(overrides: Partial<DiagnosticsInput> = {}): DiagnosticsInput {
  return {
    s: S.of("en"),
    status: aSystemStatus(),
    version: aVersion(),
    packageInfo: { appName: "Nimbarel", packageName: "p", version: "1.2.3", buildNumber: "45" },
    now: at("2024-03-05T10:00:00"),
    listenerErrors: [],
    discoveryErrors: [],
    externalAddresses: [],
    ...overrides,
  };
}

/**
 * Maps each label to its value, which frees the tests from the rows' positions. The labels are the
 * English ones, as input asks for that language.
 */
const rowsOf = (overrides: Partial<DiagnosticsInput>) =>
  Object.fromEntries(diagnosticRows(input(overrides)).map((row) => [row.label, row.value]));

describe("diagnostic rows", () => {
  it("shows the app's version, or Unknow until the package answers", () => {
    expect(rowsOf({})["App Version"]).toBe("android 1.2.3 (Build: 45)");
    // The expected word is spelled just as the page shows it.
    expect(rowsOf({ packageInfo: null })["App Version"]).toBe("Unknow");
  });

  it("leaves the core version empty until the version record has loaded", () => {
    expect(rowsOf({ version: null })["Core version"]).toBe("");
    const version = aVersion({ arch: "arm64", version: "v1.2" });
    // Only the shape of the date is checked, so the test does not depend on the sample's build
    // time; what follows the date is left open.
    expect(rowsOf({ version })["Core version"]).toMatch(/^arm64 v1\.2 \d{4}-\d\d-\d\d /);
  });

  // Connected shows the host and the state on two lines, and disabled shows the state alone. The
  // other states join the raw status, error and reason with spaces, so a null error is written as
  // "null" and an empty reason leaves a space at the end.
  it.each([
    {
      tracker: { connectStatus: "connected", host: "t.example.org" },
      shown: "t.example.org\nConnected",
    },
    { tracker: { connectStatus: "disabled" }, shown: "Disabled" },
    {
      tracker: { connectStatus: "disconnected", connectError: null, disconnectReason: "eof" },
      shown: "disconnected null eof",
    },
    {
      tracker: { connectStatus: "connecting", connectError: "refused", disconnectReason: "" },
      shown: "connecting refused ",
    },
  ])("shows the tracker $tracker.connectStatus as $shown", ({ tracker, shown }) => {
    // The sample's other tracker fields are kept, and a case replaces only those it names.
    const status = aSystemStatus({
      trackerStatus: {
        ...aSystemStatus().trackerStatus,
        ...tracker,
      },
    });
    expect(rowsOf({ status })["Tracker"]).toBe(shown);
  });

  it.each([
    { why: "no listener error hides the row", listenerErrors: [], listener: undefined },
    {
      why: "listener errors a line each",
      listenerErrors: ["a: x", "b: y"],
      listener: "a: x\nb: y",
    },
  ])("$why", ({ listenerErrors, listener }) => {
    // Several errors share one row, a line each; with none the lookup gives undefined because the
    // row is missing.
    expect(rowsOf({ listenerErrors })["Listener"]).toBe(listener);
  });

  // The switch is looked at before the errors: false or null shows Disabled, even with an error
  // present. When discovery is on, its errors are shown, and without errors the row is hidden.
  it.each([
    { enabled: true, errors: [], shown: undefined },
    { enabled: true, errors: ["global: dial timeout"], shown: "global: dial timeout" },
    { enabled: false, errors: ["global: dial timeout"], shown: "Disabled" },
    { enabled: null, errors: [], shown: "Disabled" },
  ])(
    "discovery enabled $enabled with $errors.length errors shows $shown",
    ({ enabled, errors, shown }) => {
      const status = aSystemStatus({ discoveryEnabled: enabled });
      expect(rowsOf({ status, discoveryErrors: errors })["Discovery"]).toBe(shown);
    },
  );

  it("always ends with the external addresses, empty when there are none", () => {
    const rows = diagnosticRows(input());
    // Taken from the list itself, since this test is about the row's place as well as its value.
    // The row stays even when its value is empty.
    expect(rows.at(-1)).toEqual({ label: "IPs", value: "" });
    expect(rowsOf({ externalAddresses: ["1.2.3.4", "::1"] })["IPs"]).toBe("1.2.3.4\n::1");
  });

  it("shows the engine's numbers as it wrote them", () => {
    const json = JSON.stringify({ ...systemStatusSample(), goMaxProcs: 8, sha256Perf: 1024.5 });
    // A JavaScript number cannot tell 512.0 from 512, so the trailing zero has to be written into
    // the JSON text and must survive the parsing. The replacement relies on the sample holding
    // 512.25; with another value there, the 512.0 expected below would not appear.
    const status = SystemStatus.fromJson(
      parseEngineJson(json.replace('"hashPerf":512.25', '"hashPerf":512.0')),
    );
    expect(rowsOf({ status })["CPU performance"]).toBe(
      "CPU: 8c\nSHA256=1024.5 MB/s\nHash=512.0 MB/s",
    );
  });
});
