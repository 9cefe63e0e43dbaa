import type { PermissionStatus, Permissions } from "../permissions.ts";

/**
 * Permissions whose prompt answers come from `answers` (what the person would tap); a permission
 * with no preset answer is denied when asked. Every request and settings visit is recorded.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<string, PermissionStatus>();
  readonly answers = new Map<string, PermissionStatus>();
  readonly requested: string[] = [];
  settingsOpened = 0;

  constructor(
    init: {
      statuses?: Record<string, PermissionStatus>;
      answers?: Record<string, PermissionStatus>;
    } = {},
  ) {
    for (const [name, status] of Object.entries(init.statuses ?? {}))
      this.statuses.set(name, status);
    for (const [name, status] of Object.entries(init.answers ?? {})) this.answers.set(name, status);
  }

  status(permission: string): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(permission) ?? "denied");
  }

  request(permission: string): Promise<PermissionStatus> {
    this.requested.push(permission);
    const current = this.statuses.get(permission) ?? "denied";
    if (current !== "denied") return Promise.resolve(current);
    const answer = this.answers.get(permission) ?? "denied";
    this.statuses.set(permission, answer);
    return Promise.resolve(answer);
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened++;
    return Promise.resolve();
  }
}
