/*
 * Defines the codecs for one device's connection and for the answer that holds them by key.
 */
import {
  dateTime,
  flag,
  map,
  mapOf,
  number,
  optional,
  record,
  text,
  type RecordOf,
} from "../jsonCodec.ts";

/** One device's connection; "inbps" and "outbps" are filled in by the central state. */
export const ConnectionState = record("ConnectionState", {
  at: dateTime,
  inBytesTotal: number,
  outBytesTotal: number,
  startedAt: dateTime,
  connected: flag,
  paused: flag,
  address: text,
  clientVersion: text,
  type: text,
  isLocal: flag,
  crypto: text,
  inbps: optional(number),
  outbps: optional(number),
});
export type ConnectionState = RecordOf<typeof ConnectionState>;

/**
 * The total is a plain map, so an empty object is accepted there, unlike in an entry of
 * "connections".
 */
export const Connections = record("Connections", {
  connections: mapOf(ConnectionState),
  total: map,
});
export type Connections = RecordOf<typeof Connections>;
