import type { SourceMapper } from "./util.ts";
import { setSourceMapper } from "./util.ts";

/** Where the emulated phone answers source locations of the built page's scripts. */
const LOCATION_ROUTE = "/emulator/source-location";
/** Call sites are few; past this many, asking again is cheaper than keeping every answer. */
const MAX_KNOWN = 4096;

export type LocationAsker = (file: string, line: number, column: number) => Promise<string | null>;

/**
 * Source locations of the page's own scripts, asked of the phone, which reads the build's maps
 * from disk: the page loads no map. Each location is asked once; until its answer is in, lookups
 * answer its promise, which the log waits for. Once the phone answers that it has no such route
 * (a dev server, say), locations stay raw without asking again.
 */
export class EmulatorSourceLocations {
  private readonly known = new Map<string, string | undefined | Promise<string | undefined>>();
  private unavailable = false;

  constructor(
    /** Only scripts under this origin are asked about: the page's own, never a stranger's. */
    private readonly origin: string,
    private readonly ask: LocationAsker,
  ) {}

  readonly mapper: SourceMapper = (file, line, column) => {
    if (this.unavailable || !file.startsWith(`${this.origin}/`)) return undefined;
    const key = `${file}:${line}:${column}`;
    if (this.known.has(key)) return this.known.get(key);
    if (this.known.size >= MAX_KNOWN) this.known.clear();
    const asking = this.ask(file, line, column).then(
      (location) => {
        this.known.set(key, location ?? undefined);
        return location ?? undefined;
      },
      () => {
        this.unavailable = true;
        this.known.clear();
        return undefined;
      },
    );
    this.known.set(key, asking);
    return asking;
  };
}

async function askPhone(file: string, line: number, column: number): Promise<string | null> {
  const query = new URLSearchParams({ file, line: String(line), column: String(column) });
  // a phone that does not answer must not hold the log for long
  const response = await fetch(`${LOCATION_ROUTE}?${query.toString()}`, {
    signal: AbortSignal.timeout(2000),
  });
  if (!response.ok) throw new Error(`${LOCATION_ROUTE} answered ${response.status}`);
  const { location } = (await response.json()) as { location?: unknown };
  return typeof location === "string" ? location : null;
}

/**
 * Makes `Util.debugLog` in the page print the caller's source file, line and column where the
 * phone has the build's source maps, instead of the bundle's.
 */
export function installSourceMaps(): void {
  setSourceMapper(new EmulatorSourceLocations(location.origin, askPhone).mapper);
}
