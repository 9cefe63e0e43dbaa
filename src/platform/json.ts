/**
 * The JSON value types, and a runtime guard that walks a value recursively to decide whether it
 * fits them.
 */
export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** True when value survives JSON text unchanged (no undefined, functions, cycles or NaN). */
export function isJsonValue(value: unknown, seen = new Set<unknown>()): value is JsonValue {
  if (value === null) return true;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object": {
      if (seen.has(value)) return false;
      seen.add(value);
      const ok = Array.isArray(value)
        ? value.every((item) => isJsonValue(item, seen))
        : Object.getPrototypeOf(value) === Object.prototype &&
          Object.values(value).every((item) => isJsonValue(item, seen));
      // Leaving the set once its children are checked keeps `seen` to the current path: an object
      // met twice side by side passes, one that contains itself fails.
      seen.delete(value);
      return ok;
    }
    default:
      return false;
  }
}
