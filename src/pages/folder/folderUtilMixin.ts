import { FolderColors } from "../../constant/folderColors.ts";
import type { S } from "../../generated/l10n.ts";

/** The keys of the fixed texts (those without arguments). */
type TextKey = { [K in keyof S]: S[K] extends string ? K : never }[keyof S];

/** What the folder screens hand in of their context: its texts, in the current language. */
export interface TextContext {
  s: S;
}

// engine texts, matched exactly (case and all); a text without an entry is shown as it came
const STATE_TEXTS: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ["clean-waiting", "cleanWaiting"],
  ["cleaning", "cleaning"],
  ["error", "error"],
  ["faileditems", "failedItems"],
  ["idle", "idle"],
  ["localadditions", "localAdditions"],
  ["outofsync", "outOfSync"],
  ["paused", "paused"],
  ["scan-waiting", "scanWaiting"],
  ["scanning", "scanning"],
  ["stopped", "stopped"],
  ["sync-preparing", "syncPreparing"],
  ["sync-waiting", "syncWaiting"],
  ["syncing", "syncing"],
  ["unknown", "unknown"],
  ["unshared", "unshared"],
]);

// every state not listed here, "cleaning" among them, is drawn red
const STATE_COLORS: ReadonlyMap<string, string> = new Map<string, string>([
  ["clean-waiting", FolderColors.orange],
  ["idle", FolderColors.green],
  ["localadditions", FolderColors.green],
  ["paused", FolderColors.orange],
  ["scan-waiting", FolderColors.orange],
  ["scanning", FolderColors.blue],
  ["sync-preparing", FolderColors.orange],
  ["sync-waiting", FolderColors.orange],
  ["syncing", FolderColors.blue],
  ["unshared", FolderColors.grey],
]);

const ERROR_TEXTS: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ["folder path missing", "folderPathMissing"],
  ["folder marker missing", "folderMarkerMissing"],
]);

const VERSIONING_TEXTS: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ["none", "versioningTypeNone"],
  ["simple", "typeSimple"],
  ["trashcan", "typeTrashcan"],
  ["staggered", "typeStaggered"],
  ["external", "typeExternal"],
]);

const PULL_ORDER_TEXTS: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ["random", "pullOrderTypeRandomDescription"],
  ["alphabetic", "pullOrderTypeAlphabeticDescription"],
  ["smallestFirst", "pullOrderTypeSmallestFirstDescription"],
  ["largestFirst", "pullOrderTypeLargestFirstDescription"],
  ["oldestFirst", "pullOrderTypeOldestFirstDescription"],
  ["newestFirst", "pullOrderTypeNewestFirstDescription"],
]);

/** Only the matching entry's text is looked up. */
function lookUp(table: ReadonlyMap<string, TextKey>, context: TextContext, text: string): string {
  const key = table.get(text);
  return key === undefined ? text : context.s[key];
}

/** Texts and colours of the engine's folder vocabulary: pure lookups with the text as fallback. */
export const FolderUtilMixin = {
  getColorState(state: string): string {
    return STATE_COLORS.get(state) ?? FolderColors.red;
  },

  getLocalizedState(context: TextContext, state: string): string {
    return lookUp(STATE_TEXTS, context, state);
  },

  getLocalizedError(context: TextContext, error: string): string {
    return lookUp(ERROR_TEXTS, context, error);
  },

  /** An empty type means none. */
  getLocalizedVersioning(context: TextContext, type: string): string {
    return lookUp(VERSIONING_TEXTS, context, type === "" ? "none" : type);
  },

  getLocalizedPullOrder(context: TextContext, order: string): string {
    return lookUp(PULL_ORDER_TEXTS, context, order);
  },
};
