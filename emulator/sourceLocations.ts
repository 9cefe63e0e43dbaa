import { promises as fs } from "node:fs";
import path from "node:path";
import { SourceMapConsumer } from "source-map-js";

/** A script of the built page, as its stack frames name it: "/assets/<name>.js". */
const SCRIPT_PATH = /^\/assets\/[\w.-]+\.js$/;

/**
 * Maps locations in the built page's scripts back to the app's sources, reading each script's map
 * from the build on disk the first time a location in it is asked for, so that the page itself
 * never loads a map. Source files are named by their URI under the page's origin.
 */
export class BuiltSourceLocations {
  /** By map address; null: the script has no map that can be read. */
  private readonly maps = new Map<string, Promise<SourceMapConsumer | null>>();

  constructor(private readonly distDir: string) {}

  /** "<source URI>:<line>:<column>" of a script location (counted from 1), or null. */
  async locate(scriptUrl: string, line: number, column: number): Promise<string | null> {
    let script: URL;
    try {
      script = new URL(scriptUrl);
    } catch {
      return null;
    }
    if (!SCRIPT_PATH.test(script.pathname) || !(line >= 1) || !(column >= 1)) return null;
    const mapUrl = `${script.origin}${script.pathname}.map`;
    let map = this.maps.get(mapUrl);
    if (!map) {
      map = fs
        .readFile(path.join(this.distDir, `${script.pathname}.map`), "utf8")
        // relative sources resolve against the map's own address, giving each source file's URI
        .then((text) => new SourceMapConsumer(text, mapUrl))
        .catch(() => null); // a map that cannot be had only means raw locations in the log
      this.maps.set(mapUrl, map);
    }
    const consumer = await map;
    if (!consumer) return null;
    // maps count columns from 0, stack texts from 1
    const position = consumer.originalPositionFor({ line, column: column - 1 });
    // the declared types say otherwise, but an unmapped location answers nulls
    const source = position.source as string | null;
    if (source === null || position.line === null) return null;
    return `${source}:${position.line}:${position.column + 1}`;
  }
}
