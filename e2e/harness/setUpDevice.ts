// What a device that went through the first start holds, without a test runner (benchmarks too).
import type { PermissionStatus } from "../../src/platform/permissions.ts";

export const PREFS_FILE = "/data/user/0/com.nimbarel.app/shared_prefs/preferences.json";

/** Every permission the first start asks for. */
export const GRANT_ALL: Readonly<Record<string, PermissionStatus>> = {
  "android.permission.MANAGE_EXTERNAL_STORAGE": "granted",
  "android.permission.WRITE_EXTERNAL_STORAGE": "granted",
  "android.permission.ACCESS_FINE_LOCATION": "granted",
  "android.permission.POST_NOTIFICATIONS": "granted",
  "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS": "granted",
  "android.permission.SCHEDULE_EXACT_ALARM": "granted",
};

/** The preferences file's text after the first start, the battery prompt declined. */
export function setUpPrefs(prefs: Record<string, unknown> = {}): string {
  return JSON.stringify({
    first_start: false,
    battery_optimization_dont_show_again: true,
    ...prefs,
  });
}
