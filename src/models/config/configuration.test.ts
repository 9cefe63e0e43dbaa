/*
 * Tests how the configuration and folder secret records cross between JSON and typed form. Samples
 * are changed in one place and read, and the reader must either give a record or throw
 * DecodingError. Further groups follow records through writing, cloning and merging, checking
 * which objects are shared, which number forms survive and which keys are dropped. Clone and merge
 * both end in a fresh read, so the strict reader's rules decide their results too.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../platform/json.ts";
import { DecodingError, parseEngineJson, stringifyEngineJson } from "../../util/engineJson.ts";
import { mergeChanges } from "../jsonCodec.ts";
import {
  configurationSample,
  folderConfigurationSample,
  optionsConfigurationSample,
  validateFolderSecretSample,
} from "../../testing/samples/engineSamples.ts";
import { Configuration } from "./configuration.ts";
import { FolderConfiguration } from "./folderConfiguration.ts";
import { OptionsConfiguration } from "./optionsConfiguration.ts";
import { FolderSecret, ValidateFolderSecret } from "../svc/folderSecret.ts";

/**
 * Changes the first folder of a sample in place and returns the whole configuration around it, so
 * a failure has to travel up through the list reader. The sample must hold at least one folder.
 */
function withFolder(change: (folder: JsonObject) => void): JsonObject {
  const json = configurationSample();
  change((json.folders as JsonObject[])[0]!);
  return json;
}

function withOptions(change: (options: JsonObject) => void): JsonObject {
  const json = configurationSample();
  change(json.options as JsonObject);
  return json;
}

describe("Configuration reader", () => {
  it.each([
    ["a folder lacks ignoreLivePhotos", withFolder((f) => delete f.ignoreLivePhotos)],
    ["a folder's label is null", withFolder((f) => (f.label = null))],
    ["a folder's paused is a text", withFolder((f) => (f.paused = "true"))],
    ["a folder's devices hold a non-object", withFolder((f) => (f.devices = ["x"]))],
    ["a folder's versioning is a list", withFolder((f) => (f.versioning = []))],
    [
      "the options lack autoAddLocalDeviceEnabled",
      withOptions((o) => delete o.autoAddLocalDeviceEnabled),
    ],
    ["the options hold udpPort as a text", withOptions((o) => (o.udpPort = "22020"))],
    ["defaults is a list", { ...configurationSample(), defaults: [] }],
  ])("fails when %s", (_why, json) => {
    // Nothing is coerced and the first bad field aborts the whole read. For the paused row the
    // path grows on the way down, giving "Configuration.folders[0].paused: expected a flag, got
    // string "true"".
    expect(() => Configuration.fromJson(json)).toThrow(DecodingError);
  });

  it("writes folders and devices as new lists of new maps and carries plain maps as they are", () => {
    const json = configurationSample();
    const configuration = Configuration.fromJson(json);
    const out = Configuration.toJson(configuration);
    expect(out.folders).not.toBe(json.folders);
    expect((out.folders as JsonObject[])[0]).not.toBe((json.folders as JsonObject[])[0]);
    expect(out.folders).toEqual(json.folders);
    expect(out.devices).toEqual(json.devices);
    // The map codec returns its value untouched in both directions, so this is one object
    // throughout. Changing it in the output would also change the source JSON, unlike the folder
    // and device lists, which are rebuilt.
    expect(out.defaults).toBe(json.defaults);
  });
});

describe("number forms through configuration records", () => {
  it.each([
    ["3600", "3600"],
    ["2.5", "2.5"],
    ["3600.0", "3600.0"],
  ])("writes rescanIntervalS %s back as %s", (written, expected) => {
    // The number is put in as text because a JavaScript literal cannot carry the form: 3600.0 and
    // 3600 are the same value once evaluated.
    const text = stringifyEngineJson(folderConfigurationSample()).replace(
      /"rescanIntervalS":\d+/,
      `"rescanIntervalS":${written}`,
    );
    const folder = FolderConfiguration.fromJson(parseEngineJson(text));
    // The form must survive two full trips here, since clone itself writes, prints, parses and
    // reads before the final write.
    const again = stringifyEngineJson(
      FolderConfiguration.toJson(FolderConfiguration.clone(folder)),
    );
    // The trailing comma matters: without it the expected "3600" would also match the start of
    // "3600.0".
    expect(again).toContain(`"rescanIntervalS":${expected},`);
  });

  it("writes maxRecvKbps 0 as the integer 0", () => {
    const options = OptionsConfiguration.fromJson(optionsConfigurationSample());
    expect(stringifyEngineJson(OptionsConfiguration.toJson(options))).toContain(`"maxRecvKbps":0,`);
  });
});

describe("clone", () => {
  it("shares no list or map with its source", () => {
    const folder = FolderConfiguration.fromJson(folderConfigurationSample());
    const copy = FolderConfiguration.clone(folder);
    copy.devices.push({ ...copy.devices[0]!, deviceID: "OTHER" });
    // Reading holds params as the very object from the JSON, so only clone's detour through text
    // keeps this write away from the source folder.
    copy.versioning.params.keep = "5";
    expect(folder.devices).toHaveLength(1);
    expect(folder.versioning.params).toEqual({});

    const options = OptionsConfiguration.fromJson(optionsConfigurationSample());
    const edited = OptionsConfiguration.clone(options);
    edited.customRelayAddresses = ["relay://203.0.113.9:22067"];
    expect(options.customRelayAddresses).toEqual([]);
  });

  it("drops keys the record does not name, as merging does", () => {
    // The reader walks the record's own keys and not those of the input, so "extra" is already
    // gone after this call.
    const folder = FolderConfiguration.fromJson({ ...folderConfigurationSample(), extra: 1 });
    expect(FolderConfiguration.toJson(FolderConfiguration.clone(folder))).not.toHaveProperty(
      "extra",
    );
    // Here the unknown key does enter the intermediate JSON object, and the read that ends the
    // merge drops it.
    const merged = mergeChanges(FolderConfiguration, folder, { id: folder.id, extra: 2 });
    expect(FolderConfiguration.toJson(merged)).not.toHaveProperty("extra");
  });

  it("keeps both relay addresses, in order", () => {
    const relays = ["relay://203.0.113.9:22067", "relay://198.51.100.3:22067"];
    const options = OptionsConfiguration.fromJson({
      ...optionsConfigurationSample(),
      customRelayAddresses: relays,
    });
    expect(OptionsConfiguration.clone(options).customRelayAddresses).toEqual(relays);
  });
});

describe("mergeChanges", () => {
  const options = OptionsConfiguration.fromJson(optionsConfigurationSample());

  it("replaces only the changed keys", () => {
    // The merge writes into the new object that toJson returns, so the stored options stay as they
    // were and can serve as the expected base below.
    const merged = mergeChanges(OptionsConfiguration, options, { maxRecvKbps: 1024 });
    expect(OptionsConfiguration.toJson(merged)).toEqual({
      ...OptionsConfiguration.toJson(options),
      maxRecvKbps: 1024,
    });
  });

  it("skips null entries and fails on a value of the wrong type", () => {
    const folder = FolderConfiguration.fromJson(folderConfigurationSample());
    const merged = mergeChanges(FolderConfiguration, folder, {
      id: folder.id,
      label: null,
      paused: true,
    });
    // A null entry means "no change", so a merge cannot be used to clear a field by sending null.
    expect(merged.label).toBe(folder.label);
    expect(merged.paused).toBe(true);
    expect(() => mergeChanges(FolderConfiguration, folder, { paused: "yes" })).toThrow(
      DecodingError,
    );
  });

  it("takes a changed nested record as its JSON object", () => {
    const folder = FolderConfiguration.fromJson(folderConfigurationSample());
    const versioning = {
      type: "simple",
      params: { keep: "5" },
      cleanupIntervalS: 3600,
      fsPath: "",
      fsType: "basic",
    };
    // Merging works on top-level keys only: the nested record is replaced whole, not combined key
    // by key. A change must therefore carry all five versioning keys, or the closing read fails on
    // the first one it lacks.
    expect(mergeChanges(FolderConfiguration, folder, { versioning }).versioning).toEqual(
      versioning,
    );
  });
});

describe("folder secrets", () => {
  it("reads a validation reply of only validate and error with null keys", () => {
    // toEqual lets undefined pass for an absent key but not for null, so this holds only if the
    // four absent keys were really read as null.
    expect(ValidateFolderSecret.fromJson({ validate: false, error: "invalid key" })).toEqual({
      id: null,
      readWriteSecret: null,
      readOnlySecret: null,
      perm: null,
      validate: false,
      error: "invalid key",
    });
  });

  it.each([
    ["id is a number", { ...validateFolderSecretSample(), id: 7 }],
    ["error is missing", { validate: true }],
    ["error is null", { validate: true, error: null }],
    ["validate is a text", { validate: "true", error: "" }],
  ])("refuses a validation reply whose %s", (_why, json) => {
    // Being allowed to be absent does not loosen the type: id may be missing, yet 7 is refused.
    // The error key has no such freedom and fails both when missing and when null.
    expect(() => ValidateFolderSecret.fromJson(json)).toThrow(DecodingError);
  });

  it("refuses a new secret without its read-only key", () => {
    // The same key may be absent from a validation reply, where it reads as null, but here it is
    // required.
    expect(() => FolderSecret.fromJson({ id: "x", readWriteSecret: "A1" })).toThrow(DecodingError);
  });
});
