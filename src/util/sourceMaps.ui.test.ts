import { SourceMapGenerator } from "source-map-js";
import { afterEach, describe, expect, it } from "vitest";
import { ScriptSourceMaps } from "./sourceMaps.ui.ts";
import { callerLocation, setSourceMapper } from "./util.ts";

const ORIGIN = "http://phone.test";
const BUNDLE = `${ORIGIN}/assets/index-abc.js`;

/** A one-line bundle whose map puts two calls back in two source files. */
function fixtureMap(): string {
  const map = new SourceMapGenerator({ file: "index-abc.js" });
  // columns count from 0 here: bundle column 41 is stack column 42
  map.addMapping({
    generated: { line: 1, column: 41 },
    original: { line: 57, column: 4 },
    source: "../../src/main.tsx",
  });
  map.addMapping({
    generated: { line: 1, column: 90 },
    original: { line: 12, column: 9 },
    source: "../../src/util/toast.ts",
  });
  return map.toString();
}

function served(files: Record<string, string>) {
  const asked: string[] = [];
  const fetchText = (url: string) => {
    asked.push(url);
    const text = files[url];
    return text === undefined
      ? Promise.reject(new Error(`${url} answered 404`))
      : Promise.resolve(text);
  };
  return { asked, fetchText };
}

const bundleWithMap = {
  [BUNDLE]: "console.log(1);\n//# sourceMappingURL=index-abc.js.map\n",
  [`${BUNDLE}.map`]: fixtureMap(),
};

afterEach(() => setSourceMapper(undefined));

describe("ScriptSourceMaps", () => {
  it("maps a bundle location to the source URI, line and column once the map is in", async () => {
    const { fetchText } = served(bundleWithMap);
    const maps = new ScriptSourceMaps(ORIGIN, fetchText);
    await maps.load(BUNDLE);
    expect.soft(maps.mapper(BUNDLE, 1, 42)).toBe(`${ORIGIN}/src/main.tsx:57:5`);
    // a column inside the second call's segment still finds that call
    expect.soft(maps.mapper(BUNDLE, 1, 95)).toBe(`${ORIGIN}/src/util/toast.ts:12:10`);
    // before the first mapping of the line, and on a line the map does not cover
    expect.soft(maps.mapper(BUNDLE, 1, 3)).toBeUndefined();
    expect.soft(maps.mapper(BUNDLE, 2, 1)).toBeUndefined();
    expect.soft(maps.mapper(BUNDLE, 0, 0)).toBeUndefined();
  });

  it("answers raw until a script's map is loaded, loading it once in the background", async () => {
    const { asked, fetchText } = served(bundleWithMap);
    const maps = new ScriptSourceMaps(ORIGIN, fetchText);
    expect(maps.mapper(BUNDLE, 1, 42)).toBeUndefined();
    expect(maps.mapper(BUNDLE, 1, 42)).toBeUndefined();
    await maps.load(BUNDLE);
    expect(maps.mapper(BUNDLE, 1, 42)).toBe(`${ORIGIN}/src/main.tsx:57:5`);
    expect(asked).toEqual([BUNDLE, `${BUNDLE}.map`]);
  });

  it.each([
    ["has no map comment", { [BUNDLE]: "console.log(1);\n" }],
    ["names a map that is not there", { [BUNDLE]: bundleWithMap[BUNDLE] }],
    ["names a map that is not JSON", { ...bundleWithMap, [`${BUNDLE}.map`]: "<html>" }],
    ["cannot be read", {}],
  ])("leaves locations raw for a script that %s", async (_case, files) => {
    const maps = new ScriptSourceMaps(ORIGIN, served(files).fetchText);
    await expect(maps.load(BUNDLE)).resolves.toBeUndefined();
    expect(maps.mapper(BUNDLE, 1, 42)).toBeUndefined();
  });

  it("never loads a script from another origin", () => {
    const { asked, fetchText } = served({});
    const maps = new ScriptSourceMaps(ORIGIN, fetchText);
    expect(maps.mapper("http://elsewhere.test/x.js", 1, 1)).toBeUndefined();
    expect(maps.mapper("http://phone.test.evil/x.js", 1, 1)).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it("gives the log line's caller location from the source once installed", async () => {
    const maps = new ScriptSourceMaps(ORIGIN, served(bundleWithMap).fetchText);
    await maps.load(BUNDLE);
    setSourceMapper(maps.mapper);
    const stack = `Error\n    at Object.debugLog (${BUNDLE}:1:7)\n    at start (${BUNDLE}:1:42)`;
    expect(callerLocation(stack, 1)).toBe(`${ORIGIN}/src/main.tsx:57:5`);
    // a frame the map does not know keeps the bundle's location
    expect(callerLocation(`Error\n    at a (${BUNDLE}:1:7)\n    at b (${BUNDLE}:9:1)`, 1)).toBe(
      `${BUNDLE}:9:1`,
    );
  });
});
