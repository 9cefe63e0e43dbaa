import type { Facilities } from "../platform/facilities.ts";
import { BuildSettings } from "./buildSettings.ts";
import { UpdateFeedChecker, type UpdateCheckerStore, type UpdateDecision } from "./updateFeed.ts";

/** Overrides the build's update host (a test serves its own feed). */
export const UPDATE_HOST_KEY = "update_host";
const IGNORED_VERSION_KEY = "upgrade_ignored_version";
const LAST_ALERT_MS_KEY = "upgrade_prompt_shown_ms";
const LAST_ALERT_VERSION_KEY = "upgrade_prompt_shown_version";

/** The synchronous preferences view the checker keeps its memory in. */
export interface UpdateCheckerPreferences {
  getString(key: string): string | null | undefined;
  setString(key: string, value: string): Promise<unknown>;
}

/** The checker's memory under three preferences; an empty text is nothing remembered. */
export function preferencesUpdateStore(prefs: UpdateCheckerPreferences): UpdateCheckerStore {
  const text = (key: string) => prefs.getString(key) || null;
  return {
    read: () => {
      const ms = Number(text(LAST_ALERT_MS_KEY) ?? Number.NaN);
      return {
        ignoredVersion: text(IGNORED_VERSION_KEY),
        lastAlertMs: Number.isFinite(ms) ? ms : null,
        lastAlertVersion: text(LAST_ALERT_VERSION_KEY),
      };
    },
    write: (memory) =>
      Promise.all([
        prefs.setString(IGNORED_VERSION_KEY, memory.ignoredVersion ?? ""),
        prefs.setString(LAST_ALERT_MS_KEY, memory.lastAlertMs?.toString() ?? ""),
        prefs.setString(LAST_ALERT_VERSION_KEY, memory.lastAlertVersion ?? ""),
      ]),
  };
}

async function fetchFeed(facilities: Facilities, url: string): Promise<string> {
  const response = await facilities.httpTransport.send({
    method: "GET",
    url,
    headers: [["Accept", "application/xml, text/xml"]],
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 30_000,
  });
  if (response.status !== 200) throw new Error(`Update feed answered ${response.status}`);
  return response.body;
}

/** The app's checker of its update feed, over the phone's network, device info and preferences. */
export function appUpdateChecker(
  facilities: Facilities,
  prefs: UpdateCheckerPreferences,
  willDisplayUpgrade?: (decision: UpdateDecision) => void,
): UpdateFeedChecker {
  return new UpdateFeedChecker({
    updateHost: prefs.getString(UPDATE_HOST_KEY) || BuildSettings.updateHost,
    fetchText: (url) => fetchFeed(facilities, url),
    installedVersion: async () => (await facilities.deviceInfo.packageInfo()).version,
    systemVersion: async () => (await facilities.deviceInfo.android()).release,
    willDisplayUpgrade,
    store: preferencesUpdateStore(prefs),
  });
}
