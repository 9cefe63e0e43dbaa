/*
 * Small stateless helpers: one checks a number read from loosely typed JSON, one turns folder
 * summaries into a line of text, and two fill in complete records when there are no engine values
 * to put in them.
 */
import { Temporal } from "temporal-polyfill";
import type { JsonObject } from "../platform/json.ts";
import type { ConnectionState } from "../models/system/connections.ts";
import type { Version } from "../models/system/version.ts";
import type { FolderSummary } from "../models/events/folderSummary.ts";
import type { DateTime } from "../models/rfc3399DateTimeConverter.ts";

// Records the central state makes or checks beside those the engine sends.

export function integerTotal(total: JsonObject, key: string): number {
  const value = total[key];
  // Number.isInteger does not narrow the type, so the typeof test is what lets the value be
  // returned as a number. A missing key, null, "5", 1.5 and NaN all throw.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Connection totals: "${key}" is not an integer`);
  }
  return value;
}

export function summaryText(summaries: Map<string, FolderSummary>): string {
  const entries = [...summaries].map(([id, summary]) => `${id}: ${summary.state}`);
  return `{${entries.join(", ")}}`;
}

export function newConnection(
  type: string,
  address: string,
  clientVersion: string,
): ConnectionState {
  // Read once for both at and startedAt, so the two are equal in a new record.
  const now: DateTime = Temporal.Now.zonedDateTimeISO();
  return {
    at: now,
    inBytesTotal: 0,
    outBytesTotal: 0,
    startedAt: now,
    connected: true,
    paused: false,
    address,
    clientVersion,
    type,
    isLocal: false,
    crypto: "",
    inbps: 0,
    outbps: 0,
  };
}

export function placeholderVersion(): Version {
  // The epoch is shown in the system time zone, so west of UTC its local date is 31 December 1969.
  const epoch: DateTime = Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(
    Temporal.Now.timeZoneId(),
  );
  return {
    arch: "",
    codename: "",
    date: epoch,
    isBeta: false,
    isCandidate: false,
    isRelease: false,
    longVersion: "",
    os: "",
    stamp: epoch,
    tags: [],
    user: "",
    version: "",
  };
}
