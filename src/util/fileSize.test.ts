/*
 * Checks the size text around the unit boundaries: 1048575 is not a whole number of KB and rounds
 * to "1024.00 KB", one byte more gives "1 MB", and PB has no larger unit above it.
 */
import { describe, expect, it } from "vitest";
import { formatFileSize } from "./fileSize.ts";

describe("formatFileSize", () => {
  it.each([
    [0, "0 B"],
    [1, "1 B"],
    [512, "512 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "1.50 KB"],
    [2048, "2 KB"],
    [1048575, "1024.00 KB"],
    [1048576, "1 MB"],
    [1048577, "1.00 MB"],
    [1572864, "1.50 MB"],
    [3 * 1024 ** 3, "3 GB"],
    [1.25 * 1024 ** 4, "1.25 TB"],
    [1024 ** 5, "1 PB"],
    [2048 * 1024 ** 5, "2048 PB"],
  ])("formats %d bytes as %s", (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
