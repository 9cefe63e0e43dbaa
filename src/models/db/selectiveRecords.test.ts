/*
 * Tests the records around selective sync and folder state at their edges: keys that may be
 * absent, keys that may not, and times finer than a millisecond. Samples are trimmed or altered,
 * read through the record codecs, and in two cases handed on to the extension helpers for cloning
 * and error detection.
 */
import { describe, expect, it } from "vitest";
import { DecodingError } from "../../util/engineJson.ts";
import { selectiveFileSample } from "../../testing/samples/engineSamples.ts";
import { SelectiveFile } from "./selectiveFile.ts";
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
    expect(response).toEqual({
      error: "",
      code: null,
      path: null,
      selected: null,
      removefromall: null,
    });
    // An empty error text counts as success even though the other fields are null; any check of
    // success has to look at error alone.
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
    // Of the fraction .123456 the first three digits are milliseconds and 456 is the rest, which a
    // plain JavaScript Date would lose.
    expect(copy.mtime.microsecond).toBe(456);
  });

  it("reads a completion without device and folder, and refuses a summary missing a key", () => {
    const completion = folderCompletionSample();
    delete completion.device;
    delete completion.folder;
    expect(FolderCompletion.fromJson(completion)).toMatchObject({ device: null, folder: null });
    for (const key of Object.keys(folderSummarySample())) {
      // A sample is requested anew in each round so that just the one key is missing.
      const summary = folderSummarySample();
      delete summary[key];
      // The second argument of expect is the failure message, so a failing round names its key.
      expect(() => FolderSummary.fromJson(summary), key).toThrow(DecodingError);
    }
  });
});
