/*
 * Checks which of the browser's handlers `handedCallbacks` passes to the operation bar. The table
 * takes the four combinations of the selection's own folder or another, writable or read-only, and
 * each row names the handlers expected there.
 */
import { describe, expect, it, vi } from "vitest";
import { handedCallbacks, type BarPlace } from "./operationBarHandOver.ts";

/**
 * The keys stand in the order of the function's own table, because the names are compared as an
 * ordered list; reordering them here fails the first case.
 */
const handlers = {
  onSelectAll: vi.fn(),
  onDelete: vi.fn(),
  onRename: vi.fn(),
  onCopy: vi.fn(),
  onCut: vi.fn(),
  onPaste: vi.fn(),
  onCancel: vi.fn(),
  onSavePhoto: vi.fn(),
};

describe("the operation bar's hand-over", () => {
  const cases: { why: string; place: BarPlace; handed: string[] }[] = [
    {
      why: "the selection's own writable folder gets everything",
      place: { operationFolder: true, readWrite: true },
      handed: Object.keys(handlers),
    },
    {
      why: "another writable folder can only paste, cancel and save",
      place: { operationFolder: false, readWrite: true },
      handed: ["onPaste", "onCancel", "onSavePhoto"],
    },
    {
      why: "the selection's own read-only folder gets no paste",
      place: { operationFolder: true, readWrite: false },
      handed: ["onSelectAll", "onDelete", "onRename", "onCopy", "onCut", "onCancel", "onSavePhoto"],
    },
    {
      why: "another read-only folder gets neither paste, copy nor select all",
      place: { operationFolder: false, readWrite: false },
      handed: ["onDelete", "onRename", "onCut", "onCancel", "onSavePhoto"],
    },
  ];
  it.each(cases)("$why", ({ place, handed }) => {
    const given = handedCallbacks(place, handlers);
    expect(Object.keys(given)).toEqual(handed);
    // Each handler is its own mock, so identity catches one handed over under another's name.
    for (const name of handed)
      expect(given[name as keyof typeof given]).toBe(handlers[name as keyof typeof handlers]);
  });
});
