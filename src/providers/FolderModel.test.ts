/*
 * Checks the values that the folder and device view models derive from a summary, a scan event and
 * the connection map, and the arithmetic of ConnRate. Small builders spread a case's fields over
 * complete engine samples and pass them through the fromJson decoders, so a case names just what
 * matters to it. The models cache nothing derived, which is why several tests change a record or
 * summary in place and read the same model again. ConnRate gets a clock moved by hand, so its
 * seconds are exact.
 */
import { describe, expect, it } from "vitest";
import { FolderConfiguration } from "../models/config/folderConfiguration.ts";
import type { DeviceConfiguration } from "../models/config/deviceConfiguration.ts";
import { FolderSummary } from "../models/events/folderSummary.ts";
import { ConnectionState } from "../models/system/connections.ts";
import { FolderScanProgressEvent } from "../models/events/engineEvents.ts";
import {
  SAMPLE_MY_ID,
  connectionStateSample,
  eventDataSamples,
  folderConfigurationSample,
  folderDeviceConfigurationSample,
  folderSummarySample,
} from "../testing/samples/engineSamples.ts";
import type { JsonObject } from "../platform/json.ts";
import { aDevice } from "../testing/samples/factories.ts";
import { FolderModel } from "./FolderModel.ts";
import { ConnRate } from "./connRate.ts";
import { DeviceModel } from "./DeviceModel.ts";

const PEERS = ["AAAAAAA-1", "BBBBBBB-2", "CCCCCCC-3"];

/**
 * Holds a record just for the IDs passed in. An ID left out has no record at all, which differs
 * from one mapped to false, although the models read both as not connected.
 */
function host(connected: Record<string, boolean> = {}) {
  const connections = new Map<string, ConnectionState>();
  for (const [id, isConnected] of Object.entries(connected)) {
    connections.set(
      id,
      ConnectionState.fromJson({ ...connectionStateSample(), connected: isConnected }),
    );
  }
  return { connections, myID: SAMPLE_MY_ID };
}

/** The sample folder with `fields` as the engine sends them, shared with this device and `peers`. */
function folderWith(fields: JsonObject = {}, peers: string[] = []): FolderConfiguration {
  // This device is put into the list as well, because deviceTotal subtracts one for it and the
  // "unshared" check compares the full length with 2.
  const devices = [SAMPLE_MY_ID, ...peers].map((deviceID) => ({
    ...folderDeviceConfigurationSample(),
    deviceID,
  }));
  // The given fields are spread last, so a test can replace even the built device list, as the one
  // with no devices does.
  return FolderConfiguration.fromJson({ ...folderConfigurationSample(), devices, ...fields });
}

/**
 * The default single peer makes two devices with this one, enough to get past the "unshared"
 * check. A case that wants a folder on this device alone passes an empty peer list.
 */
function aModel(
  summary: JsonObject | null,
  { folder = {}, peers = ["AAAAAAA-1"] }: { folder?: JsonObject; peers?: string[] } = {},
): FolderModel {
  const model = new FolderModel(folderWith(folder, peers), host());
  if (summary) model.summary = FolderSummary.fromJson({ ...folderSummarySample(), ...summary });
  return model;
}

interface SummaryCase {
  why: string;
  summary: JsonObject | null;
  folder?: JsonObject;
  peers?: string[];
}

describe("FolderModel.status", () => {
  // The order of the checks in the getter decides these cases. State "error" with the text "x"
  // gives "error" because the text is tested before the state; the same state without text falls
  // through to "stopped". Pausing is tested ahead of both, so it hides the failing summary.
  const cases: (SummaryCase & { status: string })[] = [
    {
      why: "paused, whatever the summary says",
      folder: { paused: true },
      summary: { state: "error", error: "x" },
      status: "paused",
    },
    { why: "without a summary", summary: null, status: "unknown" },
    { why: "with an empty engine state", summary: { state: "" }, status: "unknown" },
    { why: "with an error text", summary: { state: "idle", error: "disk full" }, status: "error" },
    {
      why: "in the engine's error state without text",
      summary: { state: "error", error: "" },
      status: "stopped",
    },
    {
      why: "in the engine's error state with text",
      summary: { state: "error", error: "x" },
      status: "error",
    },
    { why: "busy", summary: { state: "sync-preparing" }, status: "sync-preparing" },
    {
      why: "idle with items to fetch",
      summary: { state: "idle", needTotalItems: 3 },
      status: "outofsync",
    },
    {
      why: "idle on this device alone",
      summary: { state: "idle", needTotalItems: 0 },
      peers: [],
      status: "unshared",
    },
    { why: "idle and shared", summary: { state: "idle", needTotalItems: 0 }, status: "idle" },
  ];
  it.each(cases)("is $status when $why", ({ summary, folder, peers, status }) => {
    expect(aModel(summary, { folder, peers }).status).toBe(status);
  });
});

describe("FolderModel.syncPercentage", () => {
  // The fixed results come before the division: no needed items gives 100 even with a global size
  // of 0, and outstanding items with a global size of 0 give 95 instead of dividing by zero.
  // Otherwise the share is floored, then clamped: 999 of 1000 is 99.9 and becomes 99, 3000 of 1000
  // is 300 and becomes 100, -10 of 1000 is -1 and becomes 0.
  const cases: (SummaryCase & { percent: number })[] = [
    { why: "there is no summary", summary: null, percent: 100 },
    {
      why: "nothing is needed, even with no global bytes",
      summary: { needTotalItems: 0, globalBytes: 0 },
      percent: 100,
    },
    {
      why: "only deletions are left",
      summary: { needTotalItems: 2, needBytes: 0, needDeletes: 2 },
      percent: 95,
    },
    {
      why: "the global size is 0",
      summary: { needTotalItems: 2, needBytes: 5, globalBytes: 0 },
      percent: 95,
    },
    {
      why: "999 of 1000 bytes are in step (never rounded up)",
      summary: { needTotalItems: 1, needBytes: 1, inSyncBytes: 999, globalBytes: 1000 },
      percent: 99,
    },
    {
      why: "the engine reports more bytes in step than exist",
      summary: { needTotalItems: 1, needBytes: 1, inSyncBytes: 3000, globalBytes: 1000 },
      percent: 100,
    },
    {
      why: "the engine reports negative bytes in step",
      summary: { needTotalItems: 1, needBytes: 1, inSyncBytes: -10, globalBytes: 1000 },
      percent: 0,
    },
  ];
  it.each(cases)("is $percent when $why", ({ summary, percent }) => {
    expect(aModel(summary).syncPercentage).toBe(percent);
  });
});

describe("FolderModel.scanPercentage", () => {
  const progress = (current: number, total: number) =>
    FolderScanProgressEvent.fromJson({ ...eventDataSamples.FolderScanProgress(), current, total });

  // A total of 0 has to return before the division, since 0 / 0 would give NaN. For 1 of 3 the
  // getter computes 100 / 3 = 33.3 and floors it to 33.
  it.each([
    { why: "no scan progress is known", progress: null, percent: 0 },
    { why: "the scan has not counted its files yet", progress: progress(0, 0), percent: 0 },
    { why: "a third is scanned (floor)", progress: progress(1, 3), percent: 33 },
    { why: "the scan is done", progress: progress(400, 400), percent: 100 },
  ])("is $percent when $why", ({ progress, percent }) => {
    const model = aModel(null);
    model.scanProgress = progress;
    expect(model.scanPercentage).toBe(percent);
  });
});

describe("FolderModel device counts", () => {
  it("counts connected peers, never this device, and peers without a record as not connected", () => {
    const connections = host({
      [PEERS[0]!]: true,
      [PEERS[1]!]: true,
      [SAMPLE_MY_ID]: true,
      "DDDDDDD-4": true, // connected, but not sharing this folder
    });
    const model = new FolderModel(folderWith({}, [...PEERS]), connections);
    // Four devices share the folder, less this one makes 3. Of those, the third peer has no
    // record, so 2 count as connected; this device is skipped despite its live record, and
    // "DDDDDDD-4" is not in the folder's list.
    expect(model.deviceTotal).toBe(3);
    expect(model.deviceConnected).toBe(2);
    // Changes the record inside the map the model already holds, which shows that the count is
    // taken anew at each read.
    connections.connections.get(PEERS[0]!)!.connected = false;
    expect(model.deviceConnected).toBe(1);
  });

  it("never counts below zero devices", () => {
    // An empty device list would give 0 - 1 = -1 without the lower bound.
    expect(new FolderModel(folderWith({ devices: [] }), host()).deviceTotal).toBe(0);
  });
});

describe("FolderModel state and error", () => {
  it("are written into the summary and lost while there is none", () => {
    // With no summary the setters have nowhere to write, so both values are dropped and do not
    // reappear once a summary arrives.
    const model = aModel(null);
    model.state = "scanning";
    model.error = "boom";
    expect(model.status).toBe("unknown");
    expect(model.error).toBe("");

    model.summary = FolderSummary.fromJson(folderSummarySample());
    model.state = "error";
    model.error = "boom";
    expect(model.status).toBe("error");
    // The setter turns null into an empty string. The state is still "error", now without text, so
    // the status moves from "error" to "stopped".
    model.error = null;
    expect(model.error).toBe("");
    expect(model.status).toBe("stopped");
  });
});

describe("DeviceModel", () => {
  it.each<{ why: string; fields: Partial<DeviceConfiguration>; name: string }>([
    { why: "its configured name", fields: { name: "Laptop" }, name: "Laptop" },
    {
      why: "the first group of its id when unnamed",
      fields: { name: "", deviceID: "ABCDEFG-HIJ" },
      name: "ABCDEFG",
    },
    {
      why: "its whole id when unnamed and without dashes",
      fields: { name: "", deviceID: "ABCDEFG" },
      name: "ABCDEFG",
    },
  ])("is called by $why", ({ fields, name }) => {
    expect(new DeviceModel(host(), aDevice(fields)).name).toBe(name);
  });

  it("reads the live connection record at each call, with neutral values without one", () => {
    const connections = host();
    const model = new DeviceModel(connections, aDevice({ deviceID: PEERS[0]! }));
    expect([model.connected, model.type, model.version, model.inbps, model.outbps]).toEqual([
      false,
      "",
      "",
      0,
      0,
    ]);
    // The record is added after the model was built and read, so a model that kept its first
    // lookup would still show the neutral values. The null outbps must come out as 0.
    connections.connections.set(
      PEERS[0]!,
      ConnectionState.fromJson({ ...connectionStateSample(), inbps: 10, outbps: null }),
    );
    expect([model.connected, model.type, model.version, model.inbps, model.outbps]).toEqual([
      true,
      "tcp-client",
      "v1.27.0",
      10,
      0,
    ]);
  });
});

describe("ConnRate", () => {
  // Time starts at 0 and moves just through advance(), which the rate sees because its clock
  // function reads the same variable.
  function clocked() {
    let nowMs = 0;
    const rate = new ConnRate(() => nowMs);
    return { rate, advance: (ms: number) => (nowMs += ms) };
  }

  // Without a base, the 10,000,000 bytes counted before the first reading would appear as a burst.
  // The second reading divides the differences by 3 s: 1000 bytes give 333.3, raised to 334, and
  // 300 bytes give exactly 100.
  it("takes the first totals as its base instead of as one interval's traffic", () => {
    const { rate, advance } = clocked();
    advance(5000);
    rate.calcRateByTotal(10_000_000, 5_000_000);
    expect([rate.inbps, rate.outbps]).toEqual([0, 0]);
    advance(3000);
    rate.calcRateByTotal(10_001_000, 5_000_300);
    expect([rate.inbps, rate.outbps]).toEqual([334, 100]); // 1000 bytes over 3 s, ceiling
  });

  it("ignores a second reading within the same second, so its bytes count toward the next", () => {
    const { rate, advance } = clocked();
    rate.calcRateByTotal(0, 0);
    advance(1000);
    rate.calcRateByTotal(1000, 1000);
    advance(500);
    // Comes 500 ms after the last accepted reading, so neither the rate nor the base moves. At
    // 2000 ms the difference is 6000 - 1000 = 5000 bytes over one second; had 5000 become the
    // base, just 1000 bytes would be left to count.
    rate.calcRateByTotal(5000, 5000);
    expect(rate.inbps).toBe(1000);
    advance(500);
    rate.calcRateByTotal(6000, 6000);
    expect(rate.inbps).toBe(5000);
  });

  it("gives 0 when the totals went down (the engine restarted)", () => {
    const { rate, advance } = clocked();
    rate.calcRateByTotal(5000, 5000);
    advance(2000);
    rate.calcRateByTotal(100, 100);
    expect([rate.inbps, rate.outbps]).toEqual([0, 0]);
    // The negative difference is shown as 0, yet the stored total still follows the counter down
    // to 100.
    expect(rate.inBytesTotal).toBe(100);
  });
});
