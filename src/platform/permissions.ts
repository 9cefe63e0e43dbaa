export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

/** Runtime permissions by Android name ("android.permission.CAMERA", …). */
export interface Permissions {
  status(permission: string): Promise<PermissionStatus>;
  /** Shows the system prompt unless the answer is already permanent. */
  request(permission: string): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}
export const PERMISSIONS_METHODS = {
  status: true,
  request: true,
  openAppSettings: true,
} satisfies Record<keyof Permissions, true>;
