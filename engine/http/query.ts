import { badRequest } from "./httpError.ts";

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw badRequest(`query part "${text}" is not validly encoded`);
  }
};

/**
 * A query string read the way the app writes it: entries in order, a key without "=" standing for
 * a null value, a repeated key for a list.
 */
export class Query {
  private constructor(private readonly entries: readonly (readonly [string, string | null])[]) {}

  static parse(raw: string): Query {
    if (raw === "") return new Query([]);
    return new Query(
      raw
        .split("&")
        .filter((part) => part !== "")
        .map((part) => {
          const equals = part.indexOf("=");
          return equals < 0
            ? ([decode(part), null] as const)
            : ([decode(part.slice(0, equals)), decode(part.slice(equals + 1))] as const);
        }),
    );
  }

  has(key: string): boolean {
    return this.entries.some(([name]) => name === key);
  }

  /** The first value: undefined when absent, null when the key came bare. */
  get(key: string): string | null | undefined {
    return this.entries.find(([name]) => name === key)?.[1];
  }

  /** Every non-null value of the key, in order. */
  all(key: string): string[] {
    return this.entries.flatMap(([name, value]) => (name === key && value !== null ? [value] : []));
  }

  /** A value that must be present and non-empty. */
  required(key: string): string {
    const value = this.get(key);
    if (value === undefined || value === null || value === "") {
      throw badRequest(`query parameter "${key}" is required`);
    }
    return value;
  }

  /** A non-negative integer, or null when absent, bare or empty. */
  count(key: string): number | null {
    const value = this.get(key);
    if (value === undefined || value === null || value === "") return null;
    if (!/^\d+$/.test(value)) throw badRequest(`query parameter "${key}" must be a whole number`);
    return Number(value);
  }

  flag(key: string, fallback: boolean): boolean {
    const value = this.get(key);
    if (value === undefined || value === null || value === "") return fallback;
    if (value !== "true" && value !== "false") {
      throw badRequest(`query parameter "${key}" must be true or false`);
    }
    return value === "true";
  }
}
