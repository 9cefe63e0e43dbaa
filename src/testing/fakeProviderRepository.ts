import { vi, type Mock } from "vitest";
import type { HttpResponse } from "../platform/httpTransport.ts";
import type { JsonObject } from "../platform/json.ts";
import type { ProviderRepository } from "../providers/NimbarelProvider.ts";
import { Configuration } from "../models/config/configuration.ts";
import { FolderSummary } from "../models/events/folderSummary.ts";
import { FolderState } from "../models/stats/folderState.ts";
import { Connections } from "../models/system/connections.ts";
import { SystemStatus } from "../models/system/systemStatus.ts";
import { Version } from "../models/system/version.ts";
import {
  SAMPLE_FOLDER_ID,
  SAMPLE_PEER_ID,
  configurationSample,
  connectionStateSample,
  folderStateSample,
  folderSummarySample,
  systemStatusSample,
  versionSample,
} from "./samples/engineSamples.ts";

/**
 * Keeps each method's own signature inside its mock, so answers a test queues are type-checked
 * against the real repository.
 */
export type FakeProviderRepository = {
  [K in keyof ProviderRepository]: Mock<ProviderRepository[K]>;
};

/**
 * One object shared by the save and post answers, so a change made to it in one test would show in
 * later ones.
 */
const OK: HttpResponse = { status: 200, url: "", headers: [], body: "" };

/** The engine's connection totals: device ID → [in, out] bytes, and the overall [in, out]. */
export function connectionTotals(
  totals: Record<string, [number, number]>,
  overall: [number, number] = [0, 0],
): Connections {
  const connections: JsonObject = {};
  for (const [id, [inBytes, outBytes]] of Object.entries(totals)) {
    // The sample fills the fields a test does not care about; the totals come after the spread and
    // so replace its values. A pair of [5, 7] gives 5 bytes in and 7 out.
    connections[id] = {
      ...connectionStateSample(),
      inBytesTotal: inBytes,
      outBytesTotal: outBytes,
    };
  }
  // The overall figure is not summed from the devices: [5, 7] for one device with no second
  // argument still reports 0 and 0 in total.
  return Connections.fromJson({
    connections,
    total: { inBytesTotal: overall[0], outBytesTotal: overall[1] },
  });
}

/**
 * The rejection is created when the method is called, not when the fake is built, so an unused
 * method leaves no unhandled rejection behind.
 */
const notFaked = (name: string) => () => Promise.reject(new Error(`${name} is not faked`));

function healthyEngine(): ProviderRepository {
  return {
    init: () => Promise.resolve(true),
    systemStatus: () => Promise.resolve(SystemStatus.fromJson(systemStatusSample())),
    systemConnections: () => Promise.resolve(connectionTotals({ [SAMPLE_PEER_ID]: [0, 0] })),
    config: () =>
      Promise.resolve<Configuration | null>(Configuration.fromJson(configurationSample())),
    // Keyed by the folder ID that the sample configuration uses, so a lookup by configured folder
    // finds its summary.
    folderDBStatusBatch: () =>
      Promise.resolve(new Map([[SAMPLE_FOLDER_ID, FolderSummary.fromJson(folderSummarySample())]])),
    folderStats: () =>
      Promise.resolve(new Map([[SAMPLE_FOLDER_ID, FolderState.fromJson(folderStateSample())]])),
    version: () => Promise.resolve(Version.fromJson(versionSample())),
    saveFolder: () => Promise.resolve(OK),
    saveDevice: () => Promise.resolve(OK),
    postFolder: () => Promise.resolve(OK),
    postDevice: () => Promise.resolve(OK),
    deleteFolder: () => Promise.resolve(true),
    deleteDevice: () => Promise.resolve(true),
    saveOptions: () => Promise.resolve(OK),
    defaultFolder: notFaked("defaultFolder"),
    defaultDevice: notFaked("defaultDevice"),
    newFolderSecret: notFaked("newFolderSecret"),
    validateFolderSecret: notFaked("validateFolderSecret"),
    validDeviceid: notFaked("validDeviceid"),
    folderFiles: notFaked("folderFiles"),
    rescanFolder: notFaked("rescanFolder"),
    postFolderSelective: notFaked("postFolderSelective"),
    getIgnores: notFaked("getIgnores"),
    saveIgnores: notFaked("saveIgnores"),
    cleanFolderTempfiles: notFaked("cleanFolderTempfiles"),
    relayReachable: notFaked("relayReachable"),
    deviceTunnelCheck: notFaked("deviceTunnelCheck"),
  };
}

/**
 * The central state's REST calls as a healthy engine with the sample configuration answers them;
 * the calls that change or ask for more than the reads the state starts with fail as not faked.
 * Every call is a mock, so a test can watch it or give it answers (`mockResolvedValueOnce`).
 */
export function fakeProviderRepository(
  overrides: Partial<ProviderRepository> = {},
): FakeProviderRepository {
  // Overrides come last and win. A key given as undefined also replaces its default, leaving a
  // mock that returns undefined instead of a promise.
  const calls: Partial<ProviderRepository> = { ...healthyEngine(), ...overrides };
  const fake: Record<string, Mock> = {};
  // Object.entries sees own properties only, so overrides must be a plain object: methods on a
  // class prototype would be passed over. New mocks are made for each fake, which keeps call
  // counts apart.
  for (const [name, call] of Object.entries(calls)) fake[name] = vi.fn(call as () => unknown);
  return fake as FakeProviderRepository;
}
