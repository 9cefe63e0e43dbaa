/*
 * Tests path setup, file-name rules, the pickers and the storage permission flow against fake
 * platform services. Each test installs a platform with the fakes it needs before it calls the
 * static utilities, which look their services up through that platform. `PathUtils` and
 * `DeviceUtil` keep their results in static fields, so values that a former case could leave
 * behind are cleared first. The permission cases are a table of device level, starting statuses
 * and answers, checked by result and by how often the settings were opened.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { PermissionStatus } from "../platform/permissions.ts";
import { installPlatform } from "../platform/platform.ts";
import { FakeDeviceInfo } from "../platform/testing/fakeDeviceInfo.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { FakeFilePicker } from "../platform/testing/fakeFilePicker.ts";
import { FakeNimbarelCore } from "../platform/testing/fakeNimbarelCore.ts";
import { FakePermissions } from "../platform/testing/fakePermissions.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { DeviceUtil } from "./deviceUtil.ts";
import { Constant, PathUtils } from "./pathUtils.ts";
import {
  ALL_FILES_ACCESS_PERMISSION,
  PermissionUtil,
  STORAGE_PERMISSION,
} from "./permissionUtil.ts";

describe("PathUtils", () => {
  // The empty name passes because the rules look only at forbidden characters, the two dot names
  // and the length; none of them asks for at least one character.
  it.each([
    ["a:b", false],
    ["a/b", false],
    ["why?", false],
    [".", false],
    ["..", false],
    ["", true],
    ["report 1.txt", true],
    // the file system refuses these, so the dialogs must
    ["x\u0000y", false],
    ["a\nb", false],
    ["a\rb", false],
    ["n".repeat(256), false],
    ["n".repeat(255), true],
    // the limit counts UTF-8 bytes: 85 three-byte characters fit, 86 do not
    ["文".repeat(85), true],
    ["文".repeat(86), false],
  ])("validFileName(%j) is %s", (name, valid) => {
    expect(PathUtils.validFileName(name)).toBe(valid);
  });

  it.each([
    { dirs: ["DCIM", "Pictures"], camera: "/storage/emulated/0/DCIM" },
    { dirs: ["Pictures"], camera: "/storage/emulated/0/Pictures" },
    { dirs: [], camera: undefined },
  ])("finds the camera directory among $dirs", async ({ dirs, camera }) => {
    const files = new FakeFileSystem();
    // Both candidates are removed first, so that only the directories named in the row exist when
    // `init` looks for them.
    for (const dir of ["DCIM", "Pictures"]) await files.delete(`/storage/emulated/0/${dir}`);
    for (const dir of dirs) await files.makeDirectory(`/storage/emulated/0/${dir}`);
    installPlatform(
      createFakePlatform({ fileSystem: files, nimbarelCore: new FakeNimbarelCore() }),
    );
    // `init` sets this field only when it finds a directory and never clears it; without the reset
    // the last row would still see the directory found for the row before.
    PathUtils.cameraDir = undefined;
    await PathUtils.init();
    // DCIM is tried before Pictures, so it wins when both exist; Pictures serves only when DCIM is
    // missing.
    expect(PathUtils.cameraDir).toBe(camera);
    expect(Constant.exportPath).toBe("/storage/emulated/0/backups/nimbarel");
    expect(PathUtils.getDocumentDataDirectory()).toBe("/data/user/0/com.nimbarel.app/files/data");
  });

  it("picks files without compression and treats an unresolvable directory as none", async () => {
    // The fake answers from its queues in order. One file answer is queued for two calls, so the
    // second call finds none and gives null, as a cancelled pick does.
    const picker = new FakeFilePicker();
    installPlatform(createFakePlatform({ filePicker: picker }));
    picker.files.push(["/sdcard/a.jpg", "/sdcard/b.png"]);
    // Only this code is turned into null. The second queued error has no code and must reach the
    // caller, or a crashed picker would look like a cancelled one.
    picker.directories.push(
      Object.assign(new Error("protected"), { code: "UNRESOLVABLE_DIRECTORY" }),
    );
    picker.directories.push(new Error("picker crashed"));
    await expect(PathUtils.pickFiles()).resolves.toEqual(["/sdcard/a.jpg", "/sdcard/b.png"]);
    expect(picker.requests[0]).toMatchObject({ allowMultiple: true, allowCompression: false });
    await expect(PathUtils.pickFiles()).resolves.toBeNull();
    await expect(PathUtils.getDirectoryPath()).resolves.toBeNull();
    await expect(PathUtils.getDirectoryPath()).rejects.toThrow("picker crashed");
  });
});

describe("PermissionUtil.requestStoragePermission", () => {
  // `statuses` is what the permission check finds and `answers` what the request gives; a
  // permission left out of either counts as "denied". `settings` is the number of times the app
  // settings must have been opened. Refusal ends differently by level: on 29 the result is false,
  // on 33 it is true, though both open the settings once.
  const cases: {
    why: string;
    sdkInt: number;
    statuses: Record<string, PermissionStatus>;
    answers: Record<string, PermissionStatus>;
    result: boolean;
    settings: number;
  }[] = [
    {
      why: "a person allows storage on 29",
      sdkInt: 29,
      statuses: {},
      answers: { [STORAGE_PERMISSION]: "granted" },
      result: true,
      settings: 0,
    },
    {
      why: "a person refuses storage on 29",
      sdkInt: 29,
      statuses: {},
      answers: {},
      result: false,
      settings: 1,
    },
    {
      why: "storage is permanently denied on 29",
      sdkInt: 29,
      statuses: { [STORAGE_PERMISSION]: "permanentlyDenied" },
      answers: {},
      result: false,
      settings: 1,
    },
    {
      why: "a person allows all-files access on 30",
      sdkInt: 30,
      statuses: {},
      answers: { [ALL_FILES_ACCESS_PERMISSION]: "granted" },
      result: true,
      settings: 0,
    },
    {
      why: "a person refuses all-files access on 33",
      sdkInt: 33,
      statuses: {},
      answers: {},
      result: true,
      settings: 1,
    },
    {
      why: "all-files access is granted on 34",
      sdkInt: 34,
      statuses: { [ALL_FILES_ACCESS_PERMISSION]: "granted" },
      answers: {},
      result: true,
      settings: 0,
    },
  ];

  it.each(cases)(
    "answers $result when $why",
    async ({ sdkInt, statuses, answers, result, settings }) => {
      const permissions = new FakePermissions({ statuses, answers });
      installPlatform(
        createFakePlatform({ permissions, deviceInfo: new FakeDeviceInfo({ sdkInt }) }),
      );
      // Must follow `installPlatform`, so that the SDK level comes from the row's fake device; the
      // permission code then reads that level synchronously.
      await DeviceUtil.initDeviceInfo();
      await expect(PermissionUtil.requestStoragePermission()).resolves.toBe(result);
      expect(permissions.settingsOpened).toBe(settings);
    },
  );
});

// Hooks are collected before any test runs, so this one also applies to the tests above it. It
// keeps one case's device information from carrying over into the next.
beforeEach(() => {
  DeviceUtil._androidInfo = undefined;
});
