// Readers of the value pushed with a path. A route's arguments are the caller's promise: a missing
// required key or one of another type fails the page's build, and the error page shows instead.

export class RouteArgumentError extends Error {
  override name = "RouteArgumentError";
}

export type ExtraMap = Record<string, unknown>;

const describe = (value: unknown) =>
  value === null ? "null" : Array.isArray(value) ? "a list" : typeof value;

function isPlainMap(value: unknown): value is ExtraMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The extra as a map; `whenMissing` stands in for no extra at all when the route allows that. */
export function extraMap(path: string, extra: unknown, whenMissing?: ExtraMap): ExtraMap {
  if ((extra === undefined || extra === null) && whenMissing) return whenMissing;
  if (!isPlainMap(extra)) {
    throw new RouteArgumentError(`${path} needs a map of arguments, got ${describe(extra)}`);
  }
  return extra;
}

function wrongType(path: string, key: string, wanted: string, value: unknown): RouteArgumentError {
  return new RouteArgumentError(`${path}: "${key}" must be ${wanted}, got ${describe(value)}`);
}

export function requiredString(path: string, map: ExtraMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw wrongType(path, key, "a text", value);
  return value;
}

/** Absent or null gives `fallback`; another type is an error. */
export function optionalString(path: string, map: ExtraMap, key: string, fallback = ""): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw wrongType(path, key, "a text", value);
  return value;
}

export function nullableString(path: string, map: ExtraMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongType(path, key, "a text", value);
  return value;
}

export function optionalBool(path: string, map: ExtraMap, key: string, fallback = false): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw wrongType(path, key, "a flag", value);
  return value;
}

export function requiredInt(path: string, map: ExtraMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw wrongType(path, key, "an integer", value);
  }
  return value;
}

export function requiredStringList(path: string, map: ExtraMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw wrongType(path, key, "a list of texts", value);
  }
  return value;
}

/** A map from text to text, or null when absent or null. */
export function nullableStringMap(
  path: string,
  map: ExtraMap,
  key: string,
): Record<string, string> | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isPlainMap(value) || !Object.values(value).every((item) => typeof item === "string")) {
    throw wrongType(path, key, "a map of texts", value);
  }
  return value as Record<string, string>;
}

/** A record (an object) or null when absent or null. */
export function nullableRecord<T extends object>(
  path: string,
  map: ExtraMap,
  key: string,
): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isPlainMap(value)) throw wrongType(path, key, "a record", value);
  return value as T;
}

/**
 * The readers above bound to one route's path and extra; the extra is read as a map on the first
 * read, so a route that reads nothing accepts any extra. `whenMissing` stands in for no extra.
 */
export class RouteArgs {
  private read?: ExtraMap;

  constructor(
    readonly path: string,
    readonly extra: unknown,
    private readonly whenMissing?: ExtraMap,
  ) {}

  /** The whole extra as a map. */
  get map(): ExtraMap {
    return (this.read ??= extraMap(this.path, this.extra, this.whenMissing));
  }

  requiredString(key: string): string {
    return requiredString(this.path, this.map, key);
  }

  optionalString(key: string, fallback?: string): string {
    return optionalString(this.path, this.map, key, fallback);
  }

  nullableString(key: string): string | null {
    return nullableString(this.path, this.map, key);
  }

  optionalBool(key: string, fallback?: boolean): boolean {
    return optionalBool(this.path, this.map, key, fallback);
  }

  requiredInt(key: string): number {
    return requiredInt(this.path, this.map, key);
  }

  requiredStringList(key: string): string[] {
    return requiredStringList(this.path, this.map, key);
  }

  nullableStringMap(key: string): Record<string, string> | null {
    return nullableStringMap(this.path, this.map, key);
  }

  nullableRecord<T extends object>(key: string): T | null {
    return nullableRecord<T>(this.path, this.map, key);
  }
}
