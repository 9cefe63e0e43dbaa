import {
  VersioningConfiguration,
  type FolderConfiguration,
} from "../../../models/config/folderConfiguration.ts";
import type { JsonObject } from "../../../platform/json.ts";
import { Util } from "../../../util/util.ts";

/** The folder keys the settings page edits, in the order their changes are sent. */
const COMPARED_KEYS = [
  "label",
  "path",
  "selectiveEnabled",
  "paused",
  "type",
  "autoRepairtMarker",
  "ignoreDelete",
  "ignorePerms",
  "disableFsync",
  "peloPullerEnabled",
  "pullerSessionEnabled",
  "order",
] as const satisfies readonly (keyof FolderConfiguration)[];

function sameVersioning(stored: VersioningConfiguration, working: VersioningConfiguration) {
  return (
    stored.type === working.type &&
    stored.cleanupIntervalS === working.cleanupIntervalS &&
    Util.isMapsEqual(working.params, stored.params)
  );
}

/**
 * The keys whose working value differs from the stored one, with the working value and the
 * folder's "id"; null when nothing differs. A changed versioning is sent as a whole record.
 */
export function getEditChanged(
  config: FolderConfiguration,
  currentConfig: FolderConfiguration,
): JsonObject | null {
  const changes: JsonObject = {};
  for (const key of COMPARED_KEYS) {
    if (currentConfig[key] !== config[key]) changes[key] = currentConfig[key];
  }
  if (!sameVersioning(config.versioning, currentConfig.versioning)) {
    changes["versioning"] = VersioningConfiguration.toJson(currentConfig.versioning);
  }
  if (Object.keys(changes).length === 0) return null;
  changes["id"] = config.id;
  return changes;
}

/**
 * The type the Send Only switch gives: on is "sendonly"; off goes back to the stored type, or to
 * "sendreceive" when the folder was stored send-only, so on-then-off leaves the type as it was.
 */
export function sendOnlyType(storedType: string, on: boolean): string {
  if (on) return "sendonly";
  return storedType === "sendonly" ? "sendreceive" : storedType;
}
