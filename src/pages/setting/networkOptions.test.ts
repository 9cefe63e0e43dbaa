/*
 * Checks the network page's pure helpers: reading a typed speed limit, showing a limit, and
 * working out which options changed. Most checks are tables whose "why" text completes the test
 * name, so a new case is usually one more row. The change tests lay small edits over one stored
 * configuration and compare both the resulting values and the order of their keys.
 */
import { describe, expect, it } from "vitest";
import { anOptions } from "../../testing/samples/factories.ts";
import { getEditChanged, parseSpeedLimit, showFriendKbpsLimit } from "./networkOptions.ts";

describe("parseSpeedLimit", () => {
  const read = [
    { why: "plain digits", text: "100", limit: 100 },
    { why: "blanks around the digits", text: "  250\n", limit: 250 },
    { why: "a plus sign", text: "+7", limit: 7 },
    { why: "a negative number, kept as typed", text: "-5", limit: -5 },
    { why: "minus zero, as zero", text: "-0", limit: 0 },
    { why: "leading zeros", text: "007", limit: 7 },
    { why: "the largest exact integer", text: "9007199254740991", limit: 9007199254740991 },
  ];
  // Object.is tells 0 from -0. Number("-0") is -0, so that row fails if the parser stops turning
  // it into plain zero.
  it.each(read)("reads $why", ({ text, limit }) => {
    expect(Object.is(parseSpeedLimit(text), limit)).toBe(true);
  });

  // The whole-number pattern turns away all of these but the long one. "9007199254740993" has the
  // right form, yet as a number it rounds to 9007199254740992, which the safe-integer check
  // refuses.
  const refused = [
    { why: "the empty text", text: "" },
    { why: "only blanks", text: "   " },
    { why: "digits followed by junk", text: "12abc" },
    { why: "an exponent form", text: "1e3" },
    { why: "a hex form", text: "0x10" },
    { why: "a decimal fraction", text: "1.5" },
    { why: "a sign alone", text: "-" },
    { why: "two signs", text: "+-1" },
    { why: "a blank inside", text: "1 000" },
    { why: "digits too long to hold exactly", text: "9007199254740993" },
    { why: "other digits than ASCII", text: "١٢" },
  ];
  it.each(refused)("refuses $why", ({ text }) => {
    expect(parseSpeedLimit(text)).toBeNull();
  });
});

describe("showFriendKbpsLimit", () => {
  // The limit is multiplied by 1024 before formatting, so 1536 becomes 1572864 bytes and reads
  // "1.50 MB", while an exact 1024 shows no decimals.
  it.each([
    [100, "100 KB"],
    [1024, "1 MB"],
    [1536, "1.50 MB"],
    [1, "1 KB"],
    [0, "No Limit"],
    [-5, "No Limit"],
  ])("shows %d KiB/s as %s", (limit, text) => {
    expect(showFriendKbpsLimit(limit, "No Limit")).toBe(text);
  });
});

describe("getEditChanged", () => {
  const stored = anOptions({
    maxSendKbps: 0,
    udpEnabled: true,
    trackerEnabled: false,
    customRelayAddresses: ["relay://a:1", "relay://b:2"],
  });
  // Relay lists are compared as sets, but a change carries the working list as it stands. Two
  // relays against "a, a" differ in set size, 2 to 1, so the list is sent with its repeat; the
  // swapped relay has equal sizes and is found only by the membership check.
  const cases = [
    { why: "an untouched copy", working: {}, changes: {} },
    { why: "a switch turned off and on again", working: { udpEnabled: true }, changes: {} },
    {
      why: "the relays in another order with a repeat",
      working: { customRelayAddresses: ["relay://b:2", "relay://a:1", "relay://b:2"] },
      changes: {},
    },
    {
      why: "one relay fewer",
      working: { customRelayAddresses: ["relay://a:1"] },
      changes: { customRelayAddresses: ["relay://a:1"] },
    },
    {
      why: "one relay swapped for another, the count the same",
      working: { customRelayAddresses: ["relay://a:1", "relay://c:3"] },
      changes: { customRelayAddresses: ["relay://a:1", "relay://c:3"] },
    },
    {
      why: "a repeat standing in for a dropped relay",
      working: { customRelayAddresses: ["relay://a:1", "relay://a:1"] },
      changes: { customRelayAddresses: ["relay://a:1", "relay://a:1"] },
    },
    {
      why: "a limit and two switches",
      working: { trackerEnabled: true, maxSendKbps: 100, udpEnabled: false },
      changes: { maxSendKbps: 100, udpEnabled: false, trackerEnabled: true },
    },
  ];
  // toEqual ignores key order, hence the separate look at the keys. The last row names
  // trackerEnabled first in its edit but expects it last.
  it.each(cases)("gives $why", ({ working, changes }) => {
    const result = getEditChanged(stored, { ...stored, ...working });
    expect(result).toEqual(changes);
    // the engine receives the keys in the page's order
    expect(Object.keys(result)).toEqual(Object.keys(changes));
  });

  // The differing listenAddresses is not among the edited keys, so the comparison never reaches
  // it.
  it("leaves alone the keys the page does not edit", () => {
    expect(getEditChanged(stored, { ...stored, listenAddresses: ["tcp://x:1"] })).toEqual({});
  });
});
