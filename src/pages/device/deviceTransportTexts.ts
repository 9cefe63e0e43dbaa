import type { S } from "../../generated/l10n.ts";
import { ConnectTypeColors } from "../../constant/appColors.ts";

export { ConnectTypeColors };

type ConnectTypeEntry = readonly [color: string, name: (s: S) => string];

// keyed by the engine's own connection type texts, matched exactly
const CONNECT_TYPES: ReadonlyMap<string, ConnectTypeEntry> = new Map<string, ConnectTypeEntry>([
  ["tcp-server", [ConnectTypeColors.green, (s) => s.tcpServer]],
  ["tcp-client", [ConnectTypeColors.green, (s) => s.tcpClient]],
  ["relay-server", [ConnectTypeColors.orange, (s) => s.relayServer]],
  ["relay-client", [ConnectTypeColors.orange, (s) => s.relayClient]],
  ["kcp-server", [ConnectTypeColors.lightBlue, (s) => s.kcpServer]],
  ["kcp-client", [ConnectTypeColors.lightBlue, (s) => s.kcpClient]],
  ["ptcp-server", [ConnectTypeColors.green, (s) => s.ptcpServer]],
  ["ptcp-client", [ConnectTypeColors.green, (s) => s.ptcpClient]],
  ["quic-server", [ConnectTypeColors.blue, (s) => s.quicServer]],
  ["quic-client", [ConnectTypeColors.blue, (s) => s.quicClient]],
  ["pudp-client", [ConnectTypeColors.lightBlue, (s) => s.pudpClient]],
  ["pudp-server", [ConnectTypeColors.lightBlue, (s) => s.pudpServer]],
]);

/** What the device screens need of their context: its texts. */
export interface TextContext {
  s: S;
}

/** Texts and colours of how a device is connected and of its transport settings. */
export const DeviceUtilMixin = {
  /** The colour of a connection type; grey for none (the empty text) or one not listed. */
  getColorConnectType(type: string): string {
    return CONNECT_TYPES.get(type)?.[0] ?? ConnectTypeColors.grey;
  },

  /** The localized name of a connection type, or the type text itself when it is not listed. */
  getLocalizedConnectType(context: TextContext, type: string): string {
    const entry = CONNECT_TYPES.get(type);
    return entry ? entry[1](context.s) : type;
  },

  /** "Any", or the allowed ones of TCP, UDP and Relay in that order, joined with ", ". */
  getAllowedTransportDescription(
    context: TextContext,
    allowedTransports: readonly string[],
  ): string {
    const { s } = context;
    if (allowedTransports.length === 0) return s.allProtocol;
    const allowed = new Set(allowedTransports);
    const shown = [
      allowed.has("tcp") ? s.tcp : undefined,
      allowed.has("udp") ? s.udp : undefined,
      allowed.has("relay") ? s.relay : undefined,
    ].filter((name) => name !== undefined);
    return shown.length === 3 ? s.allProtocol : shown.join(", ");
  },

  /** "Dynamic" for exactly "dynamic" (blanks around it aside), "Custom" for anything else. */
  getAddressDescription(context: TextContext, addresses: string): string {
    return addresses.trim() === "dynamic" ? context.s.dynamic : context.s.custom;
  },
};
