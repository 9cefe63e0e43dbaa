/*
 * Renders the bar inside the app's holders and drives it through the real FileOperationProvider,
 * then reads the toolbar back as a list of labels. One table covers which buttons appear and which
 * are disabled in each selection state; the remaining tests cover clicks, updates after the first
 * render, and when the copy is prepared.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FileOperationBar, type FileOperationBarProps } from "./FileOperationBar.tsx";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { FileOperationProvider } from "../../../providers/FileOperationProvider.ts";

const ALL: (keyof FileOperationBarProps)[] = [
  "onSelectAll",
  "onDelete",
  "onRename",
  "onCopy",
  "onCut",
  "onPaste",
  "onCancel",
  "onSavePhoto",
];
const CLIP = { folder: "m", directory: "/storage/emulated/0/M" };

/**
 * `setUp` runs after the first render, so each case also relies on the bar following the
 * provider's changes. Callbacks left out of `given` are absent from the props, not set to
 * undefined.
 */
function renderBar(setUp: (p: FileOperationProvider) => void, given = ALL) {
  const props = Object.fromEntries(given.map((name) => [name, vi.fn()]));
  const app = renderInApp(<FileOperationBar {...props} />);
  const provider = app.holders.get(FileOperationProvider);
  act(() => setUp(provider));
  return { provider, props, app };
}

/** Each shown button as its label, with "(off)" when drawn disabled. */
function buttons(): string[] {
  // Order matters here, as the result is compared with the whole expected row.
  return within(screen.getByRole("toolbar"))
    .getAllByRole("button")
    .map((b) => `${b.textContent}${b.hasAttribute("disabled") ? " (off)" : ""}`);
}

describe("FileOperationBar", () => {
  const cases: {
    why: string;
    setUp: (p: FileOperationProvider) => void;
    given?: (keyof FileOperationBarProps)[];
    shown: string[];
  }[] = [
    {
      why: "one selected entry in select mode offers every operation, Paste off",
      // Paste is off because nothing has been copied or cut yet.
      setUp: (p) => {
        p.selectOperation("m");
        p.addFile("a");
      },
      shown: [
        "Select All",
        "Cancel",
        "Delete",
        "Rename",
        "Copy",
        "Cut",
        "Paste (off)",
        "Save Media",
      ],
    },
    {
      why: "two selected entries give no Rename",
      setUp: (p) => {
        p.selectOperation("m");
        p.selectAllFiles(["a", "b"]);
      },
      shown: ["Select All", "Cancel", "Delete", "Copy", "Cut", "Paste (off)", "Save Media"],
    },
    {
      why: "an empty selection draws what needs entries disabled",
      // Rename is missing instead of disabled, since it is shown only for exactly one entry.
      setUp: (p) => p.selectOperation("m"),
      shown: [
        "Select All",
        "Cancel",
        "Delete (off)",
        "Copy (off)",
        "Cut (off)",
        "Paste (off)",
        "Save Media (off)",
      ],
    },
    {
      why: "a pending copy offers Cancel, Paste and Save Media only",
      // Entering copy mode ends select mode, which removes the buttons that depend on it even
      // though their callbacks are still given.
      setUp: (p) => {
        p.selectOperation("m");
        p.addFile("a");
        p.enterCopyMode(CLIP);
      },
      shown: ["Cancel", "Paste", "Save Media"],
    },
    {
      why: "callbacks not handed give no button, and Cancel and Save Media are drawn disabled",
      // Cancel and Save Media are shown regardless of callbacks, so here they appear but cannot be
      // pressed.
      setUp: (p) => {
        p.selectOperation("m");
        p.addFile("a");
      },
      given: ["onCopy"],
      shown: ["Cancel (off)", "Copy", "Save Media (off)"],
    },
  ];
  it.each(cases)("$why", ({ setUp, given, shown }) => {
    renderBar(setUp, given);
    expect(buttons()).toEqual(shown);
  });

  it("calls the handed callback and follows the holder's changes", async () => {
    const { provider, props } = renderBar((p) => p.selectOperation("m"));
    // Copy is disabled while the selection is empty, so the click below works only if the bar has
    // rendered again.
    act(() => provider.addFile("a"));
    await userEvent.setup().click(screen.getByRole("button", { name: "Copy" }));
    expect(props.onCopy).toHaveBeenCalledTimes(1);
    act(() => provider.enterCutMode(CLIP));
    expect(buttons()).toEqual(["Cancel", "Paste", "Save Media"]);
  });

  it("readies the copy when it appears and when its mode changes", () => {
    const platform = createFakePlatform();
    const prepared = vi.spyOn(platform.facilities.fileSystem, "prepareCopy");
    const app = renderInApp(<FileOperationBar onPaste={vi.fn()} />, { platform });
    const provider = app.holders.get(FileOperationProvider);
    // Taken before any operation starts, this count proves that mounting alone prepares the copy.
    const before = prepared.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    act(() => provider.selectOperation("m"));
    act(() => provider.addFile("a"));
    // The baseline is taken once select mode is on. Adding "b" keeps the mode and must add no
    // call, so the single extra one belongs to the switch to copy mode.
    const selecting = prepared.mock.calls.length;
    act(() => provider.addFile("b"));
    act(() => provider.enterCopyMode(CLIP));
    expect(prepared.mock.calls.length).toBe(selecting + 1);
  });
});
