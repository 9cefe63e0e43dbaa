import { describe, expect, it } from "vitest";
import type {
  FolderConfiguration,
  VersioningConfiguration,
} from "../../../models/config/folderConfiguration.ts";
import { aFolder } from "../../../testing/samples/factories.ts";
import { getEditChanged, sendOnlyType } from "./folderPrefsChanges.ts";

const versioning = (overrides: Partial<VersioningConfiguration> = {}): VersioningConfiguration => ({
  type: "trashcan",
  params: { cleanoutDays: "30" },
  cleanupIntervalS: 300,
  fsPath: "",
  fsType: "basic",
  ...overrides,
});

const stored = () => aFolder({ id: "cam", versioning: versioning() });

describe("getEditChanged", () => {
  it("is null for an untouched copy and for an edit that was undone", () => {
    const config = stored();
    expect(getEditChanged(config, { ...config })).toBeNull();
    expect(getEditChanged(config, { ...config, paused: !config.paused })).not.toBeNull();
    expect(getEditChanged(config, { ...config, paused: config.paused })).toBeNull();
  });

  const single: { key: keyof FolderConfiguration; value: string | boolean }[] = [
    { key: "label", value: "" },
    { key: "path", value: "/storage/emulated/0/Other" },
    { key: "selectiveEnabled", value: true },
    { key: "paused", value: true },
    { key: "type", value: "sendonly" },
    { key: "autoRepairtMarker", value: false },
    { key: "ignoreDelete", value: true },
    { key: "ignorePerms", value: false },
    { key: "disableFsync", value: false },
    { key: "peloPullerEnabled", value: true },
    { key: "pullerSessionEnabled", value: false },
    { key: "order", value: "newestFirst" },
  ];
  it.each(single)("sends $key alone, with the id", ({ key, value }) => {
    const config = stored();
    const current = { ...config, [key]: value };
    expect(current[key]).not.toEqual(config[key]);
    expect(getEditChanged(config, current)).toEqual({ [key]: value, id: "cam" });
  });

  it("lists the changed keys in the order they are compared, the id last", () => {
    const config = stored();
    const changes = getEditChanged(config, {
      ...config,
      order: "alphabetic",
      paused: true,
      label: "New",
      versioning: versioning({ type: "" }),
    });
    expect(Object.keys(changes ?? {})).toEqual(["label", "paused", "order", "versioning", "id"]);
  });

  const versionings: { why: string; current: VersioningConfiguration; changed: boolean }[] = [
    { why: "another type", current: versioning({ type: "simple" }), changed: true },
    { why: "another interval", current: versioning({ cleanupIntervalS: 3600 }), changed: true },
    {
      why: "another parameter value",
      current: versioning({ params: { cleanoutDays: "31" } }),
      changed: true,
    },
    {
      why: "an extra parameter",
      current: versioning({ params: { cleanoutDays: "30", keep: "5" } }),
      changed: true,
    },
    { why: "no parameters", current: versioning({ params: {} }), changed: true },
    // the engine keeps these itself; the page never edits them
    { why: "only another fsPath", current: versioning({ fsPath: "/x" }), changed: false },
    { why: "an equal copy", current: versioning(), changed: false },
  ];
  it.each(versionings)("with $why in the versioning: changed $changed", ({ current, changed }) => {
    const config = stored();
    const changes = getEditChanged(config, { ...config, versioning: current });
    if (!changed) {
      expect(changes).toBeNull();
      return;
    }
    // the whole working record goes, in its JSON form
    expect(changes).toEqual({
      versioning: {
        type: current.type,
        params: current.params,
        cleanupIntervalS: current.cleanupIntervalS,
        fsPath: current.fsPath,
        fsType: current.fsType,
      },
      id: "cam",
    });
  });
});

describe("sendOnlyType", () => {
  const cases = [
    { stored: "sendreceive", on: true, type: "sendonly" },
    { stored: "sendreceive", on: false, type: "sendreceive" },
    { stored: "sendonly", on: false, type: "sendreceive" },
    { stored: "sendonly", on: true, type: "sendonly" },
    // off again must give back what the folder was, not a type the person never chose
    { stored: "receiveonly", on: false, type: "receiveonly" },
  ];
  it.each(cases)("turned $on on a stored $stored folder gives $type", ({ stored, on, type }) => {
    expect(sendOnlyType(stored, on)).toBe(type);
  });
});
