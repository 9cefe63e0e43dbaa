/*
 * Round-trips messages through the encoder and decoder, then pins the split layout and the errors
 * for broken frames.
 */
import { describe, expect, it } from "vitest";
import { decodeBridgeFrame, encodeBridgeFrame } from "./bridgeFrames.ts";

/**
 * Rounds up to at least 70,000 characters, past the 65,536 where splitting starts: "B{\n" repeats
 * 23,334 times, giving 70,002.
 */
const long = (text: string) => text.repeat(Math.ceil(70_000 / text.length));

describe("bridge frames", () => {
  it.each([
    ["a short answer", { id: 1, result: { status: 200, body: '{"a":1}' } }],
    [
      "a long answer",
      { id: 2, result: { status: 200, headers: [["a", "b"]], body: long('{"é":"\\n"}\n') } },
    ],
    [
      "a long body that itself starts like a split frame",
      { id: 3, result: { body: long("B{\n") } },
    ],
    ["a long text result", { id: 4, result: long("x\n") }],
    ["an event", { channel: "c", payload: { body: long("y") } }],
    ["an error", { id: 5, error: { name: "E", code: "X", message: "m" } }],
  ])("carries %s unchanged", (_, message) => {
    expect(decodeBridgeFrame(encodeBridgeFrame(message))).toEqual(message);
  });

  it("sends a long body unescaped after the reply", () => {
    const body = long('"\n');
    const frame = encodeBridgeFrame({ id: 1, result: { status: 200, body } });
    expect(frame.endsWith("\n" + body)).toBe(true);
    // Escaping would double this body to 140,000 characters, so the small allowance covers only
    // the reply's head.
    expect(frame.length).toBeLessThan(body.length + 100);
  });

  // In order: no newline, no result object, and plain JSON cut short.
  it.each(["B{}", 'B{"id":1}\n', "{"])("refuses the broken frame %j", (frame) => {
    expect(() => decodeBridgeFrame(frame)).toThrow(SyntaxError);
  });
});
