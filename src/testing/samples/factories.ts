// Records with defaults for tests: each factory reads its sample answer with the record's own
// reader, then applies the overrides, so every required field is there as the readers demand.
import type { JsonObject } from "../../platform/json.ts";
import type { RecordCodec } from "../../models/jsonCodec.ts";
import { Configuration } from "../../models/config/configuration.ts";
import { DeviceConfiguration } from "../../models/config/deviceConfiguration.ts";
import { FolderConfiguration } from "../../models/config/folderConfiguration.ts";
import { OptionsConfiguration } from "../../models/config/optionsConfiguration.ts";
import { FolderSecret, ValidateFolderSecret } from "../../models/svc/folderSecret.ts";
import { RelayReachableResult } from "../../models/svc/relayReachableResult.ts";
import { ConnectionState, Connections } from "../../models/system/connections.ts";
import { SystemStatus } from "../../models/system/systemStatus.ts";
import { Version } from "../../models/system/version.ts";
import { DeviceState } from "../../models/stats/deviceState.ts";
import { FolderState } from "../../models/stats/folderState.ts";
import { TunnelCheckResult } from "../../models/tunnel/tunnelCheckResult.ts";
import { SelectiveFile } from "../../models/db/selectiveFile.ts";
import { SelectiveResponse } from "../../models/db/selectiveResponse.ts";
import { FolderSummary } from "../../models/events/folderSummary.ts";
import { FolderCompletion } from "../../models/events/folderCompletion.ts";
import { PullerProgress } from "../../models/events/pullerProgress.ts";
import { Event } from "../../models/events/event.ts";
import * as samples from "./engineSamples.ts";

/**
 * Takes the sample as a function and calls it on each factory call, not once when the module
 * loads, so the record is read anew for each test that asks for one. T comes from the codec, which
 * makes the compiler check the overrides against that record's own fields.
 */
function factory<T>(codec: RecordCodec<T>, sample: () => JsonObject) {
  // The overrides are spread last and one level deep: a nested object or list given here replaces
  // the sample's whole value and is not merged with it. A key present with the value undefined
  // also replaces the default. The overrides do not pass through fromJson, so they must already
  // have the record's form. The spread builds a plain object, without anything the class keeps on
  // its prototype.
  return (overrides: Partial<T> = {}): T => ({ ...codec.fromJson(sample()), ...overrides });
}

/**
 * Only the sample function is handed over here, without a call; reading starts when a test calls
 * the factory.
 */
export const aFolder = factory(FolderConfiguration, samples.folderConfigurationSample);
export const aDevice = factory(DeviceConfiguration, samples.deviceConfigurationSample);
export const anOptions = factory(OptionsConfiguration, samples.optionsConfigurationSample);
/**
 * To change one entry inside a nested record, build that inner record with its own factory and
 * pass the whole of it as the override.
 */
export const aConfiguration = factory(Configuration, samples.configurationSample);
export const aFolderSecret = factory(FolderSecret, samples.folderSecretSample);
export const aValidateFolderSecret = factory(
  ValidateFolderSecret,
  samples.validateFolderSecretSample,
);
export const aSystemStatus = factory(SystemStatus, samples.systemStatusSample);
export const aConnectionState = factory(ConnectionState, samples.connectionStateSample);
export const aConnections = factory(Connections, samples.connectionsSample);
export const aVersion = factory(Version, samples.versionSample);
export const aDeviceState = factory(DeviceState, samples.deviceStateSample);
export const aFolderState = factory(FolderState, samples.folderStateSample);
export const aTunnelCheckResult = factory(TunnelCheckResult, samples.tunnelCheckResultSample);
export const aRelayReachableResult = factory(
  RelayReachableResult,
  samples.relayReachableResultSample,
);
export const aSelectiveFile = factory(SelectiveFile, samples.selectiveFileSample);
export const aSelectiveResponse = factory(SelectiveResponse, samples.selectiveResponseSample);
export const aFolderSummary = factory(FolderSummary, samples.folderSummarySample);
export const aFolderCompletion = factory(FolderCompletion, samples.folderCompletionSample);
export const aPullerProgress = factory(PullerProgress, samples.pullerProgressSample);

/** An engine event envelope of the given type with its sample data. */
export function anEvent(
  type: samples.SampleEventType = "StateChanged",
  overrides: Partial<Event> = {},
): Event {
  // The type picks the sample, so the envelope and its data belong together; with no arguments
  // this gives the StateChanged sample. Overrides are laid on after reading, so they win, but they
  // do not choose another sample.
  return { ...Event.fromJson(samples.eventSample(type)), ...overrides };
}
