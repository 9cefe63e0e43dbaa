/*
 * Runs short lists of steps against a fresh provider and compares the resulting state as one
 * object, so a field that a transition forgets to reset fails the case. Two further tests check
 * the paste and delete flags and the notification count. The steps are order-dependent: a folder
 * is selected first, then entries are added, then a clipboard mode is entered.
 */
import { describe, expect, it } from "vitest";
import { FileOperationProvider } from "./FileOperationProvider.ts";

const CLIP = { folder: "music", directory: "/storage/emulated/0/Music/" };

/**
 * A step is a function waiting for its provider, because the case tables are built while the tests
 * are being collected, before a provider exists.
 */
type Step = (provider: FileOperationProvider) => void;
const select =
  (folder: string): Step =>
  (p) =>
    p.selectOperation(folder);
const add =
  (file: string): Step =>
  (p) =>
    p.addFile(file);
const copy: Step = (p) => p.enterCopyMode(CLIP);
const cut: Step = (p) => p.enterCutMode(CLIP);
const leave: Step = (p) => p.autoExitOperationMode();

/**
 * Reduces the clipboard to whether it is set, so the cases need not repeat CLIP.
 */
function state(p: FileOperationProvider) {
  return {
    mode: p.mode,
    inOperationMode: p.inOperationMode,
    folder: p.operationFolder,
    files: p.files,
    clipboard: p.userData !== null,
  };
}

describe("FileOperationProvider transitions", () => {
  // The expected value takes its type from state(), so a field added there has to be filled in for
  // each case before the file type-checks.
  const cases: { why: string; steps: Step[]; then: ReturnType<typeof state> }[] = [
    {
      why: "a long press starts selecting in that folder",
      steps: [select("music"), add("a.txt")],
      then: {
        mode: "select",
        inOperationMode: true,
        folder: "music",
        files: ["a.txt"],
        clipboard: false,
      },
    },
    {
      why: "Cancel during a copy returns to select in the same folder and keeps the selection",
      steps: [select("music"), add("a.txt"), copy, select("music")],
      then: {
        mode: "select",
        inOperationMode: true,
        folder: "music",
        files: ["a.txt"],
        clipboard: false,
      },
    },
    {
      why: "a selection started in another folder empties the old one",
      steps: [select("music"), add("a.txt"), cut, select("docs")],
      then: { mode: "select", inOperationMode: true, folder: "docs", files: [], clipboard: false },
    },
    {
      why: "leaving the browser keeps a cut with selected entries",
      steps: [select("music"), add("a.txt"), cut, leave],
      then: {
        mode: "cut",
        inOperationMode: true,
        folder: "music",
        files: ["a.txt"],
        clipboard: true,
      },
    },
    {
      why: "leaving the browser with a copy of nothing ends it",
      steps: [select("music"), copy, leave],
      then: { mode: "none", inOperationMode: false, folder: "", files: [], clipboard: false },
    },
    {
      why: "leaving the browser in select mode clears everything",
      steps: [select("music"), add("a.txt"), leave],
      then: { mode: "none", inOperationMode: false, folder: "", files: [], clipboard: false },
    },
    {
      why: "removing takes away the first reference with that path only",
      steps: [
        select("music"),
        add("a.txt"),
        add("b.txt"),
        add("a.txt"),
        (p) => p.removeFile("a.txt"),
        (p) => p.removeFile("none"),
      ],
      then: {
        mode: "select",
        inOperationMode: true,
        folder: "music",
        files: ["b.txt", "a.txt"],
        clipboard: false,
      },
    },
  ];
  it.each(cases)("$why", ({ steps, then }) => {
    const provider = new FileOperationProvider();
    for (const step of steps) step(provider);
    expect(state(provider)).toEqual(then);
  });

  // Pasting needs a selection and a copy or cut mode, deleting needs just the selection. An empty
  // copy therefore allows neither, and select mode with one entry allows deletion alone.
  it.each([
    { why: "in select mode", steps: [select("m"), add("a")], canPaste: false, canDelete: true },
    { why: "with an empty copy", steps: [select("m"), copy], canPaste: false, canDelete: false },
    {
      why: "with a selected cut",
      steps: [select("m"), add("a"), cut],
      canPaste: true,
      canDelete: true,
    },
  ])("can paste and delete $why as the selection allows", ({ steps, canPaste, canDelete }) => {
    const provider = new FileOperationProvider();
    for (const step of steps) step(provider);
    expect({ canPaste: provider.canPaste, canDelete: provider.canDelete }).toEqual({
      canPaste,
      canDelete,
    });
  });

  it("notifies on each change and takes a copy of a selected-all list", () => {
    const provider = new FileOperationProvider();
    const all = ["a", "b"];
    provider.selectOperation("m");
    // Read after selectOperation, whose own notification would otherwise be counted in the
    // difference.
    const before = provider.revision;
    provider.selectAllFiles(all);
    // Changes the caller's array after the call: had the provider kept the reference, its files
    // would now end in "c".
    all.push("c");
    expect([provider.files, provider.revision - before]).toEqual([["a", "b"], 1]);
  });
});
