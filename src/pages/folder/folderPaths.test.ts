/*
 * Checks how folder paths are built, refused and compared against one root. Valid inputs are
 * compared as exact text, since other code relies on the trailing separator being there or not.
 * Inputs that resolve outside the root must throw the dedicated error instead of giving a path.
 */
import { describe, expect, it } from "vitest";
import {
  getAbsolutePath,
  getAbsolutePathFromCurrent,
  isFolderRoot,
  levelDirectory,
  PathOutsideFolderError,
  relativeToRoot,
} from "./folderPaths.ts";

const ROOT = "/storage/emulated/0/Sync";

describe("folder paths", () => {
  // Containment is judged on the resolved path, but the joined text is returned as built, so
  // "docs/../a.txt" keeps its dots in the result.
  it.each([
    // why: the root's level has no trailing separator, a level below always has one
    ["the root's level", () => levelDirectory(ROOT, []), ROOT],
    ["a level", () => levelDirectory(ROOT, ["docs", "old"]), `${ROOT}/docs/old/`],
    ["a name at the root", () => getAbsolutePathFromCurrent(ROOT, [], "a.txt"), `${ROOT}/a.txt`],
    [
      "a name in a level",
      () => getAbsolutePathFromCurrent(ROOT, ["docs"], "a.txt"),
      `${ROOT}/docs/a.txt`,
    ],
    [
      "an entry by its engine path",
      () => getAbsolutePath(ROOT, "docs/a.txt"),
      `${ROOT}/docs/a.txt`,
    ],
    [
      "a climb that stays inside",
      () => getAbsolutePath(ROOT, "docs/../a.txt"),
      `${ROOT}/docs/../a.txt`,
    ],
    [
      "a copy's target from the root",
      () => relativeToRoot(`${ROOT}/`, `${ROOT}/docs/a.txt`),
      "docs/a.txt",
    ],
    ["the root from itself", () => relativeToRoot(ROOT, `${ROOT}/`), ""],
  ])("%s", (_, build, expected) => {
    expect(build()).toBe(expected);
  });

  // A plain prefix test would let "Sync2" pass as being inside "Sync"; these rows hold the check
  // to whole directory names. The level "docs", "..", ".." climbs one step above the root.
  it.each([
    ["a climb out of the root", () => getAbsolutePath(ROOT, "../secret")],
    ["a sibling that shares the root's prefix", () => getAbsolutePath(ROOT, "../Sync2/a")],
    ["an absolute name", () => getAbsolutePath(ROOT, "/data/data/app/key.pem")],
    ["a level climbing out", () => levelDirectory(ROOT, ["docs", "..", ".."])],
    ["a name climbing out of a level", () => getAbsolutePathFromCurrent(ROOT, ["a"], "../../x")],
    ["a sibling's path from the root", () => relativeToRoot(ROOT, `${ROOT}2/a.txt`)],
  ])("refuses %s", (_, build) => {
    // The builder is passed uncalled so that the matcher can run it and catch the error.
    expect(build).toThrow(PathOutsideFolderError);
  });

  // Both sides are normalized and lose a trailing separator before they are compared, so "docs/.."
  // also counts as the root.
  it.each([
    [ROOT, true],
    [`${ROOT}/`, true],
    [`${ROOT}/docs/..`, true],
    [`${ROOT}/docs`, false],
  ])("isFolderRoot(%j) is %s", (path, root) => {
    expect(isFolderRoot(ROOT, path)).toBe(root);
  });
});
