/*
 * Checks the pure functions behind a folder row: list order, state text, icon kind and device
 * count. Most cases go through real FolderModel objects built by `model`, then through
 * folderRowValues, so they also cover how status, percentages and counts are derived from
 * configuration, summary and connections. State texts are compared in English and, where a case
 * gives one, in Chinese.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../../generated/l10n.ts";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { FolderScanProgressEvent } from "../../../models/events/engineEvents.ts";
import type { FolderSummary } from "../../../models/events/folderSummary.ts";
import { FolderModel } from "../../../providers/FolderModel.ts";
import { ConnectionState } from "../../../models/system/connections.ts";
import { SAMPLE_MY_ID, connectionStateSample } from "../../../testing/samples/engineSamples.ts";
import { aFolder, aFolderSummary } from "../../../testing/samples/factories.ts";
import {
  deviceCountText,
  folderIconKind,
  folderRowValues,
  folderStateText,
  sortedFolderIds,
} from "./folderRow.ts";

/**
 * Configured paths that make a folder count as a photo backup or a photo mirror; the photo cases
 * below set no other marker.
 */
const PHOTO_BACKUP = "/User/Library/Smart/Album/";
const PHOTO_MIRROR = "/private/var/mobile/Media/DCIM";
const english = { s: S.of("en") };
const chinese = { s: S.of("zh_CN") };

/**
 * This device is always in the list, so withDevices() still holds one entry; the counts under test
 * cover only the others.
 */
const withDevices = (...peers: string[]) =>
  [SAMPLE_MY_ID, ...peers].map((deviceID) => ({
    deviceID,
    introducedBy: "",
    encryptionPassword: "",
  }));

/**
 * By default an idle, shared folder with one offline peer. Passing null for the summary leaves it
 * unset, which is different from passing {}, where the factory's summary is used.
 */
function model(
  config: Partial<FolderConfiguration> = {},
  summary: Partial<FolderSummary> | null = { state: "idle" },
  connected: string[] = [],
): FolderModel {
  const connections = new Map(
    connected.map((id) => [
      id,
      ConnectionState.fromJson({ ...connectionStateSample(), connected: true }),
    ]),
  );
  // `config` is spread last, so a case can replace the default devices.
  const folder = new FolderModel(aFolder({ devices: withDevices("PEER-1"), ...config }), {
    connections,
    myID: SAMPLE_MY_ID,
  });
  // Nothing needed and no error is the baseline, so a case states only what differs from a folder
  // in sync.
  if (summary) folder.summary = aFolderSummary({ needTotalItems: 0, error: "", ...summary });
  return folder;
}

describe("folder list order", () => {
  it("puts photo folders first, then labels by code unit, the empty label first", () => {
    // The labels and paths are chosen to mislead: the photo folders have the last label, "zzz",
    // yet must lead, and the path ending in AAA must play no part in placing the empty label.
    const folders = [
      model({ id: "lower", label: "alpha" }),
      model({ id: "mirror", label: "zzz", path: PHOTO_MIRROR }),
      model({ id: "upper", label: "Zeta" }),
      model({ id: "empty", label: "", path: "/storage/emulated/0/AAA" }),
      model({ id: "backup", label: "zzz", path: PHOTO_BACKUP }),
      model({ id: "upperA", label: "Alpha" }),
    ];
    const ids = sortedFolderIds(folders.map((folder) => folder.config));
    // the two photo folders compare equal: either may come first
    expect(new Set(ids.slice(0, 2))).toEqual(new Set(["mirror", "backup"]));
    // Code units put "Zeta" before "alpha", since Z is 90 and a is 97; a locale-aware comparison
    // would swap them.
    expect(ids.slice(2)).toEqual(["empty", "upperA", "upper", "lower"]);
    // whichever side of the comparison a photo folder is on
    expect(
      new Set(sortedFolderIds(folders.map((folder) => folder.config).reverse()).slice(0, 2)),
    ).toEqual(new Set(["mirror", "backup"]));
  });
});

describe("folder state text", () => {
  // The progress is set on the model, apart from the summary, which supplies only the scanning
  // state.
  const scanning = (current: number, total: number) => {
    const folder = model({}, { state: "scanning" });
    folder.scanProgress = FolderScanProgressEvent.fromJson({ current, total, folder: "", rate: 0 });
    return folder;
  };
  const cases = [
    { why: "idle, shared", folder: () => model(), en: "Idle", zh: "已同步" },
    {
      why: "scanning a third",
      // One of three is 33.33 percent, shown without decimals.
      folder: () => scanning(1, 3),
      en: "Scanning (33%)",
      zh: "正在扫描 (33%)",
    },
    { why: "scanning, nothing counted yet", folder: () => scanning(0, 0), en: "Scanning (0%)" },
    {
      why: "syncing half",
      // The percentage comes from bytes, 50 of 100, and not from the two items still needed.
      folder: () =>
        model({}, { state: "syncing", needTotalItems: 2, inSyncBytes: 50, globalBytes: 100 }),
      en: "Syncing (50%)",
    },
    {
      why: "paused while the engine syncs",
      // Paused wins over the state the engine reports, so the sync percentage disappears as well.
      folder: () => model({ paused: true }, { state: "syncing", needTotalItems: 2 }),
      en: "Paused",
      zh: "已暂停",
    },
    {
      why: "a known error",
      // A recognised error is translated, while the next case shows that other text passes through
      // unchanged.
      folder: () => model({}, { state: "idle", error: "folder path missing" }),
      en: "Error: Folder path missing",
      zh: "错误: 目录路径不存在",
    },
    {
      why: "an unknown error, sent as it is",
      folder: () => model({}, { state: "idle", error: "disk on fire" }),
      en: "Error: disk on fire",
    },
    {
      why: "paused with an error",
      // Pausing replaces the state word but does not hide the error.
      folder: () => model({ paused: true }, { state: "idle", error: "folder marker missing" }),
      en: "Paused: Folder marker(.nimbarel) missing",
    },
    { why: "no summary yet", folder: () => model({}, null), en: "Unknown" },
  ];
  // Both languages read the same row values, so translation happens only when the text is made.
  it.each(cases)("$why reads $en", ({ folder, en, zh }) => {
    const row = folderRowValues(folder());
    expect(folderStateText(english, row)).toBe(en);
    if (zh) expect(folderStateText(chinese, row)).toBe(zh);
  });
});

describe("folder icon and device count", () => {
  // The first case shows that a photo path outranks the folder type. The last shows that a type
  // outside the four known ones is drawn like sendreceive, with the selective flag still
  // respected.
  it.each([
    [{ path: PHOTO_BACKUP, type: "receiveonly" }, "photoBackup"],
    [{ path: PHOTO_MIRROR }, "photoMirror"],
    [{ type: "sendreceive", selectiveEnabled: false }, "folder"],
    [{ type: "sendreceive", selectiveEnabled: true }, "folderSelective"],
    [{ type: "sendonly", selectiveEnabled: true }, "sendOnly"],
    [{ type: "receiveonly", selectiveEnabled: false }, "receiveOnly"],
    [{ type: "receiveonly", selectiveEnabled: true }, "receiveOnlySelective"],
    [{ type: "receiveencrypted" }, "receiveEncrypted"],
    [{ type: "mirror", selectiveEnabled: true }, "folderSelective"],
  ] as const)("%j shows %s", (config, kind) => {
    expect(folderIconKind(aFolder(config))).toBe(kind);
  });

  // The total leaves out this device: alone it gives 0 and so no text, while two peers with one
  // connected give "1/2".
  it.each([
    { why: "only this device", devices: withDevices(), connected: [], text: null },
    {
      why: "two others, one connected",
      devices: withDevices("PEER-1", "PEER-2"),
      connected: ["PEER-2"],
      text: "1/2",
    },
    { why: "one other, offline", devices: withDevices("PEER-1"), connected: [], text: "0/1" },
  ])("$why gives $text", ({ devices, connected, text }) => {
    expect(deviceCountText(folderRowValues(model({ devices }, {}, connected)))).toBe(text);
  });
});
