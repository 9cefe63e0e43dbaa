// The app's JSON layer: a parse and a write that keep what plain JSON.parse/JSON.stringify lose.
//
// The tree is plain JsonValue (strings, numbers, booleans, null, arrays, plain objects), with two
// hidden side tables that travel with the containers:
//
// - key order: an object that holds integer-like keys ("1", "10", "2") remembers the order of its
//   keys as written, because a plain object would move such keys first. `orderedKeys` and
//   `orderedEntries` give that order; keys added later come after the remembered ones.
// - number forms: a number whose text differs from what String(n) prints ("12.0", "1e3", "-0",
//   integers beyond 2^53) remembers its text for its slot (container and key). The writer emits
//   that text again as long as the slot still holds the same number, so 12.0 stays 12.0 and 12
//   stays 12; a slot given another number is written in the plain form.
//
// Records copy both along when they read and write (see src/models/jsonCodec.ts). A copy made by
// spreading an object loses them: copy records by their clone, trees by parse(stringify(tree)).
// A bare number at the top of a document keeps its value but not its form.
import type { JsonObject, JsonValue } from "../platform/json.ts";

/** A text that is not JSON, or JSON that does not fit the record it is read into. */
export class DecodingError extends Error {
  override readonly name = "DecodingError";
}

type Container = JsonObject | JsonValue[] | object;

const keyOrders = new WeakMap<object, string[]>();
const numberForms = new WeakMap<object, Map<string | number, string>>();

/** The remembered text of the number in container[key], when it still holds that number. */
export function numberForm(container: Container, key: string | number): string | undefined {
  const raw = numberForms.get(container)?.get(key);
  if (raw === undefined) return undefined;
  const current = (container as Record<string | number, unknown>)[key];
  return typeof current === "number" && Object.is(Number(raw), current) ? raw : undefined;
}

/** Makes container[key] be written as raw while it holds the number raw stands for. */
export function setNumberForm(container: Container, key: string | number, raw: string): void {
  let forms = numberForms.get(container);
  if (!forms) numberForms.set(container, (forms = new Map<string | number, string>()));
  forms.set(key, raw);
}

/** Carries the form of from[fromKey] over to to[toKey] (which should hold the same number). */
export function copyNumberForm(
  from: Container,
  fromKey: string | number,
  to: Container,
  toKey: string | number,
): void {
  const raw = numberForm(from, fromKey);
  if (raw !== undefined) setNumberForm(to, toKey, raw);
}

/** The object's keys in written order (remembered order first, later additions after it). */
export function orderedKeys(object: object): string[] {
  const plain = Object.keys(object);
  const remembered = keyOrders.get(object);
  if (!remembered) return plain;
  if (remembered.length === plain.length && remembered.every((key) => Object.hasOwn(object, key)))
    return remembered;
  const kept = remembered.filter((key) => Object.hasOwn(object, key));
  const seen = new Set(kept);
  return kept.concat(plain.filter((key) => !seen.has(key)));
}

export function orderedEntries(object: JsonObject): [string, JsonValue][] {
  return orderedKeys(object).map((key) => [key, object[key] as JsonValue]);
}

/** A plain object with these entries that keeps their order, integer-like keys included. */
export function objectFromEntries(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const object: JsonObject = {};
  const keys: string[] = [];
  let needsOrder = false;
  for (const [key, value] of entries) {
    if (!Object.hasOwn(object, key)) keys.push(key);
    defineKey(object, key, value);
    if (isDigit(key.charCodeAt(0))) needsOrder = true;
  }
  if (needsOrder) keyOrders.set(object, keys);
  return object;
}

/** Sets object[key]; "__proto__" becomes an own key, never the prototype. */
function defineKey(object: JsonObject, key: string, value: JsonValue): void {
  if (key === "__proto__") {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/** Parses JSON text into the app's tree; fails with DecodingError on anything that is not JSON. */
export function parseEngineJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipWhitespace();
  const value = parser.parseValue(null, 0);
  parser.skipWhitespace();
  if (parser.pos < text.length) parser.fail("unexpected text after the JSON value");
  return value;
}

class Parser {
  pos = 0;
  private readonly keys: (string | undefined)[] = new Array<string | undefined>(256);
  constructor(private readonly text: string) {}

  fail(why: string): never {
    throw new DecodingError(`Invalid JSON at offset ${this.pos}: ${why}`);
  }

  skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 32 || code === 10 || code === 13 || code === 9) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** Parses the value at pos, which belongs to container[key] (for the number side table). */
  parseValue(container: Container | null, key: string | number): JsonValue {
    const code = this.text.charCodeAt(this.pos);
    switch (code) {
      case 123: // {
        return this.parseObject();
      case 91: // [
        return this.parseArray();
      case 34: // "
        return this.parseString();
      case 116: // t
        return this.parseLiteral("true", true);
      case 102: // f
        return this.parseLiteral("false", false);
      case 110: // n
        return this.parseLiteral("null", null);
      default:
        if (code === 45 || isDigit(code)) return this.parseNumber(container, key);
        return this.fail(Number.isNaN(code) ? "unexpected end" : "unexpected character");
    }
  }

  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("unexpected character");
    this.pos += word.length;
    return value;
  }

  private parseNumber(container: Container | null, key: string | number): number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let plain = true;
    if (text.charCodeAt(pos) === 45) pos++;
    const first = text.charCodeAt(pos);
    if (first === 48) pos++;
    else if (isDigit(first)) while (isDigit(text.charCodeAt(pos))) pos++;
    else this.fail("malformed number");
    if (text.charCodeAt(pos) === 46) {
      plain = false;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail("malformed number");
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === 101 || e === 69) {
      plain = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 43 || sign === 45) pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail("malformed number");
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    // a short plain integer is its digits' value, and prints as written
    if (plain && pos - start <= 15) {
      let value = 0;
      for (let at = text.charCodeAt(start) === 45 ? start + 1 : start; at < pos; at++)
        value = value * 10 + text.charCodeAt(at) - 48;
      if (text.charCodeAt(start) !== 45) return value;
      if (value !== 0) return -value;
    }
    const raw = text.slice(start, pos);
    const value = Number(raw);
    // Short integers print as written; only the rest can differ from String(value).
    if ((!plain || raw.length > 15 || raw === "-0") && container !== null && String(value) !== raw)
      setNumberForm(container, key, raw);
    return value;
  }

  parseString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 34) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (code === 92) return this.parseEscapedString(start);
      if (code < 32 || Number.isNaN(code)) {
        this.pos = pos;
        this.fail(Number.isNaN(code) ? "unterminated string" : "control character in string");
      }
      pos++;
    }
  }

  /**
   * A key: records repeat the same few keys, so a key read before is taken again from a small
   * cache, which spares the copy of its text and the look-up that makes it a property name.
   */
  private parseKey(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 34) break;
      if (code === 92 || code < 32 || Number.isNaN(code)) return this.parseString();
      pos++;
    }
    this.pos = pos + 1;
    const length = pos - start;
    if (length === 0) return "";
    const slot = (length * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(pos - 1)) & 255;
    const cached = this.keys[slot];
    if (cached !== undefined && cached.length === length && text.startsWith(cached, start))
      return cached;
    const key = text.slice(start, pos);
    this.keys[slot] = key;
    return key;
  }

  private parseEscapedString(start: number): string {
    const text = this.text;
    let out = "";
    let chunk = start;
    let pos = start;
    for (;;) {
      const code = text.charCodeAt(pos);
      if (code === 34) break;
      if (code < 32 || Number.isNaN(code)) {
        this.pos = pos;
        this.fail(Number.isNaN(code) ? "unterminated string" : "control character in string");
      }
      if (code !== 92) {
        pos++;
        continue;
      }
      out += text.slice(chunk, pos);
      const escape = text.charCodeAt(pos + 1);
      pos += 2;
      switch (escape) {
        case 34: out += '"'; break; // prettier-ignore
        case 92: out += "\\"; break; // prettier-ignore
        case 47: out += "/"; break; // prettier-ignore
        case 98: out += "\b"; break; // prettier-ignore
        case 102: out += "\f"; break; // prettier-ignore
        case 110: out += "\n"; break; // prettier-ignore
        case 114: out += "\r"; break; // prettier-ignore
        case 116: out += "\t"; break; // prettier-ignore
        case 117: {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail("malformed unicode escape");
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos - 1;
          this.fail("malformed escape");
      }
      chunk = pos;
    }
    this.pos = pos + 1;
    return out + text.slice(chunk, pos);
  }

  private parseArray(): JsonValue[] {
    const array: JsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return array;
    }
    for (let index = 0; ; index++) {
      this.skipWhitespace();
      array.push(this.parseValue(array, index));
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.pos++);
      if (code === 93) return array;
      if (code !== 44) {
        this.pos--;
        this.fail("expected , or ]");
      }
    }
  }

  private parseObject(): JsonObject {
    const text = this.text;
    const object: JsonObject = {};
    let keys: string[] | null = null;
    this.pos++;
    this.skipWhitespace();
    if (text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return object;
    }
    for (;;) {
      this.skipWhitespace();
      if (text.charCodeAt(this.pos) !== 34) this.fail("expected a key");
      const key = this.parseKey();
      this.skipWhitespace();
      if (text.charCodeAt(this.pos) !== 58) this.fail("expected :");
      this.pos++;
      this.skipWhitespace();
      const value = this.parseValue(object, key);
      if (keys === null) {
        // Until an integer-like key shows up, the object's own order is the written order.
        if (isDigit(key.charCodeAt(0))) {
          keys = Object.keys(object);
          if (!Object.hasOwn(object, key)) keys.push(key);
        }
      } else if (!Object.hasOwn(object, key)) {
        keys.push(key);
      }
      if (key === "__proto__") defineKey(object, key, value);
      else object[key] = value;
      this.skipWhitespace();
      const code = text.charCodeAt(this.pos++);
      if (code === 125) break;
      if (code !== 44) {
        this.pos--;
        this.fail("expected , or }");
      }
    }
    if (keys !== null) keyOrders.set(object, keys);
    return object;
  }
}

/** Writes the tree as compact JSON text, in remembered key order and number forms. */
export function stringifyEngineJson(tree: JsonValue): string {
  if (typeof tree !== "object" || tree === null) return JSON.stringify(tree);
  const marked = new Set<object>();
  const items = itemsOf(tree);
  let holds = numberForms.has(tree) || keyOrders.has(tree);
  for (const value of items.values) {
    if (typeof value === "object" && value !== null && markSideTables(value, marked)) holds = true;
  }
  return holds ? writeMarked(tree, items, marked) : JSON.stringify(tree);
}

/**
 * Adds to `marked` every container that holds a side table itself or somewhere below it; true
 * when `value` is one of them. Each container is looked at once per write; subtrees outside the
 * set have nothing that JSON.stringify would lose.
 */
function markSideTables(value: JsonObject | JsonValue[], marked: Set<object>): boolean {
  let holds = numberForms.has(value) || keyOrders.has(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      if (typeof item === "object" && item !== null && markSideTables(item, marked)) holds = true;
    }
  } else {
    for (const key in value) {
      const item = value[key];
      if (typeof item === "object" && item !== null && markSideTables(item, marked)) holds = true;
    }
  }
  if (holds) marked.add(value);
  return holds;
}

interface Items {
  keys: (string | number)[];
  values: (JsonValue | undefined)[];
}

/** The container's keys in written order and their values; undefined values of objects left out. */
function itemsOf(container: JsonObject | JsonValue[]): Items {
  if (Array.isArray(container))
    return { keys: Array.from(container.keys()), values: [...container] };
  const keys: string[] = [];
  const values: JsonValue[] = [];
  for (const key of keyOrders.has(container) ? orderedKeys(container) : Object.keys(container)) {
    const value = container[key];
    if (value === undefined) continue;
    keys.push(key);
    values.push(value);
  }
  return { keys, values };
}

/**
 * Writes a container that holds side tables at or below it: the values that need them
 * (containers marked, numbers in their remembered form) one by one, each run of values between
 * them in one JSON.stringify call, which costs far less than one call a value.
 */
function writeMarked(
  container: JsonObject | JsonValue[],
  items: Items,
  marked: Set<object>,
): string {
  const isArray = Array.isArray(container);
  const { keys, values } = items;
  const forms = numberForms.get(container);
  const parts: string[] = [];
  let runStart = 0;
  for (let index = 0; index < keys.length; index++) {
    const value = values[index];
    let text: string | undefined;
    if (typeof value === "object" && value !== null) {
      if (marked.has(value)) text = writeMarked(value, itemsOf(value), marked);
    } else if (typeof value === "number" && forms !== undefined) {
      const raw = forms.get(keys[index]!);
      if (raw !== undefined && Object.is(Number(raw), value)) text = raw;
    }
    if (text === undefined) continue;
    if (runStart < index) parts.push(writeRun(items, isArray, runStart, index));
    parts.push(isArray ? text : `${quotedKey(keys[index] as string)}:${text}`);
    runStart = index + 1;
  }
  if (runStart < keys.length) parts.push(writeRun(items, isArray, runStart, keys.length));
  return isArray ? `[${parts.join(",")}]` : `{${parts.join(",")}}`;
}

// Put after each key of an object's run, so that JSON.stringify can write the run as one array.
// DEL is a character JSON.stringify writes as it is, which keeps it on its fast path (a control
// character would be escaped, and the whole run written far more slowly).
const KEY_END = "\x7f";
// KEY_END, the key's closing quote, the comma before the value. Its quote is one that ends a
// string, so the text is found only where a string ends in KEY_END and a comma follows.
const KEY_END_TEXT = `${KEY_END}",`;

/**
 * The items from..to (to excluded) as JSON.stringify writes them, without the brackets. An
 * object's run is written as the array [key0 + KEY_END, value0, key1 + KEY_END, value1, ...]: each
 * key's text then ends in KEY_END_TEXT, which becomes the closing quote and the colon. Each
 * replacement shortens the text by one character; when the text shrank by more than the number of
 * keys, a string in a value also ended that way, and the run's members are written one by one.
 */
function writeRun(items: Items, isArray: boolean, from: number, to: number): string {
  // a hole or an undefined in an array is written null, as JSON.stringify writes it
  if (isArray) return JSON.stringify(items.values.slice(from, to)).slice(1, -1);
  if (to - from <= RUN_CHUNK) return writeObjectRun(items, from, to);
  const chunks: string[] = [];
  for (let start = from; start < to; start += RUN_CHUNK)
    chunks.push(writeObjectRun(items, start, Math.min(to, start + RUN_CHUNK)));
  return chunks.join(",");
}

// A long run is written in chunks of this many members: the replacement over each chunk's text
// stays small, where over a whole 10 MB text it builds and flattens one huge string.
const RUN_CHUNK = 256;

function writeObjectRun({ keys, values }: Items, from: number, to: number): string {
  const batch: (JsonValue | undefined)[] = [];
  for (let index = from; index < to; index++) batch.push(keys[index] + KEY_END, values[index]);
  const written = JSON.stringify(batch);
  const joined = written.replaceAll(KEY_END_TEXT, '":');
  if (joined.length === written.length - (to - from)) return joined.slice(1, -1);
  const members: string[] = [];
  for (let index = from; index < to; index++)
    members.push(`${quotedKey(keys[index] as string)}:${JSON.stringify(values[index])}`);
  return members.join(",");
}

// JSON.stringify escapes quotes, backslashes, control characters and lone surrogates; a key
// without any of them (or any surrogate) is quoted as it is, which costs less than a call.
function quotedKey(key: string): string {
  for (let index = 0; index < key.length; index++) {
    const code = key.charCodeAt(index);
    if (code < 32 || code === 34 || code === 92 || (code >= 0xd800 && code <= 0xdfff))
      return JSON.stringify(key);
  }
  return `"${key}"`;
}
