import { nestsDeeperThan } from "../node-shared/jsonDepth.ts";
import { Configuration } from "../src/models/config/configuration.ts";
import { DeviceConfiguration } from "../src/models/config/deviceConfiguration.ts";
import { FolderConfiguration } from "../src/models/config/folderConfiguration.ts";
import { OptionsConfiguration } from "../src/models/config/optionsConfiguration.ts";
import {
  list,
  listOf,
  mapOf,
  number,
  record,
  text,
  type CodecForm,
  type RecordCodec,
} from "../src/models/jsonCodec.ts";
import type { JsonObject, JsonValue } from "../src/platform/json.ts";

/** A record layout: its keys in the order the engine writes them, each with its form. */
export type Schema = Extract<CodecForm, { kind: "record" }>;

/** Raised for a body that is not the record; the HTTP layer answers it with 400. */
export class RecordError extends Error {
  override name = "RecordError";
}

/** Deeper than any record the engine keeps; a body that nests further is refused unread. */
export const MAX_JSON_DEPTH = 64;

// The app holds these lists and maps unchecked; the engine knows what it keeps in them and checks
// that, so that nothing it cannot use (or write back) gets into its configuration.
const texts = listOf(text).form;
const size = record("Size", { value: number, unit: text }).form;
type Contents<T> = Partial<Record<keyof T & string, CodecForm>>;
const CONTENTS: {
  Configuration: Contents<Configuration>;
  FolderConfiguration: Contents<FolderConfiguration>;
  VersioningConfiguration: Contents<FolderConfiguration["versioning"]>;
  DeviceConfiguration: Contents<DeviceConfiguration>;
  OptionsConfiguration: Contents<OptionsConfiguration>;
} = {
  Configuration: {
    defaults: record("Defaults", {
      folder: FolderConfiguration,
      device: DeviceConfiguration,
      ignores: record("IgnoreDefaults", { lines: listOf(text) }),
    }).form,
  },
  FolderConfiguration: {
    minDiskFree: size,
    tags: texts,
    xattrFilter: record("XattrFilter", {
      entries: list,
      maxSingleEntrySize: number,
      maxTotalSize: number,
    }).form,
  },
  VersioningConfiguration: { params: mapOf(text).form },
  DeviceConfiguration: { addresses: texts, allowedNetworks: texts, allowedTransports: texts },
  OptionsConfiguration: {
    listenAddresses: texts,
    globalAnnounceServers: texts,
    minHomeDiskFree: size,
    alwaysLocalNets: texts,
    unackedNotificationIDs: texts,
    stunServers: texts,
    featureFlags: texts,
    customRelayAddresses: texts,
  },
};

/** The app's record layout with the engine's knowledge of its lists and maps put in. */
function engineForm(form: CodecForm): CodecForm {
  switch (form.kind) {
    case "optional":
    case "listOf":
    case "mapOf":
      return { kind: form.kind, item: engineForm(form.item) };
    case "record": {
      const contents = (CONTENTS as Record<string, Record<string, CodecForm> | undefined>)[
        form.name
      ];
      return {
        kind: "record",
        name: form.name,
        fields: form.fields.map(([key, field]) => {
          const refined = contents?.[key];
          if (refined === undefined) return [key, engineForm(field)];
          if (field.kind !== "list" && field.kind !== "map") {
            throw new Error(`${form.name}.${key} is not a list or map the engine could refine`);
          }
          return [key, engineForm(refined)];
        }),
      };
    }
    default:
      return form;
  }
}

const schemaOf = (codec: RecordCodec<unknown>): Schema => engineForm(codec.form) as Schema;

const kindOf = (value: JsonValue): string =>
  value === null ? "null" : Array.isArray(value) ? "list" : typeof value;

const isObject = (value: JsonValue): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function checkDepth(depth: number, where: string): void {
  if (depth > MAX_JSON_DEPTH)
    throw new RecordError(`${where} is nested deeper than ${MAX_JSON_DEPTH} levels`);
}

// JSON text cannot hold infinities, and integers beyond 2^53 do not survive a round trip.
function checkNumber(value: number, where: string): number {
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER) {
    throw new RecordError(`${where} must be a finite number of at most 2^53 - 1 in size`);
  }
  return value;
}

/** A value the record leaves open: any JSON the engine can write back as it came. */
function checkJson(value: JsonValue, where: string, depth: number): void {
  if (typeof value === "number") checkNumber(value, where);
  if (typeof value !== "object" || value === null) return;
  checkDepth(depth, where);
  if (Array.isArray(value))
    value.forEach((item, i) => checkJson(item, `${where}[${i}]`, depth + 1));
  else
    for (const [key, item] of Object.entries(value)) checkJson(item, `${where}.${key}`, depth + 1);
}

function checkValue(
  value: JsonValue | undefined,
  form: CodecForm,
  where: string,
  depth: number,
): JsonValue {
  if (form.kind === "optional" && (value === undefined || value === null)) return null;
  if (value === undefined || value === null) throw new RecordError(`${where} is missing`);
  const wrong = (expected: string) =>
    new RecordError(`${where} must be ${expected}, not ${kindOf(value)}`);
  switch (form.kind) {
    case "optional":
      return checkValue(value, form.item, where, depth);
    case "text":
    case "dateTime":
      if (typeof value !== "string") throw wrong("a text");
      return value;
    case "flag":
      if (typeof value !== "boolean") throw wrong("true or false");
      return value;
    case "number":
      if (typeof value !== "number") throw wrong("a number");
      return checkNumber(value, where);
    case "list":
      if (!Array.isArray(value)) throw wrong("a list");
      checkJson(value, where, depth);
      return value;
    case "listOf":
      if (!Array.isArray(value)) throw wrong("a list");
      checkDepth(depth, where);
      return value.map((item, i) => checkValue(item, form.item, `${where}[${i}]`, depth + 1));
    case "map":
      if (!isObject(value)) throw wrong("an object");
      checkJson(value, where, depth);
      return value;
    case "mapOf":
      if (!isObject(value)) throw wrong("an object");
      checkDepth(depth, where);
      // Object.fromEntries defines every key as its own, "__proto__" included.
      return Object.fromEntries<JsonValue>(
        Object.entries(value).map(([key, item]) => [
          key,
          checkValue(item, form.item, `${where}.${key}`, depth + 1),
        ]),
      );
    case "record":
      if (!isObject(value)) throw wrong("an object");
      checkDepth(depth, where);
      return checkFields(value, form, where, depth);
  }
}

function checkFields(value: JsonObject, schema: Schema, where: string, depth: number): JsonObject {
  const known = new Set(schema.fields.map(([key]) => key));
  const unknown = Object.keys(value).find((key) => !known.has(key));
  if (unknown !== undefined) throw new RecordError(`${where} has an unknown key "${unknown}"`);
  const result: JsonObject = {};
  for (const [key, form] of schema.fields)
    result[key] = checkValue(value[key], form, `${where}.${key}`, depth + 1);
  return result;
}

/**
 * Checks that value holds every key of the schema with its type and no other key, and returns a
 * new object with the keys in schema order. Unknown keys are refused rather than dropped, so a
 * client whose records drifted from the engine's hears about it at once.
 */
export function checkRecord(value: JsonObject, schema: Schema, where = "body"): JsonObject {
  return checkFields(value, schema, where, 1);
}

/** Parses a request body that must be one JSON object. */
export function parseObjectBody(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RecordError("body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new RecordError("body must be a JSON object");
  }
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) {
    throw new RecordError(`body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value as JsonObject;
}

/** The record with every key at its empty value ("", false, 0, [] or {}), in the record's order. */
export function emptyRecord(schema: Schema): JsonObject {
  const empty = (form: CodecForm): JsonValue => {
    switch (form.kind) {
      case "text":
      case "dateTime":
        return "";
      case "flag":
        return false;
      case "number":
        return 0;
      case "list":
      case "listOf":
        return [];
      case "map":
      case "mapOf":
        return {};
      case "optional":
        return null;
      case "record":
        return emptyRecord(form);
    }
  };
  return Object.fromEntries<JsonValue>(schema.fields.map(([key, form]) => [key, empty(form)]));
}

export const FOLDER_SCHEMA = schemaOf(FolderConfiguration);
export const DEVICE_SCHEMA = schemaOf(DeviceConfiguration);
export const OPTIONS_SCHEMA = schemaOf(OptionsConfiguration);
export const CONFIGURATION_SCHEMA = schemaOf(Configuration);

export const FOLDER_TYPES = ["sendreceive", "sendonly", "receiveonly", "receiveencrypted"] as const;
