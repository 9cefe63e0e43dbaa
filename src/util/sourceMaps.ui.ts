import { SourceMapConsumer } from "source-map-js";
import { detach } from "./uncaught.ts";
import { setSourceMapper, type SourceMapper } from "./util.ts";

const MAP_COMMENT = "//# sourceMappingURL=";

/**
 * The source maps of the page's own scripts, each loaded once in the background: ahead of time
 * with `load`, or the first time a location in that script is asked for. Until a script's map is
 * in (and for a script that has none), its locations are answered as unknown, so callers print
 * them as they are; lookups themselves never wait.
 */
export class ScriptSourceMaps {
  private readonly loads = new Map<string, Promise<void>>();
  /** null: the script has no usable map. */
  private readonly consumers = new Map<string, SourceMapConsumer | null>();

  constructor(
    /** Only scripts under this origin are loaded: the page's own, never a stranger's. */
    private readonly origin: string,
    private readonly fetchText: (url: string) => Promise<string>,
  ) {}

  /** Settles once the script's map is in or known to be missing; never fails. */
  load(scriptUrl: string): Promise<void> {
    let loading = this.loads.get(scriptUrl);
    if (!loading) {
      loading = this.read(scriptUrl).then(
        (consumer) => void this.consumers.set(scriptUrl, consumer),
        // a map that cannot be had only means raw locations in the log
        () => void this.consumers.set(scriptUrl, null),
      );
      this.loads.set(scriptUrl, loading);
    }
    return loading;
  }

  private async read(scriptUrl: string): Promise<SourceMapConsumer | null> {
    const script = await this.fetchText(scriptUrl);
    const at = script.lastIndexOf(MAP_COMMENT);
    if (at < 0) return null;
    const reference = script.slice(at + MAP_COMMENT.length).trim();
    if (reference === "" || /\s/.test(reference)) return null;
    const mapUrl = new URL(reference, scriptUrl).href;
    // relative sources resolve against the map's own address, giving each source file's URI
    return new SourceMapConsumer(await this.fetchText(mapUrl), mapUrl);
  }

  readonly mapper: SourceMapper = (file, line, column) => {
    const consumer = this.consumers.get(file);
    if (consumer === undefined) {
      if (file.startsWith(`${this.origin}/`)) detach(this.load(file));
      return undefined;
    }
    if (consumer === null) return undefined;
    try {
      // maps count columns from 0, stack texts from 1
      const position = consumer.originalPositionFor({ line, column: column - 1 });
      // the declared types say otherwise, but an unmapped location answers nulls
      const source = position.source as string | null;
      if (source === null || position.line === null) return undefined;
      return `${source}:${position.line}:${position.column + 1}`;
    } catch {
      return undefined; // a location the map rejects (line 0) is printed as it stands
    }
  };
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

/**
 * Makes `Util.debugLog` in the page print the caller's source file, line and column where the
 * build has source maps, instead of the bundle's.
 */
export function installSourceMaps(): void {
  const maps = new ScriptSourceMaps(location.origin, fetchText);
  for (const script of document.querySelectorAll<HTMLScriptElement>("script[src]")) {
    if (script.src.startsWith(`${location.origin}/`)) detach(maps.load(script.src));
  }
  setSourceMapper(maps.mapper);
}
