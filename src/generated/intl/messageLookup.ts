import type { MessageValue } from "../messageSpec.ts";

/** An entry of a catalogue: a fixed text takes no argument, a format message its arguments in order. */
export type MessageEntry = (...args: MessageValue[]) => string;

/** One locale's catalogue; its map is made on first use and kept for the life of the page. */
export class MessageLookup {
  private made: ReadonlyMap<string, MessageEntry> | undefined;

  constructor(
    readonly localeName: string,
    private readonly build: () => ReadonlyMap<string, MessageEntry>,
  ) {}

  get messages(): ReadonlyMap<string, MessageEntry> {
    return (this.made ??= this.build());
  }
}

/**
 * The usual short form of a locale name: up to four characters stay as they are; "xx_yy" or
 * "xxx-yy" become "xx_YY" (the region upper-cased when shorter than four characters).
 */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const at = name[2] === "-" || name[2] === "_" ? 2 : name[3] === "-" || name[3] === "_" ? 3 : -1;
  if (at < 0) return name;
  const region = name.slice(at + 1);
  return `${name.slice(0, at)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

/** The language of a locale name: the part before a "-" or "_" in third or fourth place, lower-cased. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  const at = name[2] === "-" || name[2] === "_" ? 2 : name[3] === "-" || name[3] === "_" ? 3 : -1;
  return at < 0 ? name : name.slice(0, at).toLowerCase();
}

/** The name itself, its canonical form or its language, whichever `isKnown` accepts first. */
export function verifiedLocale(
  name: string,
  isKnown: (candidate: string) => boolean,
): string | undefined {
  return [name, canonicalizedLocale(name), shortLocale(name)].find(isKnown);
}

/** The page's message lookup: the registered catalogues and the current locale name. */
export class LocaleLookup {
  /** Absent until the first registration: every lookup gives the English default until then. */
  private registry: Map<string, MessageLookup> | undefined;
  private cachedName: string | undefined;
  private cachedCatalogue: MessageLookup | undefined;
  currentLocaleName = "en_US";

  get isInitialized(): boolean {
    return this.registry !== undefined;
  }

  isRegistered(name: string): boolean {
    return this.registry?.has(name) ?? false;
  }

  /** Registers the catalogue that `find` gives for `name` under it and its canonical form. */
  addLocale(name: string, find: (name: string) => MessageLookup | undefined): void {
    this.registry ??= new Map();
    if (this.registry.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = find(canonical);
    if (!catalogue) return;
    this.registry.set(name, catalogue);
    this.registry.set(canonical, catalogue);
    if (this.cachedName === name) this.clearCache();
  }

  /** The catalogue for a locale name (the current one when absent), resolved once and cached. */
  catalogueFor(name: string = this.currentLocaleName): MessageLookup | undefined {
    const registry = this.registry;
    if (!registry) return undefined;
    if (name === this.cachedName) return this.cachedCatalogue;
    const resolved = verifiedLocale(name, (candidate) => registry.has(candidate));
    this.cachedName = name;
    this.cachedCatalogue = resolved === undefined ? undefined : registry.get(resolved);
    return this.cachedCatalogue;
  }

  /** The catalogue's text for `key`, or `fallback` when no catalogue or no entry answers. */
  lookupMessage(
    fallback: string,
    key: string,
    args: readonly MessageValue[],
    localeName?: string,
  ): string {
    const entry = this.catalogueFor(localeName)?.messages.get(key);
    return entry ? entry(...args) : fallback;
  }

  /** Back to the state before the first load (tests start from there). */
  reset(): void {
    this.registry = undefined;
    this.clearCache();
    this.currentLocaleName = "en_US";
  }

  private clearCache(): void {
    this.cachedName = undefined;
    this.cachedCatalogue = undefined;
  }
}

/** The one lookup of the page: texts are made in the UI context only. */
export const intlLookup = new LocaleLookup();
