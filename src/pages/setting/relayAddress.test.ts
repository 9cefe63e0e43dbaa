/*
 * Checks the relay editor's text handling in two steps: the verdict on a single address, then the
 * splitting of a whole field into lines and the choice of the one message to show. Expected
 * messages come from the same English text object that is passed to the functions, so rewording a
 * translation does not break the tests.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../generated/l10n.ts";
import { _validRelayAddress, firstInvalidRelay, relayLines } from "./relayAddress.ts";

const s = S.of("en");

describe("_validRelayAddress", () => {
  const cases = [
    { why: "an empty text", text: "", message: s.relayValidIsEmpty },
    { why: "only blanks", text: "  \t ", message: s.relayValidIsEmpty },
    { why: "another scheme", text: "tcp://10.0.0.1:22067", message: s.relayValidInvalidUrl },
    { why: "no scheme", text: "10.0.0.1:22067", message: s.relayValidInvalidUrl },
    {
      why: "the host 0.0.0.0",
      text: "relay://0.0.0.0:22067",
      message: s.relayValidHasUnspecialAddress,
    },
    {
      why: "0.0.0.0 in capitals",
      text: "RELAY://0.0.0.0:1",
      message: s.relayValidHasUnspecialAddress,
    },
    { why: "an address", text: "relay://10.0.0.1:22067", message: null },
    { why: "an address in capitals", text: "RELAY://HOST:22067", message: null },
    { why: "an address within blanks", text: "  relay://h:1 ", message: null },
    {
      why: "a host that only begins like 0.0.0.0's scheme",
      text: "relay://10.0.0.0:1",
      message: null,
    },
  ];
  it.each(cases)("answers $why", ({ text, message }) => {
    expect(_validRelayAddress(text, s)).toBe(message);
  });
});

describe("relay lines", () => {
  it("splits at any line break, trims each line and drops blank ones", () => {
    expect(relayLines("  relay://a:1 \r\n\n   \nRELAY://B:2\rrelay://c:3\n")).toEqual([
      "relay://a:1",
      "RELAY://B:2",
      "relay://c:3",
    ]);
  });

  // The second and third lines are both refused, for different reasons, so the expected message
  // proves that the search stops at the earlier one.
  it("shows the message of the first refused line, and asks for an address when none is left", () => {
    expect(firstInvalidRelay(["relay://a:1", "relay://0.0.0.0:2", "tcp://c:3"], s)).toBe(
      s.relayValidHasUnspecialAddress,
    );
    expect(firstInvalidRelay(relayLines(" \n "), s)).toBe(s.relayValidIsEmpty);
    expect(firstInvalidRelay(["relay://a:1", "relay://b:2"], s)).toBeNull();
  });
});
