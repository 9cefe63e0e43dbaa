/*
 * Checks that a location in a built script leads back to its source, or to null when it cannot. A
 * temporary build directory gets a good map, an unreadable one and a good one outside assets; each
 * table row then asks a fresh locator for one location.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { SourceMapGenerator } from "source-map-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BuiltSourceLocations } from "./sourceLocations.ts";

const ORIGIN = "http://127.0.0.1:8080";
const BUNDLE = `${ORIGIN}/assets/index-abc.js`;

/** A one-line bundle whose map puts two calls back in two source files. */
function fixtureMap(): string {
  // The sources climb two levels from /assets/, which a URL stops at the root, so they come out as
  // /src/... under the origin.
  const map = new SourceMapGenerator({ file: "index-abc.js" });
  // columns count from 0 here: bundle column 41 is stack column 42
  map.addMapping({
    generated: { line: 1, column: 41 },
    original: { line: 57, column: 4 },
    source: "../../src/main.tsx",
  });
  // This segment starts at column 90 and has no successor. Stack column 95 becomes 94, falls
  // inside it and answers its start: 12:9, counted from 1 as 12:10.
  map.addMapping({
    generated: { line: 1, column: 90 },
    original: { line: 12, column: 9 },
    source: "../../src/util/toast.ts",
  });
  return map.toString();
}

let distDir: string;
beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), "nimbarel-dist-"));
  await mkdir(path.join(distDir, "assets"));
  await writeFile(path.join(distDir, "assets", "index-abc.js.map"), fixtureMap());
  await writeFile(path.join(distDir, "assets", "broken.js.map"), "<html>");
  // A valid map, so the null expected for this script comes from the path check and not from a
  // missing file.
  await writeFile(path.join(distDir, "secret.js.map"), fixtureMap());
});
afterAll(() => rm(distDir, { recursive: true, force: true }));

describe("BuiltSourceLocations", () => {
  it.each([
    ["a call", BUNDLE, 1, 42, `${ORIGIN}/src/main.tsx:57:5`],
    [
      "a column inside the second call's segment",
      BUNDLE,
      1,
      95,
      `${ORIGIN}/src/util/toast.ts:12:10`,
    ],
    ["a column before the first mapping", BUNDLE, 1, 3, null],
    ["a line the map does not cover", BUNDLE, 2, 1, null],
    ["line 0, which the map would refuse", BUNDLE, 0, 0, null],
    ["a script without a map", `${ORIGIN}/assets/other.js`, 1, 42, null],
    ["a map that is not JSON", `${ORIGIN}/assets/broken.js`, 1, 42, null],
    ["a script outside the assets", `${ORIGIN}/secret.js`, 1, 42, null],
    ["a path that climbs out", `${ORIGIN}/assets/..%2F..%2Fsecret.js`, 1, 42, null],
    ["no address", "not a url", 1, 42, null],
  ])("maps %s", async (_case, file, line, column, location) => {
    // A new instance for each row keeps maps cached by one row out of the next.
    const maps = new BuiltSourceLocations(distDir);
    await expect(maps.locate(file, line, column)).resolves.toBe(location);
  });
});
