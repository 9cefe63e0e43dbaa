import type { OptionsConfiguration } from "../../models/config/optionsConfiguration.ts";
import type { JsonObject, JsonValue } from "../../platform/json.ts";
import { formatFileSize } from "../../util/fileSize.ts";

/** The option keys the network page edits, in the order their changes are sent. */
export const EDITED_OPTION_KEYS = [
  "maxSendKbps",
  "maxRecvKbps",
  "udpEnabled",
  "tcpPunchEnabled",
  "natEnabled",
  "localAnnounceEnabled",
  "globalAnnounceEnabled",
  "relaysEnabled",
  "trackerEnabled",
  "autoAddLocalDeviceEnabled",
  "customRelayAddresses",
] as const satisfies readonly (keyof OptionsConfiguration)[];

export type SwitchOptionKey = Exclude<
  (typeof EDITED_OPTION_KEYS)[number],
  "maxSendKbps" | "maxRecvKbps" | "customRelayAddresses"
>;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A typed speed limit as a whole number, or null when the text is not one. Only digits with an
 * optional sign count: "12abc", "1e3", "0x10" and the empty text are refused, and so is a number
 * too long to be held exactly. A negative number is kept; the engine reads it as no limit.
 */
export function parseSpeedLimit(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value; // "-0" is 0
}

/** "100 KB" for a limit of 100 KiB/s; `noLimit` for 0 or below. */
export function showFriendKbpsLimit(limit: number, noLimit: string): string {
  return limit > 0 ? formatFileSize(limit * 1024) : noLimit;
}

/** Order and repeats do not count: only whether the working list holds the same entries. */
function sameEntries(stored: readonly JsonValue[], working: readonly JsonValue[]): boolean {
  const storedSet = new Set(stored);
  const workingSet = new Set(working);
  if (storedSet.size !== workingSet.size) return false;
  for (const entry of workingSet) if (!storedSet.has(entry)) return false;
  return true;
}

/** The edited keys whose working value differs from the stored one, with the working value. */
export function getEditChanged(
  options: OptionsConfiguration,
  currentConfig: OptionsConfiguration,
): JsonObject {
  const changes: JsonObject = {};
  for (const key of EDITED_OPTION_KEYS) {
    if (key === "customRelayAddresses") {
      if (!sameEntries(options[key], currentConfig[key])) changes[key] = currentConfig[key];
    } else if (options[key] !== currentConfig[key]) {
      changes[key] = currentConfig[key];
    }
  }
  return changes;
}
