// The one way a JSON record is declared: a shape of field codecs gives the record's type, its
// strict reader and its exact writer.
//
//   export const LastFileState = record("LastFileState", { at: dateTime, filename: text, deleted: flag });
//   export type LastFileState = RecordOf<typeof LastFileState>;
//
// Readers take the app's JSON tree (src/util/engineJson.ts) and fail with DecodingError on the
// first required key that is missing, null or of another type, or an optional key of another
// type; unknown keys are ignored. Writers emit exactly the shape's keys in its order, optional
// ones without value as null. Numbers keep the form they were read in (12.0 stays 12.0), lists
// and maps are held as the same objects, and maps of records are Maps in the JSON's key order.
import type { JsonObject, JsonValue } from "../platform/json.ts";
import {
  DecodingError,
  copyNumberForm,
  objectFromEntries,
  orderedKeys,
  parseEngineJson,
  stringifyEngineJson,
} from "../util/engineJson.ts";
import { RFC3399DateTimeConverter, type DateTime } from "./rfc3399DateTimeConverter.ts";

/**
 * What a codec reads, as data, so that a checker can hold JSON against a record's layout without
 * reading it into a record.
 */
export type CodecForm =
  | { readonly kind: "text" | "flag" | "number" | "list" | "map" | "dateTime" }
  | { readonly kind: "optional" | "listOf" | "mapOf"; readonly item: CodecForm }
  | {
      readonly kind: "record";
      readonly name: string;
      readonly fields: readonly (readonly [key: string, form: CodecForm])[];
    };

export interface Codec<T> {
  /** Reads one value; `where` names it in the failure ("Folder.devices[2].deviceID"). */
  read(value: JsonValue | undefined, where: string): T;
  write(value: T): JsonValue;
  readonly form: CodecForm;
  /** Numbers copy their remembered form between the JSON object and the record. */
  readonly keepsNumberForm?: boolean;
}

export type Shape = Record<string, Codec<unknown>>;
export type RecordOf<C> = C extends Codec<infer T> ? T : never;
type Fields<S extends Shape> = {
  -readonly [K in keyof S]: S[K] extends Codec<infer T> ? T : never;
};

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `${typeof value} ${JSON.stringify(value)}`;
}

function mismatch(where: string, expected: string, value: JsonValue | undefined): DecodingError {
  return new DecodingError(`${where}: expected ${expected}, got ${describe(value)}`);
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function scalar<T extends JsonValue>(
  kind: "text" | "flag" | "number" | "list" | "map",
  expected: string,
  test: (value: JsonValue) => boolean,
) {
  return {
    form: { kind },
    read(value: JsonValue | undefined, where: string): T {
      if (value === undefined || value === null || !test(value))
        throw mismatch(where, expected, value);
      return value as T;
    },
    write: (value: T): JsonValue => value,
  };
}

export const text: Codec<string> = scalar("text", "text", (value) => typeof value === "string");
export const flag: Codec<boolean> = scalar("flag", "a flag", (value) => typeof value === "boolean");
export const number: Codec<number> = {
  ...scalar<number>("number", "a number", (value) => typeof value === "number"),
  keepsNumberForm: true,
};
/** A JSON array held as received, items unchecked. */
export const list: Codec<JsonValue[]> = scalar("list", "a list", (value) => Array.isArray(value));
/** A JSON object held as received, values unchecked. */
export const map: Codec<JsonObject> = scalar("map", "an object", (value) => isObject(value));

export const dateTime: Codec<DateTime> = {
  form: { kind: "dateTime" },
  read(value, where) {
    if (typeof value !== "string") throw mismatch(where, "a date-time text", value);
    try {
      return RFC3399DateTimeConverter.fromJson(value);
    } catch (error) {
      throw new DecodingError(`${where}: ${(error as Error).message}`, { cause: error });
    }
  },
  write: (value) => RFC3399DateTimeConverter.toJson(value),
};

/** Absent or null reads as null; null is written as null. */
export function optional<T>(codec: Codec<T>): Codec<T | null> {
  return {
    read: (value, where) =>
      value === undefined || value === null ? null : codec.read(value, where),
    write: (value) => (value === null ? null : codec.write(value)),
    form: { kind: "optional", item: codec.form },
    keepsNumberForm: codec.keepsNumberForm,
  };
}

/** A list whose every item is read by `item`; written as a new list. */
export function listOf<T>(item: Codec<T>): Codec<T[]> {
  return {
    read(value, where) {
      if (!Array.isArray(value)) throw mismatch(where, "a list", value);
      return value.map((entry, index) => item.read(entry, `${where}[${index}]`));
    },
    write: (values) => values.map((value) => item.write(value)),
    form: { kind: "listOf", item: item.form },
  };
}

/** A JSON object whose every value is read by `item`, as a Map in the object's key order. */
export function mapOf<T>(item: Codec<T>): Codec<Map<string, T>> & {
  fromJson(json: JsonValue): Map<string, T>;
  toJson(values: Map<string, T>): JsonObject;
} {
  const codec: Codec<Map<string, T>> = {
    read(value, where) {
      if (!isObject(value)) throw mismatch(where, "an object", value);
      const result = new Map<string, T>();
      for (const key of orderedKeys(value))
        result.set(key, item.read(value[key], `${where}.${key}`));
      return result;
    },
    write: (values) =>
      objectFromEntries([...values].map(([key, value]) => [key, item.write(value)] as const)),
    form: { kind: "mapOf", item: item.form },
  };
  return {
    ...codec,
    fromJson: (json) => codec.read(json, "map"),
    toJson: (values) => codec.write(values) as JsonObject,
  };
}

export interface RecordCodec<T> extends Codec<T> {
  readonly recordName: string;
  readonly keys: readonly string[];
  /** Reads the record from a JSON object; throws DecodingError and gives no partial record. */
  fromJson(json: JsonValue): T;
  /** A new JSON object with exactly the record's keys in order. */
  toJson(value: T): JsonObject;
}

export function record<S extends Shape>(recordName: string, shape: S): RecordCodec<Fields<S>> {
  const entries = Object.entries(shape);
  const keys = entries.map(([key]) => key);
  type T = Fields<S>;

  function read(value: JsonValue | undefined, where: string): T {
    if (!isObject(value)) throw mismatch(where, "an object", value);
    const result = {} as Record<string, unknown>;
    for (const [key, codec] of entries) {
      result[key] = codec.read(value[key], `${where}.${key}`);
      if (codec.keepsNumberForm) copyNumberForm(value, key, result, key);
    }
    return result as T;
  }

  function write(value: T): JsonObject {
    const out: JsonObject = {};
    const fields = value as Record<string, unknown>;
    for (const [key, codec] of entries) {
      out[key] = codec.write(fields[key]);
      if (codec.keepsNumberForm) copyNumberForm(fields, key, out, key);
    }
    return out;
  }

  return {
    recordName,
    keys,
    read,
    write,
    form: {
      kind: "record",
      name: recordName,
      fields: entries.map(([key, codec]) => [key, codec.form]),
    },
    fromJson: (json) => read(json, recordName),
    toJson: write,
  };
}

/** A deep copy through JSON text, as the engine would hand the record back. */
export function cloneRecord<T>(codec: RecordCodec<T>, value: T): T {
  return codec.fromJson(parseEngineJson(stringifyEngineJson(codec.toJson(value))));
}

function isReadonlyMap<V>(value: object): value is ReadonlyMap<string, V> {
  return value instanceof Map;
}

/**
 * A stored record with a change map merged in: the record is written, every non-null entry of
 * `changes` replaces the written value, and the result is read again. A changed value of the
 * wrong type fails the read; keys the record does not name are dropped.
 */
export function mergeChanges<T>(
  codec: RecordCodec<T>,
  stored: T,
  changes: JsonObject | ReadonlyMap<string, JsonValue | null>,
): T {
  const written = codec.toJson(stored);
  if (isReadonlyMap(changes)) {
    for (const [key, value] of changes) if (value !== null) written[key] = value;
  } else {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) continue;
      written[key] = value;
      copyNumberForm(changes, key, written, key);
    }
  }
  return codec.fromJson(written);
}

/**
 * The base of a record that must be told apart at run time (the typed engine events): a class
 * whose instances hold the fields, with the reader and writer as statics.
 */
export function recordClass<S extends Shape>(recordName: string, shape: S) {
  const codec = record(recordName, shape);
  type T = Fields<S>;
  class RecordBase {
    static readonly codec = codec;
    constructor(fields?: T) {
      if (fields) Object.assign(this, fields);
    }
    /** Reads an instance of the class it is called on. */
    static fromJson<C extends new (fields: T) => object>(
      this: C,
      json: JsonValue,
    ): InstanceType<C> {
      return new this(codec.fromJson(json)) as InstanceType<C>;
    }
    static toJson(value: T): JsonObject {
      return codec.toJson(value);
    }
  }
  // A record without fields is made with the empty constructor. The class cannot declare T's
  // fields as its own properties (they come from Object.assign), so its type is stated here.
  type Args = keyof T extends never ? [fields?: T] : [fields: T];
  return RecordBase as unknown as {
    new (...args: Args): T;
    readonly codec: RecordCodec<T>;
    fromJson<C extends new (fields: T) => object>(this: C, json: JsonValue): InstanceType<C>;
    toJson(value: T): JsonObject;
  };
}
