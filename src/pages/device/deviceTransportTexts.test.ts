/*
 * Checks the colours and names of connection types and the one-line summaries of transport and
 * address settings. Table rows are fed straight to `DeviceUtilMixin` with a plain object holding
 * the texts as its context, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../generated/l10n.ts";
import { ConnectTypeColors, DeviceUtilMixin } from "./deviceTransportTexts.ts";

/**
 * The name tests run in both languages; the settings summaries use the English texts alone.
 */
const english = { s: S.of("en") };
const chinese = { s: S.of("zh_CN") };

describe("connection types", () => {
  // The last three rows cover the fallbacks: an unlisted type keeps its own text and turns grey,
  // and "TCP-SERVER" shows that the lookup is case-sensitive.
  it.each([
    ["tcp-server", ConnectTypeColors.green, "Direct TCP Server", "直连TS"],
    ["ptcp-client", ConnectTypeColors.green, "Direct P2P TCP Client", "直连P2PC"],
    ["relay-client", ConnectTypeColors.orange, "Relay Client", "中继RC"],
    ["kcp-server", ConnectTypeColors.lightBlue, "Direct KCP Server", "直连UDPS"],
    ["pudp-client", ConnectTypeColors.lightBlue, "Direct P2P UDP Client", "直连PUDPC"],
    ["quic-server", ConnectTypeColors.blue, "Direct QUIC Server", "直连QUIS"],
    ["", ConnectTypeColors.grey, "", ""],
    ["TCP-SERVER", ConnectTypeColors.grey, "TCP-SERVER", "TCP-SERVER"],
    ["websocket", ConnectTypeColors.grey, "websocket", "websocket"],
  ])("%j is drawn %s and named %j / %j", (type, color, name, chineseName) => {
    expect(DeviceUtilMixin.getColorConnectType(type)).toBe(color);
    expect(DeviceUtilMixin.getLocalizedConnectType(english, type)).toBe(name);
    expect(DeviceUtilMixin.getLocalizedConnectType(chinese, type)).toBe(chineseName);
  });
});

describe("device settings summaries", () => {
  // Duplicates collapse, and naming all three shown transports reads the same as naming none. A
  // list with none of the three gives an empty text.
  it.each([
    [[], "Any"],
    [["udp", "tcp"], "TCP, UDP"],
    [["relay", "tcp", "udp"], "Any"],
    [["tcp", "tcp"], "TCP"],
    [["relay", "quic"], "Relay"],
    [["quic", "kcp"], ""],
  ])("allowed transports %j read %j", (transports, text) => {
    expect(DeviceUtilMixin.getAllowedTransportDescription(english, transports)).toBe(text);
  });

  it.each([
    [" dynamic ", "Dynamic"],
    ["dynamic", "Dynamic"],
    ["dynamic,tcp://10.0.0.2:22000", "Custom"],
    ["Dynamic", "Custom"],
    ["", "Custom"],
  ])("addresses %j read %j", (addresses, text) => {
    expect(DeviceUtilMixin.getAddressDescription(english, addresses)).toBe(text);
  });
});
