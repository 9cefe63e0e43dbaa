/*
 * Declares the strict codec of the relay server section, where each key must be present with its
 * type even when the server is disabled. Numbers keep the form they were read in, so an unchanged
 * section is written back alike.
 */
import { flag, number, record, text, type RecordOf } from "../jsonCodec.ts";

// "token" is a credential of the engine: carried, never read, masked in logs.
export const RelayServerConfiguration = record("RelayServerConfiguration", {
  enabled: flag,
  listen: text,
  networkTimeout: number,
  pingInterval: number,
  messageTimeout: number,
  sessionLimitBps: number,
  globalLimitBps: number,
  statusAddr: text,
  poolAddrs: text,
  providedBy: text,
  extAddress: text,
  protocol: text,
  natEnabled: flag,
  natLease: number,
  natRenewal: number,
  natTimeout: number,
  networkBufferSize: number,
  public: flag,
  accStatisticEnabled: flag,
  authEnabled: flag,
  token: text,
});
export type RelayServerConfiguration = RecordOf<typeof RelayServerConfiguration>;
