/*
 * Checks what is worked out from a folder's plain fields (name, access, type, photo paths, phone
 * defaults) and how its local config file is removed. Each sample folder is given just the fields
 * its case depends on. The deletion cases run on a fake file system, once through the extension
 * and once on FolderLocalConfig, to which the extension hands the folder's path.
 */
import { describe, expect, it } from "vitest";
import { FolderType } from "../models/config/folderConfiguration.ts";
import { aFolder } from "../testing/samples/factories.ts";
import { FolderConfigurationExtensions as X } from "./folderConfigurationExtensions.ts";
import { FolderLocalConfig } from "../models/config/folderLocalConfig.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";

describe("FolderConfigurationExtensions", () => {
  // Only an exactly empty label gives way to the path, so a single space is kept. Backslashes
  // count as separators, and a path ending in "/" has an empty last segment, hence the empty name
  // for the Music folder.
  it.each([
    ["Photos", "/x/y", "Photos"],
    [" ", "/x/y", " "],
    ["", "C:\\Users\\me\\Docs", "Docs"],
    ["", "/storage/emulated/0/Music/", ""],
    ["", "", ""],
  ])("displayName of label %j and path %j is %j", (label, path, name) => {
    expect(X.displayName(aFolder({ label, path }))).toBe(name);
  });

  it.each([
    ["A123", true],
    ["a123", true],
    ["B123", false],
    ["b123", false],
    ["", false],
  ])("isReadWrite of key %j is %s", (secretKey, readWrite) => {
    expect(X.isReadWrite(aFolder({ secretKey }))).toBe(readWrite);
  });

  // The type text is matched exactly, case included: "SendOnly" finds no entry and becomes
  // sendreceive, so isSendOnly is false for it too.
  it.each([
    ["sendonly", FolderType.sendonly],
    ["SendOnly", FolderType.sendreceive],
    ["", FolderType.sendreceive],
    ["receiveencrypted", FolderType.receiveencrypted],
  ])("typex of %j", (type, member) => {
    expect(X.typex(aFolder({ type }))).toBe(member);
    expect(X.isSendOnly(aFolder({ type }))).toBe(member === FolderType.sendonly);
  });

  it("writes the type text through typex", () => {
    const folder = aFolder();
    X.setTypex(folder, FolderType.receiveencrypted);
    expect(folder.type).toBe("receiveencrypted");
    expect(X.typex(folder)).toBe(FolderType.receiveencrypted);
  });

  it("knows the photo folders by their exact paths", () => {
    expect(X.isPhotoBackup(aFolder({ path: "/User/Library/Smart/Album/" }))).toBe(true);
    expect(X.isPhotoBackup(aFolder({ path: "/User/Library/Smart/Album" }))).toBe(false);
    expect(X.isPhotoMirror(aFolder({ path: "/private/var/mobile/Media/DCIM" }))).toBe(true);
  });

  it("sets the phone's defaults on a template and nothing else", () => {
    const template = aFolder({ scanProgressIntervalS: 2, ignorePerms: false, disableFsync: false });
    // The defaults are written into the folder itself, so the copy has to be taken first. The
    // template starts with the opposite values, which makes each of the three assignments visible.
    const before = { ...template };
    X.setupPlatformDefaultOptions(template);
    expect(template).toEqual({
      ...before,
      scanProgressIntervalS: 0,
      ignorePerms: true,
      disableFsync: true,
    });
  });
});

describe("FolderLocalConfig", () => {
  function deviceWith(files: Record<string, string>): FakeFileSystem {
    const fileSystem = new FakeFileSystem();
    for (const [path, text] of Object.entries(files)) fileSystem.putFile(path, text);
    return fileSystem;
  }

  it("deletes only the folder's .folder.conf, also for a path ending in /", async () => {
    // The second file in the same directory shows that the directory is not removed as a whole.
    const fileSystem = deviceWith({
      "/storage/emulated/0/F/.nimbarel/.folder.conf": "x",
      "/storage/emulated/0/F/.nimbarel/other": "y",
    });
    await expect(
      X.deleteLocalConfig(aFolder({ path: "/storage/emulated/0/F/" }), fileSystem),
    ).resolves.toBe(true);
    expect(await fileSystem.exists("/storage/emulated/0/F/.nimbarel/.folder.conf")).toBe(false);
    expect(await fileSystem.exists("/storage/emulated/0/F/.nimbarel/other")).toBe(true);
  });

  // A missing config file counts as success, so a caller need not check for it first.
  it("answers true and changes nothing when there is no such file", async () => {
    const fileSystem = deviceWith({ "/storage/emulated/0/G/a.txt": "a" });
    await expect(new FolderLocalConfig("/storage/emulated/0/G").delete(fileSystem)).resolves.toBe(
      true,
    );
    expect(await fileSystem.exists("/storage/emulated/0/G/a.txt")).toBe(true);
  });
});
