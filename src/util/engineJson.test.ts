/*
 * Checks the JSON layer from outside: text becomes a tree, some tests change that tree, and
 * writing it back shows what survived. Numbers and key order are compared as exact text, other
 * inputs by value against JSON.parse. The closing property test compares both directions with the
 * built-in functions on generated JSON.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  DecodingError,
  objectFromEntries,
  orderedKeys,
  parseEngineJson,
  stringifyEngineJson,
} from "./engineJson.ts";
import type { JsonObject } from "../platform/json.ts";

const roundTrip = (text: string) => stringifyEngineJson(parseEngineJson(text));

describe("engine JSON numbers", () => {
  it.each([
    ["12", 12],
    ["12.0", 12],
    ["12.5", 12.5],
    ["1.50", 1.5],
    ["1e3", 1000],
    ["1E+3", 1000],
    ["-0", -0],
    ["-0.0", -0],
    ["0.1", 0.1],
    ["12345678901234567890", 12345678901234567000],
    ["1.7976931348623157e308", Number.MAX_VALUE],
    ["5e-324", Number.MIN_VALUE],
  ])("keeps %s as written and reads it as its value", (number, value) => {
    // Forms are remembered per container and key, so the number sits in an object and in an array;
    // a bare top-level number would lose its form.
    const text = `{"a":${number},"b":[${number}]}`;
    expect(roundTrip(text)).toBe(text);
    expect(parseEngineJson(text)).toEqual({ a: value, b: [value] });
  });

  it("writes a slot given another number in the plain form", () => {
    const tree = parseEngineJson(`{"a":12.0,"b":12.0}`) as JsonObject;
    // The assignment leaves the remembered "12.0" in place; the writer skips it because
    // Number("12.0") is 12, not 13.
    tree.a = 13;
    expect(stringifyEngineJson(tree)).toBe(`{"a":13,"b":12.0}`);
  });
});

describe("engine JSON key order", () => {
  it("keeps integer-like keys where the text put them", () => {
    const text = `{"b":1,"1":2,"10":3,"2":4,"a":5}`;
    const tree = parseEngineJson(text) as JsonObject;
    expect(orderedKeys(tree)).toEqual(["b", "1", "10", "2", "a"]);
    expect(roundTrip(text)).toBe(text);
  });

  it("puts keys added later after the remembered ones and drops deleted ones", () => {
    const tree = parseEngineJson(`{"10":1,"2":2}`) as JsonObject;
    // The remembered 10, 2 and the current 1, 2 have equal lengths, so only the own-key check
    // reveals the change.
    delete tree["10"];
    tree["1"] = 3;
    expect(stringifyEngineJson(tree)).toBe(`{"2":2,"1":3}`);
  });

  it("builds objects in entry order with objectFromEntries", () => {
    const built = objectFromEntries([
      ["3", 1],
      ["x", 2],
      ["1", 3],
    ]);
    // The outer literal has no side table, so the writer must find the order one level down.
    expect(stringifyEngineJson({ nested: built })).toBe(`{"nested":{"3":1,"x":2,"1":3}}`);
  });

  it("keeps the first place of a duplicated key and its last value", () => {
    expect(roundTrip(`{"2":1,"1":2,"2":3}`)).toBe(`{"2":3,"1":2}`);
  });
});

describe("engine JSON texts", () => {
  // The keys axb and ayb share length, first and last characters, hence a cache slot; only
  // comparing the full text separates them.
  it.each([
    [
      "unicode keys and values",
      `{"été":"日本語","😀":"\\ud83d\\ude00"}`,
      { été: "日本語", "😀": "😀" },
    ],
    [
      "escapes",
      `["a\\"b","c\\\\d","\\/","\\b\\f\\n\\r\\t","\\u00e9"]`,
      ['a"b', "c\\d", "/", "\b\f\n\r\t", "é"],
    ],
    ["whitespace", ` { "a" : [ 1 , true , null ] } `, { a: [1, true, null] }],
    [
      "keys alike but for their middle",
      `[{"axb":1,"ayb":2},{"ayb":3,"axb":4,"a\\u0078b":5}]`,
      [
        { axb: 1, ayb: 2 },
        { ayb: 3, axb: 5 },
      ],
    ],
  ])("reads %s as JSON.parse does", (_why, text, value) => {
    expect(parseEngineJson(text)).toEqual(value);
    expect(JSON.parse(stringifyEngineJson(parseEngineJson(text)))).toEqual(value);
  });

  it.each([
    ["the escape of a control character", `{"2":"a\\u0002","3":["\\u0002",0],"1":1.0}`],
    ["the escape of a backslash and letters", `{"2":"a\\\\u0002","3":true,"1":1.0}`],
    ["a DEL character", `{"2":"a\x7f","3":["\x7f",0],"1":1.0}`],
  ])("writes back strings ending in %s beside remembered forms", (_why, text) => {
    // In the DEL case two values also match the key marker, so four replacements for two keys
    // force member-by-member writing.
    expect(roundTrip(text)).toBe(text);
  });

  it("writes back a long object in its written order, a DEL-ending string in one part of it", () => {
    // Keys descend from 700, the reverse of a plain object's order. Each third value keeps its
    // ".0" form, splitting the rest into runs of two.
    const members = Array.from({ length: 700 }, (_, i) => {
      const value = i === 400 ? `"x\x7f"` : i % 3 === 0 ? `${i}.0` : `{"n":"${i}"}`;
      return `"${700 - i}":${value}`;
    });
    const text = `{${members.join(",")}}`;
    expect(roundTrip(text)).toBe(text);
  });

  it("makes __proto__ an own key, never the prototype", () => {
    // Plain assignment to this key would replace the prototype and create no own key.
    const tree = parseEngineJson(`{"__proto__":{"polluted":true}}`) as JsonObject;
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    expect(Object.keys(tree)).toEqual(["__proto__"]);
    expect(stringifyEngineJson(tree)).toBe(`{"__proto__":{"polluted":true}}`);
  });

  // "01" and "1 2" yield a valid first number and fail on the text left over.
  it.each([
    "",
    "{",
    "[1,]",
    `{"a":1,}`,
    `{a:1}`,
    "01",
    "1.",
    ".5",
    "+1",
    "1e",
    "NaN",
    "tru",
    `"abc`,
    `"a\\x"`,
    `"\\u12g4"`,
    `"tab\there"`,
    "1 2",
  ])("refuses %j with a DecodingError", (text) => {
    expect(() => parseEngineJson(text)).toThrow(DecodingError);
  });

  it("reads and writes any JSON text as JSON.parse and JSON.stringify do", () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseEngineJson(text)).toEqual(JSON.parse(text));
        // Equality needs text without special forms: 12.0 would return as 12.0 here but as 12 from
        // JSON.stringify.
        expect(roundTrip(text)).toBe(JSON.stringify(JSON.parse(text)));
      }),
    );
  });
});
