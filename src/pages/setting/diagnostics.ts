// The diagnostics page's rows, computed from the central state at each build.
import type { Temporal } from "temporal-polyfill";
import type { S } from "../../generated/l10n.ts";
import { Localizedutil } from "../../generated/localizedutil.ts";
import type { SystemStatus } from "../../models/system/systemStatus.ts";
import type { Version } from "../../models/system/version.ts";
import type { PackageInfo } from "../../platform/deviceInfo.ts";
import { numberForm } from "../../util/engineJson.ts";
import { SettingFixedTexts } from "./fixedTexts.ts";

/**
 * Pads to at least the given width and never cuts: 7 gives "07", while 123n stays "123". BigInt is
 * accepted because formatRunningTime counts in it.
 */
const pad = (value: number | bigint, width = 2) => String(value).padStart(width, "0");

/**
 * Fields are read in the zone the value itself carries; nothing is converted here, so two values
 * in different zones print their own wall clocks.
 */
function datePart(t: Temporal.ZonedDateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** A record's date-time: milliseconds always, microseconds only when not zero. */
export function formatRecordDateTime(t: Temporal.ZonedDateTime): string {
  // The microsecond field is the 0 to 999 remainder beside the milliseconds, so it is appended
  // without a separator: 5 ms and 40 µs read ".005040", 5 ms alone reads ".005". Nanoseconds are
  // not shown.
  const micro = t.microsecond === 0 ? "" : pad(t.microsecond, 3);
  return `${datePart(t)}.${pad(t.millisecond, 3)}${micro}`;
}

/** The current time, to the second. */
export function formatNow(t: Temporal.ZonedDateTime): string {
  return datePart(t);
}

/**
 * now − start as "H:mm:ss.uuuuuu" (hours unbounded); a start after now (the engine's clock ahead
 * of the phone's) reads "-" before the same form.
 */
export function formatRunningTime(now: Temporal.ZonedDateTime, start: Temporal.ZonedDateTime) {
  // Epoch nanoseconds compare instants, so the zones of the two values do not matter. BigInt
  // division drops what is below a microsecond, and a start 500 ns after now becomes 0n and gets
  // no sign.
  let micros = (now.epochNanoseconds - start.epochNanoseconds) / 1000n;
  const sign = micros < 0n ? "-" : "";
  // The sign is taken off before the split because the BigInt remainder keeps the sign of its left
  // side, which would put a minus into the later fields. For example 3661000005 µs is 3661
  // seconds, so the result is "1:01:01.000005".
  if (micros < 0n) micros = -micros;
  const seconds = micros / 1_000_000n;
  const hours = seconds / 3600n;
  const minutes = (seconds / 60n) % 60n;
  return `${sign}${hours}:${pad(minutes)}:${pad(seconds % 60n)}.${pad(micros % 1_000_000n, 6)}`;
}

/** A number of the status as the engine wrote it. */
function engineNumber(status: SystemStatus, key: "goMaxProcs" | "sha256Perf" | "hashPerf") {
  return numberForm(status, key) ?? String(status[key]);
}

export interface InfoRowData {
  label: string;
  value: string;
}

export interface DiagnosticsInput {
  s: S;
  status: SystemStatus;
  /** null until the engine's version record has loaded. */
  version: Version | null;
  packageInfo: PackageInfo | null;
  now: Temporal.ZonedDateTime;
  listenerErrors: readonly string[];
  discoveryErrors: readonly string[];
  externalAddresses: readonly string[];
}

/**
 * Connected gives two lines, with the first left empty when there is no host. A status other than
 * connected and disabled is shown raw with its error and reason, a missing error reading as the
 * word "null".
 */
function trackerValue(s: S, tracker: SystemStatus["trackerStatus"]): string {
  if (tracker.connectStatus === "connected") {
    return `${tracker.host ?? ""}\n${s.trackerStatusConnected}`;
  }
  if (tracker.connectStatus === "disabled") return s.disabled;
  const error = tracker.connectError ?? "null";
  return `${tracker.connectStatus} ${error} ${tracker.disconnectReason}`;
}

export function diagnosticRows(input: DiagnosticsInput): InfoRowData[] {
  const { s, status, version, packageInfo: info } = input;
  const rows: InfoRowData[] = [
    {
      label: s.appVersion,
      value:
        info && info.version
          ? `android ${info.version} (Build: ${info.buildNumber})`
          : SettingFixedTexts.unknownAppVersion,
    },
    {
      label: s.coreVersion,
      value: version
        ? `${version.arch} ${version.version} ${formatRecordDateTime(version.date)}`
        : "",
    },
    { label: s.startupAt, value: formatRecordDateTime(status.startTime) },
    { label: s.nowTime, value: formatNow(input.now) },
    { label: s.runtimeDuration, value: formatRunningTime(input.now, status.startTime) },
    { label: s.dataAggregation, value: "" },
    {
      label: s.cpuPerformance,
      value: s.cpuPerformanceInfo(
        engineNumber(status, "goMaxProcs"),
        engineNumber(status, "sha256Perf"),
        engineNumber(status, "hashPerf"),
      ),
    },
    { label: s.natType, value: status.natType },
    { label: s.supportsReusePort, value: Localizedutil.boolStr({ s }, status.supportsReusePort) },
    { label: s.trackerStatus, value: trackerValue(s, status.trackerStatus) },
  ];
  if (input.listenerErrors.length > 0) {
    rows.push({ label: s.listenersFailedInfo, value: input.listenerErrors.join("\n") });
  }
  // The setting wins over the errors: while discovery is not enabled, any discoveryErrors passed
  // in are left out. Enabled without errors adds no row at all, unlike the external addresses,
  // whose row is there even when empty.
  if (status.discoveryEnabled !== true) {
    rows.push({ label: s.discoveryInfo, value: s.disabled });
  } else if (input.discoveryErrors.length > 0) {
    rows.push({ label: s.discoveryInfo, value: input.discoveryErrors.join("\n") });
  }
  rows.push({ label: s.externalAddressesInfo, value: input.externalAddresses.join("\n") });
  return rows;
}
