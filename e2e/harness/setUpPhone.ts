import type { PermissionStatus } from "../../src/platform/permissions.ts";
import { startPhone, type Phone } from "./phone.ts";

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

/**
 * A phone that went through the first start once already: its permissions granted (`permissions`
 * adds to them) and the battery prompt declined, with `prefs` laid over those preferences.
 */
export function startSetUpPhone({
  prefs = {},
  permissions = {},
  chromiumArgs,
}: {
  prefs?: Record<string, unknown>;
  permissions?: Record<string, PermissionStatus>;
  chromiumArgs?: string[];
} = {}): Promise<Phone> {
  return startPhone({
    ...(chromiumArgs ? { chromiumArgs } : {}),
    permissions: { ...GRANT_ALL, ...permissions },
    files: {
      [PREFS_FILE]: JSON.stringify({
        first_start: false,
        battery_optimization_dont_show_again: true,
        ...prefs,
      }),
    },
  });
}

/** Waits until the home shell shows and the service has become active. */
export async function homeShellActive(phone: Phone): Promise<void> {
  await phone.page.getByRole("tab", { name: "Folder" }).waitFor();
  await phone.page.getByText("Starting service...").waitFor({ state: "detached", timeout: 30_000 });
}
