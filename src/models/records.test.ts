// Properties every record reader and writer keeps, run over the shared sample answers.
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import type { JsonObject, JsonValue } from "../platform/json.ts";
import { DecodingError, parseEngineJson, stringifyEngineJson } from "../util/engineJson.ts";
import type { RecordCodec } from "./jsonCodec.ts";
import * as samples from "../testing/samples/engineSamples.ts";
import { Configuration } from "./config/configuration.ts";
import { DeviceConfiguration } from "./config/deviceConfiguration.ts";
import { FolderConfiguration } from "./config/folderConfiguration.ts";
import { OptionsConfiguration } from "./config/optionsConfiguration.ts";
import { FolderSecret, ValidateFolderSecret } from "./svc/folderSecret.ts";
import { RelayReachableResult } from "./svc/relayReachableResult.ts";
import { ConnectionState, Connections } from "./system/connections.ts";
import { SystemStatus } from "./system/systemStatus.ts";
import { SystemError } from "./system/systemError.ts";
import { Version } from "./system/version.ts";
import { DeviceState } from "./stats/deviceState.ts";
import { FolderState } from "./stats/folderState.ts";
import { TunnelCheckResult } from "./tunnel/tunnelCheckResult.ts";
import { SelectiveFile } from "./db/selectiveFile.ts";
import { SelectiveResponse } from "./db/selectiveResponse.ts";
import { FolderSummary } from "./events/folderSummary.ts";
import { FolderCompletion } from "./events/folderCompletion.ts";
import { ListenAddress } from "./events/listenAddress.ts";
import { PullerProgress } from "./events/pullerProgress.ts";
import { Event } from "./events/event.ts";

/**
 * Each codec is paired with a function rather than a ready object, so every call builds its own
 * sample. Event is wrapped because its sample needs an event name.
 */
const families: [RecordCodec<unknown>, () => JsonObject][] = [
  [Configuration, samples.configurationSample],
  [FolderConfiguration, samples.folderConfigurationSample],
  [DeviceConfiguration, samples.deviceConfigurationSample],
  [OptionsConfiguration, samples.optionsConfigurationSample],
  [FolderSecret, samples.folderSecretSample],
  [ValidateFolderSecret, samples.validateFolderSecretSample],
  [SystemStatus, samples.systemStatusSample],
  [Connections, samples.connectionsSample],
  [ConnectionState, samples.connectionStateSample],
  [SystemError, samples.systemErrorSample],
  [Version, samples.versionSample],
  [DeviceState, samples.deviceStateSample],
  [FolderState, samples.folderStateSample],
  [TunnelCheckResult, samples.tunnelCheckResultSample],
  [RelayReachableResult, samples.relayReachableResultSample],
  [SelectiveFile, samples.selectiveFileSample],
  [SelectiveResponse, samples.selectiveResponseSample],
  [FolderSummary, samples.folderSummarySample],
  [FolderCompletion, samples.folderCompletionSample],
  [PullerProgress, samples.pullerProgressSample],
  [ListenAddress, samples.listenAddressSample],
  [Event, () => samples.eventSample("ConfigSaved")],
];

/**
 * Comparing written text rather than objects makes key order and number forms count, so 12.0
 * turning into 12 would show as a difference.
 */
const written = <T>(codec: RecordCodec<T>, value: T) => stringifyEngineJson(codec.toJson(value));

/** Anything a reader may meet, with the number forms that only parsed text can carry. */
const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.json().map(parseEngineJson),
  fc.integer().map((n) => parseEngineJson(`[${n}.0]`)),
);

// The three tests below run once for each pair, so a record added to the list above gets all of
// them.
describe.each(families.map(([codec, sample]) => ({ name: codec.recordName, codec, sample })))(
  "$name",
  ({ codec, sample }) => {
    it("reads its sample answer and writes exactly the record's keys in order", () => {
      // The extra key must be dropped by the read. The array comparison also fails when a key is
      // missing or out of order.
      const out = codec.toJson(codec.fromJson({ ...sample(), unknownKey: 1 }));
      expect(Object.keys(out)).toEqual(codec.keys);
    });

    it("reads what it wrote back to the same record, number forms included", () => {
      // The sample goes through text first, so the record is built from parsed numbers rather than
      // plain literals.
      const record = codec.fromJson(parseEngineJson(stringifyEngineJson(sample())));
      const again = codec.fromJson(parseEngineJson(written(codec, record)));
      expect(written(codec, again)).toBe(written(codec, record));
    });

    it("gives a record or a DecodingError for any JSON value, and reads back what it writes", () => {
      // Only keys present in the sample are ever replaced, so an optional key that the sample
      // lacks is not varied here.
      const keys = Object.keys(sample());
      fc.assert(
        fc.property(anyJson, fc.constantFrom(...keys, null), (value, key) => {
          // A null key feeds the generated value in as the whole input; otherwise one field of a
          // good sample is replaced, which reaches the field readers behind the outer object
          // check.
          const input = key === null ? value : { ...sample(), [key]: value };
          let record: unknown;
          try {
            record = codec.fromJson(input);
          } catch (error) {
            // A refused input ends this run as a pass, but only with the declared error type; a
            // stray TypeError fails the property.
            expect(error).toBeInstanceOf(DecodingError);
            return;
          }
          // Writing stays outside the try, so an error thrown here fails the test instead of
          // passing for a refused input.
          const text = written(codec, record);
          // The first written text is the reference, not the input, because reading drops unknown
          // keys and absent optional values are written as null.
          expect(written(codec, codec.fromJson(parseEngineJson(text)))).toBe(text);
        }),
        { numRuns: 60 },
      );
    });
  },
);
