/*
 * Pins down the order in which compareFiles applies its keys and the options that the sort menu's
 * two tap functions return. The helpers derive each option from FileSortOption.initial and sort a
 * copy of the entries, so the tables state only what differs and compare plain names. The second
 * suite checks the returned option both for its settings and for being a new object.
 */
import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { aSelectiveFile } from "../../../testing/samples/factories.ts";
import {
  FileSortField,
  FileSortOption,
  FileSortOrder,
  onSortFieldTap,
  onSortFlagTap,
  type FileSortFlag,
  type FileSortSettings,
} from "./fileSortOption.ts";

const { name, size, dateModified } = FileSortField;
const { ascending, descending } = FileSortOrder;

/**
 * Settings left out keep the initial values: by name, ascending, both priorities on, unindexed
 * files off. The shared initial option is never altered, because copyWith constructs a new one.
 */
const option = (settings: Partial<FileSortSettings> = {}) =>
  FileSortOption.initial.copyWith(settings);

/**
 * The text has no offset; the bracketed zone supplies it. On the March dates used here Berlin is
 * one hour ahead of UTC.
 */
const at = (text: string) => Temporal.ZonedDateTime.from(`${text}[Europe/Berlin]`);

/**
 * An existing file unless told otherwise; extra is spread last, so it wins over these defaults.
 */
const entry = (entryName: string, extra: Partial<SelectiveFile> = {}) =>
  aSelectiveFile({ name: entryName, isdir: false, exists: true, ...extra });

/**
 * Array sort works in place, so the spread protects lists that several cases share. compareFiles
 * is passed without its object, which works only because it is an arrow function held in a field.
 */
const sorted = (sort: FileSortOption, files: SelectiveFile[]) =>
  [...files].sort(sort.compareFiles).map((file) => file.name);

describe("FileSortOption.compareFiles", () => {
  // Two existing files share one group while every other group has a single entry, so a change of
  // field direction shows only as "file" and "another-file" swapping places. The input order
  // matches none of the expected results.
  const mixed = [
    entry("missing-file", { exists: false }),
    entry("file"),
    entry("missing-dir", { exists: false, isdir: true }),
    entry("dir", { isdir: true }),
    entry("another-file"),
  ];

  // Some expectations rest on one decisive comparison. "É" is code unit 201, above "b" at 98, so
  // it sorts last. As texts "10" would precede "9". The two times ending in 000001 and 000002
  // share a millisecond, so only the nanosecond part separates them. Noon in Berlin is 11:00 UTC,
  // so descending order puts noon UTC first.
  it.each([
    {
      why: "groups existing directories, existing files, missing directories, missing files",
      sort: option(),
      files: mixed,
      expected: ["dir", "another-file", "file", "missing-dir", "missing-file"],
    },
    {
      why: "reverses only the field within each group when descending",
      sort: option({ order: descending }),
      files: mixed,
      expected: ["dir", "file", "another-file", "missing-dir", "missing-file"],
    },
    {
      why: "orders by the field alone with both priorities off",
      sort: option({ prioritizeExisting: false, prioritizeFolder: false }),
      files: mixed,
      expected: ["another-file", "dir", "file", "missing-dir", "missing-file"],
    },
    {
      why: "puts directories first but mixes present and missing entries with only folders first",
      sort: option({ prioritizeExisting: false }),
      files: mixed,
      expected: ["dir", "missing-dir", "another-file", "file", "missing-file"],
    },
    {
      why: "compares names by code units: upper case before lower case, whatever the letters",
      sort: option(),
      files: [entry("apple"), entry("Zebra"), entry("Émile"), entry("banana"), entry("Apple")],
      expected: ["Apple", "Zebra", "apple", "banana", "Émile"],
    },
    {
      why: "compares sizes as numbers, not as texts",
      sort: option({ field: size }),
      files: [entry("ten", { size: 10 }), entry("nine", { size: 9 }), entry("big", { size: 1e12 })],
      expected: ["nine", "ten", "big"],
    },
    {
      why: "compares times below the millisecond",
      sort: option({ field: dateModified }),
      files: [
        entry("later", { mtime: at("2024-03-05T09:07:01.000002") }),
        entry("earlier", { mtime: at("2024-03-05T09:07:01.000001") }),
        entry("earliest", { mtime: at("2024-03-05T09:07:00.999999") }),
      ],
      expected: ["earliest", "earlier", "later"],
    },
    {
      why: "compares the instant, not the wall-clock time, across zones",
      sort: option({ field: dateModified, order: descending }),
      files: [
        entry("noon-berlin", { mtime: at("2024-03-05T12:00:00") }),
        entry("noon-utc", {
          mtime: Temporal.ZonedDateTime.from("2024-03-05T12:00:00[UTC]"),
        }),
      ],
      expected: ["noon-utc", "noon-berlin"],
    },
  ])("$why", ({ sort, files, expected }) => {
    expect(sorted(sort, files)).toEqual(expected);
  });

  it("answers exactly 0 for entries that compare equal, in both directions", () => {
    for (const order of [ascending, descending]) {
      // Negating 0 would give -0, which === cannot tell from 0, hence Object.is. The descending
      // pass covers the check in compareFiles that negates only a non-zero result.
      expect(Object.is(option({ order }).compareFiles(entry("a"), entry("a")), 0)).toBe(true);
    }
  });

  it("is a value: frozen, and clone switches includeUnindexedFiles off", () => {
    const sort = option({ field: size, order: descending, includeUnindexedFiles: true });
    expect(Object.isFrozen(sort)).toBe(true);
    // All five settings are listed below because toMatchObject ignores properties it is not given;
    // a setting lost in the copy would otherwise go unnoticed.
    const copy = sort.clone();
    expect(copy).not.toBe(sort);
    expect(copy).toMatchObject({
      field: size,
      order: descending,
      prioritizeExisting: true,
      prioritizeFolder: true,
      includeUnindexedFiles: false,
    });
  });
});

describe("the sort menu's choices", () => {
  // Sharing one option between cases is possible because it is frozen and both tap functions
  // answer with a new one.
  const unindexed = option({ includeUnindexedFiles: true });

  it.each([
    {
      why: "the current field flips ascending to descending",
      from: option(),
      field: name,
      expected: { field: name, order: descending },
    },
    {
      why: "the current field flips descending back to ascending",
      from: option({ order: descending }),
      field: name,
      expected: { field: name, order: ascending },
    },
    {
      why: "another field always starts ascending",
      from: option({ order: descending }),
      field: size,
      expected: { field: size, order: ascending },
    },
    {
      why: "choosing a field switches includeUnindexedFiles off",
      from: unindexed,
      field: size,
      expected: { field: size, order: ascending, includeUnindexedFiles: false },
    },
  ])("field row: $why", ({ from, field, expected }) => {
    // A host may compare options by identity, so a tap has to give a different object for the
    // change to be noticed.
    const next = onSortFieldTap(from, field);
    expect(next).not.toBe(from);
    expect(next).toMatchObject(expected);
  });

  // The explicit row type keeps flag within FileSortFlag; inferred from the table it would widen
  // to string, which onSortFlagTap does not accept.
  it.each<{ why: string; from: FileSortOption; flag: FileSortFlag; expected: object }>([
    {
      why: "turns a priority off and keeps the rest",
      from: option({ field: size, order: descending }),
      flag: "prioritizeExisting",
      expected: {
        field: size,
        order: descending,
        prioritizeExisting: false,
        prioritizeFolder: true,
      },
    },
    {
      why: "turns a priority back on",
      from: option({ prioritizeFolder: false }),
      flag: "prioritizeFolder",
      expected: { prioritizeFolder: true },
    },
    {
      why: "changing a priority switches includeUnindexedFiles off",
      from: unindexed,
      flag: "prioritizeFolder",
      expected: { prioritizeFolder: false, includeUnindexedFiles: false },
    },
    {
      why: "only its own switch turns includeUnindexedFiles on",
      from: option(),
      flag: "includeUnindexedFiles",
      expected: { includeUnindexedFiles: true },
    },
    {
      why: "and off again",
      from: unindexed,
      flag: "includeUnindexedFiles",
      expected: { includeUnindexedFiles: false },
    },
  ])("switch row: $why", ({ from, flag, expected }) => {
    // The flag is negated from the original option, not from the clone. With includeUnindexedFiles
    // on, the clone already has it off, and negating that would switch it on again instead of off.
    const next = onSortFlagTap(from, flag);
    expect(next).not.toBe(from);
    expect(next).toMatchObject(expected);
  });
});
