/*
 * Checks which parts of the status and connection answers may be absent, which malformed parts are
 * refused, and that key order and number forms survive reading and writing. Each test alters one
 * sample and passes it through the codec.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../platform/json.ts";
import { DecodingError, parseEngineJson, stringifyEngineJson } from "../../util/engineJson.ts";
import { connectionStateSample, systemStatusSample } from "../../testing/samples/engineSamples.ts";
import { SystemStatus } from "./systemStatus.ts";
import { ConnectionState, Connections } from "./connections.ts";

/**
 * Deletes from the object it is given and returns that same object, so pass a sample made for the
 * call.
 */
const without = (json: JsonObject, ...keys: string[]) => {
  for (const key of keys) delete json[key];
  return json;
};

describe("SystemStatus", () => {
  it("reads an absent account and cloud as no value and writes them as null", () => {
    const status = SystemStatus.fromJson(without(systemStatusSample(), "account", "cloud"));
    expect([status.account, status.cloud]).toEqual([null, null]);
    const out = SystemStatus.toJson(status);
    expect([out.account, out.cloud]).toEqual([null, null]);
  });

  it("reads without any of the discovery keys", () => {
    const json = without(
      systemStatusSample(),
      "discoveryStatus",
      "discoveryErrors",
      "discoveryEnabled",
      "discoveryMethods",
    );
    expect(SystemStatus.fromJson(json).discoveryStatus).toBeNull();
  });

  it.each([
    ["a discovery error is not a text", { discoveryErrors: { global: 5 } }],
    ["myLicense is missing", { myLicense: undefined }],
    ["trackerStatus is missing", { trackerStatus: undefined }],
    ["lastDialStatus is missing", { lastDialStatus: undefined }],
    ["connectionServiceStatus is missing", { connectionServiceStatus: undefined }],
    ["a listener is not an object", { connectionServiceStatus: { "tcp://x": "up" } }],
    ["startTime is not a date-time", { startTime: "yesterday" }],
    ["the tracker lacks its connect status", { trackerStatus: { disconnectReason: "" } }],
    ["the account's uid is a text", { account: { uid: "1" } }],
  ])("fails when %s", (_why, change) => {
    // The trip through JSON text drops keys set to undefined, which turns those rows into truly
    // missing keys.
    const json = JSON.parse(JSON.stringify({ ...systemStatusSample(), ...change })) as JsonObject;
    expect(() => SystemStatus.fromJson(json)).toThrow(DecodingError);
  });

  it("keeps the engine's key order of nested record maps", () => {
    // The text is put together by hand because a JavaScript object would list the integer-like
    // keys first, as 2, 10, B, and lose the order under test.
    const text = `{"connections":{"B":${JSON.stringify(connectionStateSample())},"10":${JSON.stringify(connectionStateSample())},"2":${JSON.stringify(connectionStateSample())}},"total":{}}`;
    const connections = Connections.fromJson(parseEngineJson(text));
    expect([...connections.connections.keys()]).toEqual(["B", "10", "2"]);
    const written = stringifyEngineJson(Connections.toJson(connections));
    // Searching for the key together with the start of its record finds the entry itself; it
    // relies on "at" being written first.
    const at = (key: string) => written.indexOf(`"${key}":{"at"`);
    expect(at("B")).toBeLessThan(at("10"));
    expect(at("10")).toBeLessThan(at("2"));
  });

  it("accepts an empty error text as data", () => {
    const status = SystemStatus.fromJson(systemStatusSample());
    // An empty error is kept as "" and not turned into null.
    expect(status.connectionServiceStatus.get("tcp://0.0.0.0:22000")?.error).toBe("");
  });
});

describe("ConnectionState", () => {
  it("reads without the rates and writes them as null", () => {
    const state = ConnectionState.fromJson(without(connectionStateSample(), "inbps", "outbps"));
    const out = ConnectionState.toJson(state);
    expect([out.inbps, out.outbps]).toEqual([null, null]);
  });

  it.each(["12", "12.5", "12.0"])("writes a byte total received as %s back the same", (total) => {
    // The number is replaced in the text because 12.0 as a JavaScript number would already print
    // as 12.
    const text = stringifyEngineJson(connectionStateSample()).replace(
      /"inBytesTotal":\d+/,
      `"inBytesTotal":${total}`,
    );
    const state = ConnectionState.fromJson(parseEngineJson(text));
    // The closing comma makes the match exact: without it, a search for 12 would also accept 12.5.
    expect(stringifyEngineJson(ConnectionState.toJson(state))).toContain(
      `"inBytesTotal":${total},`,
    );
  });
});
