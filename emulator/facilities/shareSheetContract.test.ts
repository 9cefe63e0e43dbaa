/*
 * Runs the same sharing tests on the emulator's share sheet and on the fake. Each factory returns
 * a sheet together with the file system in which it looks up paths, so a test first writes files
 * there and then shares them by path. The answers are compared whole, both status and raw.
 */
import { describe, expect, it } from "vitest";
import type { FileSystem } from "../../src/platform/fileSystem.ts";
import type { ShareSheet } from "../../src/platform/shareSheet.ts";
import { FakeFileSystem } from "../../src/platform/testing/fakeFileSystem.ts";
import { FakeShareSheet } from "../../src/platform/testing/fakeShareSheet.ts";
import { testRuntimes } from "../testing/testRuntime.ts";

const nodeRuntime = testRuntimes("share-contract-");

async function nodeSheet(): Promise<{ sheet: ShareSheet; files: FileSystem }> {
  const { facilities } = await nodeRuntime();
  return { sheet: facilities.shareSheet, files: facilities.fileSystem };
}

/**
 * The sheet gets the same FakeFileSystem that the test writes to; with a separate one it would not
 * find the files to share.
 */
function fakeSheet(): Promise<{ sheet: ShareSheet; files: FileSystem }> {
  const files = new FakeFileSystem();
  return Promise.resolve({ sheet: new FakeShareSheet(files), files });
}

const ORIGIN = { x: 10, y: 20, width: 100, height: 40 };
const D = "/storage/emulated/0/Download";

// The fake stands in for the system share sheet in unit tests, so both must behave alike.
describe.each([
  { name: "the emulator's share sheet", make: nodeSheet },
  { name: "the fake share sheet", make: fakeSheet },
])("$name", ({ make }) => {
  it("shares a text, and files that are on the device", async () => {
    const { sheet, files } = await make();
    await files.writeText(`${D}/a.txt`, "a");
    // The space in the name checks that paths are taken as they are, without URL encoding.
    await files.writeText(`${D}/b c.txt`, "b");
    expect(await sheet.shareText("nimbarel://folder?key=K", ORIGIN)).toEqual({
      status: "success",
      raw: "",
    });
    expect(await sheet.shareFiles([`${D}/a.txt`, `${D}/b c.txt`], ORIGIN)).toEqual({
      status: "success",
      raw: "",
    });
  });

  it("answers unavailable, without throwing, when a file to share is missing", async () => {
    const { sheet, files } = await make();
    await files.writeText(`${D}/here.txt`, "here");
    // One missing file makes the whole share unavailable, although the first exists, and raw names
    // the missing one.
    expect(await sheet.shareFiles([`${D}/here.txt`, `${D}/gone.txt`], ORIGIN)).toEqual({
      status: "unavailable",
      raw: `No such file: ${D}/gone.txt`,
    });
  });
});
