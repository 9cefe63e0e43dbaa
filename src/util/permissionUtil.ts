/*
 * Decides which Android permission guards shared storage and leads the person through granting it.
 * The SDK level picks the permission, the platform's permission service gives its status, and a
 * request is made only when that status is "denied". `DeviceUtil` must know the SDK level before
 * either method is called, since it is read without waiting.
 */
import { facilities } from "../platform/platform.ts";
import { DeviceUtil } from "./deviceUtil.ts";

export const STORAGE_PERMISSION = "android.permission.WRITE_EXTERNAL_STORAGE";
export const ALL_FILES_ACCESS_PERMISSION = "android.permission.MANAGE_EXTERNAL_STORAGE";

/** From this SDK level on, shared storage needs all-files access instead of the storage permission. */
const ALL_FILES_ACCESS_SDK = 30;

export class PermissionUtil {
  /**
   * Only reads the status and never prompts: level 29 checks the storage permission, level 30
   * all-files access.
   */
  static async haveStoragePermission(): Promise<boolean> {
    const { permissions } = facilities();
    const permission =
      DeviceUtil.getAndroidSdkInt() < ALL_FILES_ACCESS_SDK
        ? STORAGE_PERMISSION
        : ALL_FILES_ACCESS_PERMISSION;
    return (await permissions.status(permission)) === "granted";
  }

  /** True when the caller may go on. */
  static async requestStoragePermission(): Promise<boolean> {
    const { permissions } = facilities();
    if (DeviceUtil.getAndroidSdkInt() >= ALL_FILES_ACCESS_SDK) {
      const status = await permissions.status(ALL_FILES_ACCESS_PERMISSION);
      if (status === "denied") {
        // The answer decides only whether the settings open; the caller may go on even after a
        // refusal.
        if ((await permissions.request(ALL_FILES_ACCESS_PERMISSION)) === "denied")
          await permissions.openAppSettings();
        return true;
      }
      if (status !== "permanentlyDenied") return true;
      await permissions.openAppSettings();
    }
    const status = await permissions.status(STORAGE_PERMISSION);
    if (status === "denied") {
      const answer = await permissions.request(STORAGE_PERMISSION);
      if (answer === "granted") return true;
      if (answer === "denied") await permissions.openAppSettings();
      return false;
    }
    if (status === "permanentlyDenied") {
      await permissions.openAppSettings();
      return false;
    }
    // Reached for any status other than the two denied ones, "granted" among them.
    return true;
  }
}
