import type { JsonValue } from "../../platform/json.ts";
import { copyNumberForm } from "../../util/engineJson.ts";
import { dateTime, flag, number, optional, record, text, type RecordOf } from "../jsonCodec.ts";
import {
  RFC3399DateTimeConverter,
  zonedInstant,
  type DateTime,
  type EpochInstant,
} from "../rfc3399DateTimeConverter.ts";

const shape = {
  name: text,
  isdir: flag,
  mtime: dateTime,
  size: number,
  selectived: flag,
  exists: flag,
  deleted: optional(flag),
};
const eager = record("SelectiveFile", shape);
export type SelectiveFile = RecordOf<typeof eager>;

/** The instant of a read entry's "mtime", kept beside it until the date-time itself is made. */
const INSTANT = Symbol("mtimeInstant");
type Held = SelectiveFile & { [INSTANT]?: EpochInstant };

/** From here on "mtime" is a plain field, which may be set without the instant knowing. */
function settle(file: Held, value: DateTime): void {
  file[INSTANT] = undefined;
  Object.defineProperty(file, "mtime", {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * A level may hold a million entries and a screen shows a dozen: "mtime" is checked when the entry
 * is read but made into a date-time (in the zone of that moment) only when first looked at.
 */
const lazyMtime: PropertyDescriptor = {
  get(this: Held): DateTime {
    const instant = this[INSTANT]!;
    const value = RFC3399DateTimeConverter.fromInstant(instant);
    settle(this, value);
    return value;
  },
  set(this: Held, value: DateTime) {
    settle(this, value);
  },
  enumerable: true,
  configurable: true,
};

/**
 * The point in time of an entry's "mtime" as plain numbers, so that sorting a level by date makes
 * no date-time objects.
 */
export function mtimeInstant(file: SelectiveFile): EpochInstant {
  const held = (file as Held)[INSTANT];
  if (held) return held;
  const ns = file.mtime.epochNanoseconds;
  const epochMs = Number(ns / 1_000_000n) - (ns % 1_000_000n < 0n ? 1 : 0);
  return { epochMs, nanos: Number(ns - BigInt(epochMs) * 1_000_000n) };
}

/** Gives `file` an "mtime" at that instant, made into a date-time when first read. */
function defineMtimeAt(file: object, instant: EpochInstant): void {
  Object.defineProperty(file, INSTANT, { value: instant, writable: true });
  Object.defineProperty(file, "mtime", lazyMtime);
}

/** An entry with its "mtime" at `epochMs`, as the other readers of entries make it. */
export function selectiveFileAt(
  epochMs: number,
  fields: Omit<SelectiveFile, "mtime" | "name" | "isdir">,
  name: string,
  isdir: boolean,
): SelectiveFile {
  const file = { name, isdir };
  defineMtimeAt(file, { epochMs, nanos: 0 });
  return Object.assign(file, fields) as SelectiveFile;
}

const fields = Object.entries(shape);

function read(value: JsonValue | undefined, where: string): SelectiveFile {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return eager.read(value, where);
  const mtime = value["mtime"];
  const instant = typeof mtime === "string" ? zonedInstant(mtime) : null;
  if (!instant) return eager.read(value, where);
  // the eager reader's checks in its order, with "mtime" already known to be good
  const file = {} as Record<string, unknown>;
  for (const [key, codec] of fields) {
    if (key === "mtime") {
      defineMtimeAt(file, instant);
      continue;
    }
    file[key] = codec.read(value[key], `${where}.${key}`);
    if (codec.keepsNumberForm) copyNumberForm(value, key, file, key);
  }
  return file as SelectiveFile;
}

/** One entry of a folder level; the merged listing turns "name" into the path from the root. */
export const SelectiveFile: typeof eager = {
  ...eager,
  read,
  fromJson: (json) => read(json, eager.recordName),
};
