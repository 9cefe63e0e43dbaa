/*
 * Checks how the selective entries and responses, the folder completion and the folder summary are
 * read from JSON, above all which keys may be missing. The nested group covers the delayed "mtime"
 * of `SelectiveFile`: generated entries go through it and through a plain record reader, and both
 * must give the same result or the same refusal. The samples are edited per test, by deleting or
 * overriding keys, before they are read.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "../../util/engineJson.ts";
import { selectiveFileSample } from "../../testing/samples/engineSamples.ts";
import fc from "fast-check";
import { dateTime, flag, number, optional, record, text } from "../jsonCodec.ts";
import { SelectiveFile, mtimeInstant } from "./selectiveFile.ts";
import { epochNanoseconds } from "../rfc3399DateTimeConverter.ts";
import { SelectiveResponse } from "./selectiveResponse.ts";
import { SelectiveFileExtensions } from "../../extensions/selectiveFileExtensions.ts";
import { SelectiveResponseExtension } from "../../extensions/selectiveResponseExtension.ts";
import { FolderCompletion } from "../events/folderCompletion.ts";
import { FolderSummary } from "../events/folderSummary.ts";
import {
  folderCompletionSample,
  folderSummarySample,
} from "../../testing/samples/engineSamples.ts";

describe("selective records", () => {
  it("reads an entry without deleted", () => {
    const json = selectiveFileSample();
    delete json.deleted;
    expect(SelectiveFile.fromJson(json).deleted).toBeNull();
  });

  it("reads a response of only error as a success whose new state has no value", () => {
    const response = SelectiveResponse.fromJson({ error: "" });
    // `toEqual` overlooks undefined keys but not null ones, so this pins that missing keys are
    // read as null.
    expect(response).toEqual({
      error: "",
      code: null,
      path: null,
      selected: null,
      removefromall: null,
    });
    expect(SelectiveResponseExtension.isError(response)).toBe(false);
    expect(SelectiveResponseExtension.isError({ ...response, error: "denied" })).toBe(true);
  });

  it("clones an entry with the same instant and microseconds", () => {
    const file = SelectiveFile.fromJson({
      ...selectiveFileSample(),
      mtime: "2024-05-01T04:00:00.123456Z",
    });
    const copy = SelectiveFileExtensions.clone(file);
    expect(copy.mtime.equals(file.mtime)).toBe(true);
    // Temporal splits the fraction into groups of three digits: .123456 is millisecond 123 and
    // microsecond 456.
    expect(copy.mtime.microsecond).toBe(456);
  });

  it("reads a completion without device and folder, and refuses a summary missing a key", () => {
    const completion = folderCompletionSample();
    delete completion.device;
    delete completion.folder;
    expect(FolderCompletion.fromJson(completion)).toMatchObject({ device: null, folder: null });
    for (const key of Object.keys(folderSummarySample())) {
      // A new sample each round, so that just one key is missing at a time; the second argument of
      // `expect` names that key when the check fails.
      const summary = folderSummarySample();
      delete summary[key];
      expect(() => FolderSummary.fromJson(summary), key).toThrow(DecodingError);
    }
  });

  describe("an entry whose date-time is made when first read", () => {
    // The same keys, order and record name as the shape in selectiveFile.ts, but with "mtime" made
    // at once. A key added there has to be added here, or the comparison no longer covers the same
    // record.
    const everyKeyAtOnce = record("SelectiveFile", {
      name: text,
      isdir: flag,
      mtime: dateTime,
      size: number,
      selectived: flag,
      exists: flag,
      deleted: optional(flag),
    });
    const outcome = (read: () => SelectiveFile) => {
      try {
        const file = read();
        // The spread reads "mtime" and so turns it into a plain field before `mtimeInstant` runs;
        // both readers' instants are then computed from the date-time.
        return { ...file, mtime: file.mtime.toString(), at: mtimeInstant(file) };
      } catch (error) {
        // Comparing messages also compares which key was refused first, so the two readers must
        // check in the same order.
        return { refused: (error as Error).message };
      }
    };

    it("reads and refuses every entry as a reading of every key at once does", () => {
      // The first group holds usable texts: nanoseconds, no zone, and an offset that moves a 1969
      // date past the epoch, to 01:29:59.999999 UTC on 1 January 1970. The second holds a day that
      // does not exist, a word and values that are not text.
      const value = fc.oneof(
        fc.constantFrom(
          "2024-05-01T04:00:00.123456789Z",
          "2024-05-01T12:00:00",
          "1969-12-31T23:59:59.999999-01:30",
        ),
        fc.constantFrom("2024-02-30T00:00:00Z", "now", 12, null, true),
      );
      fc.assert(
        fc.property(
          fc.record(
            {
              name: fc.oneof(fc.string(), fc.constant(1)),
              mtime: value,
              size: fc.oneof(fc.integer(), fc.constant("1")),
            },
            { requiredKeys: ["mtime"] },
          ),
          (fields) => {
            const json = { ...selectiveFileSample(), ...fields };
            expect(outcome(() => SelectiveFile.fromJson(json))).toEqual(
              outcome(() => everyKeyAtOnce.fromJson(json)),
            );
          },
        ),
      );
    });

    it("keeps a date-time set on it, and sorts by it", () => {
      const file = SelectiveFile.fromJson(selectiveFileSample());
      // Reading "mtime" here already makes it a plain field, so the assignment below writes that
      // field directly. The odd nanosecond in 1001 would be lost by anything that rounds to
      // microseconds.
      const later = file.mtime.add({ nanoseconds: 1001 });
      file.mtime = later;
      expect(file.mtime).toBe(later);
      // No stored instant is left after the read, so `mtimeInstant` has to work it out from the
      // date-time just set.
      expect(epochNanoseconds(mtimeInstant(file))).toBe(later.epochNanoseconds);
      expect({ ...file }.mtime).toBe(later);
    });
  });
});
