/*
 * Tables of inputs and answers for the pure rules behind the folder list: what a tap does, which
 * flags an engine answer or a finished item gives an entry, and which files a level plays or
 * shows. Sample factories fill in the fields a row leaves out, so each row names just the ones its
 * rule depends on.
 */
import { describe, expect, it } from "vitest";
import { ItemFinishedEvent } from "../../../models/events/engineEvents.ts";
import { aFolder, aSelectiveFile, aSelectiveResponse } from "../../../testing/samples/factories.ts";
import {
  finishedItemIndex,
  finishedItemPresence,
  levelAudioPlaylist,
  levelGallery,
  rowTapAction,
  selectorAnswerFlags,
} from "./folderBrowserRules.ts";

const ROOT = "/storage/emulated/0/Sync";
/**
 * A successful update of "a.txt" in folder "f" unless fields override it.
 */
const finished = (fields: Partial<ItemFinishedEvent>) =>
  new ItemFinishedEvent({
    action: "update",
    error: null,
    folder: "f",
    item: "a.txt",
    type: "file",
    ...fields,
  });

describe("the folder browser's rules", () => {
  // The rows follow the order of the checks in rowTapAction: directory, then present, then
  // selective and not yet chosen. The last row repeats the third with the folder's selective mode
  // off, which alone turns the download into "nothing".
  it.each([
    // why: a directory is entered whatever its flags say
    [{ isdir: true, exists: false }, true, "enterDirectory"],
    [{ isdir: false, exists: true }, true, "openFile"],
    [{ isdir: false, exists: false, selectived: false }, true, "chooseForDownload"],
    // why: a file already chosen is on its way; a second request would only repeat it
    [{ isdir: false, exists: false, selectived: true }, true, "nothing"],
    [{ isdir: false, exists: false, selectived: false }, false, "nothing"],
  ] as const)("a tap on %j (selective %s) does %s", (flags, selective, action) => {
    expect(rowTapAction(aSelectiveFile(flags), aFolder({ selectiveEnabled: selective }))).toBe(
      action,
    );
  });

  // An answer without an exists key leaves the entry's presence as it was, while exists: false
  // clears it. A null "selected" counts as false, so the third row ends like the second.
  it.each([
    [
      { selected: true, removefromall: false },
      { selectived: true }, // chosen is not downloaded yet: the finished item makes it present,
    ],
    [
      { selected: false, removefromall: false },
      { selectived: false, exists: false },
    ],
    [
      { selected: null, removefromall: null },
      { selectived: false, exists: false },
    ],
    // why: removed everywhere, the entry cannot be present whatever "selected" says
    [
      { selected: true, removefromall: true },
      { selectived: true, exists: false },
    ],
    [{ error: "not_found", selected: true }, null],
  ])("the selector's answer %j gives %j", (answer, flags) => {
    expect(selectorAnswerFlags(aSelectiveResponse(answer))).toEqual(flags);
  });

  // The error is tested before the action, so a failed delete does not mark the entry absent.
  it.each([
    [{ action: "update" }, true],
    [{ action: "delete" }, false],
    [{ action: "update", error: "disk full" }, null],
    [{ action: "delete", error: "busy" }, null],
    [{ action: "metadata" }, null],
  ])("a finished item %j marks the entry present: %s", (fields, presence) => {
    expect(finishedItemPresence(finished(fields))).toBe(presence);
  });

  it.each([
    ["its own path in this folder", { item: "docs/a.txt" }, 1],
    ["the same path in another folder", { item: "docs/a.txt", folder: "other" }, -1],
    ["the bare name of a deeper entry", { item: "a.txt" }, -1],
  ])("a finished item naming %s finds its index", (_, fields, index) => {
    // Names are whole paths from the folder root and are compared in full, so "a.txt" does not
    // match "docs/a.txt" and gives -1.
    const entries = [
      aSelectiveFile({ name: "docs/b.txt" }),
      aSelectiveFile({ name: "docs/a.txt" }),
    ];
    expect(finishedItemIndex(entries, finished(fields), "f")).toBe(index);
  });

  // One entry for each reason to be left out: a directory, an image that is not on this device,
  // and a type that is neither audio, image nor video.
  const level = [
    aSelectiveFile({ name: "d/sub", isdir: true }),
    aSelectiveFile({ name: "d/a.mp3" }),
    aSelectiveFile({ name: "d/b.jpg" }),
    aSelectiveFile({ name: "d/gone.jpg", exists: false }),
    aSelectiveFile({ name: "d/notes.zip" }),
    aSelectiveFile({ name: "d/c.mp4" }),
    aSelectiveFile({ name: "d/d.flac" }),
  ];

  it("plays the level's audio files on this device in the listed order", () => {
    expect(levelAudioPlaylist(level, ROOT)).toEqual([`${ROOT}/d/a.mp3`, `${ROOT}/d/d.flac`]);
  });

  // "d/c.mp4" is at index 5 in the level but 1 in the gallery, since only "d/b.jpg" precedes it
  // there. The zip is not found in the gallery, so it becomes a list of its own at index 0.
  it.each([
    // why: the index counts only what the gallery holds, not the rows above the file
    [`${ROOT}/d/c.mp4`, [`${ROOT}/d/b.jpg`, `${ROOT}/d/c.mp4`], 1],
    [`${ROOT}/d/b.jpg`, [`${ROOT}/d/b.jpg`, `${ROOT}/d/c.mp4`], 0],
    [`${ROOT}/d/notes.zip`, [`${ROOT}/d/notes.zip`], 0],
  ])("the gallery opened at %s holds %j at %d", (path, files, index) => {
    expect(levelGallery(level, ROOT, path)).toEqual({ files, index });
  });
});
