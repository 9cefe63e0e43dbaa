/*
 * Pins which paths the file viewer accepts and how a path becomes a URI. The table varies letter
 * case, double extensions, hidden names and dots in folder names; the last test turns the URI back
 * into its path.
 */
import { describe, expect, it } from "vitest";
import { fileUri, isSupported } from "./fileViewerSupport.ts";

describe("FileViewer.isSupported", () => {
  it.each([
    { path: "/sdcard/REPORT.PDF", supported: true },
    { path: "/sdcard/notes.Md", supported: true },
    { path: "/sdcard/page.xhtml", supported: true },
    { path: "/sdcard/build.gradle.kts", supported: false },
    { path: "/sdcard/main.kt", supported: true },
    { path: "/sdcard/archive.zip", supported: false },
    { path: "/sdcard/README", supported: false },
    { path: "/sdcard/.pdf", supported: false }, // a leading dot starts a hidden name, not an extension
    { path: "/sdcard/.bashrc.txt", supported: true },
    { path: "/sdcard/dir.txt/data", supported: false },
  ])("$path: $supported", ({ path, supported }) => {
    expect(isSupported(path)).toBe(supported);
  });

  it("makes a file URI whose segments survive the trip", () => {
    const uri = fileUri("/storage/emulated/0/my notes/#1?.txt");
    // Left unescaped, "#" would start a fragment and "?" a query, and the pathname below would
    // lose the rest of the name.
    expect(uri).toBe("file:///storage/emulated/0/my%20notes/%231%3F.txt");
    expect(decodeURIComponent(new URL(uri).pathname)).toBe("/storage/emulated/0/my notes/#1?.txt");
  });
});
