import type { PermissionStatus } from "../../src/platform/permissions.ts";
import { startPhone, type Phone, type PhoneOptions } from "./phone.ts";
import { GRANT_ALL, PREFS_FILE, setUpPrefs } from "./setUpDevice.ts";

export { GRANT_ALL, PREFS_FILE };

/**
 * A phone that went through the first start once already: its permissions granted (`permissions`
 * adds to them) and the battery prompt declined, with `prefs` laid over those preferences.
 */
export function startSetUpPhone({
  prefs = {},
  permissions = {},
  emulator,
  chromiumArgs,
}: {
  prefs?: Record<string, unknown>;
  permissions?: Record<string, PermissionStatus>;
  emulator?: PhoneOptions["emulator"];
  chromiumArgs?: string[];
} = {}): Promise<Phone> {
  return startPhone({
    ...(emulator ? { emulator } : {}),
    ...(chromiumArgs ? { chromiumArgs } : {}),
    permissions: { ...GRANT_ALL, ...permissions },
    files: {
      [PREFS_FILE]: setUpPrefs(prefs),
    },
  });
}

/** Waits until the home shell shows and the service has become active. */
export async function homeShellActive(phone: Phone): Promise<void> {
  await phone.page.getByRole("tab", { name: "Folder" }).waitFor();
  await phone.page.getByText("Starting service...").waitFor({ state: "detached", timeout: 30_000 });
}
