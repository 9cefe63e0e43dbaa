/*
 * Keeps the Android device information in one static field: initDeviceInfo must have completed
 * before getAndroidSdkInt is called, which otherwise throws instead of returning a made-up level.
 */
import type { AndroidDeviceInfo } from "../platform/deviceInfo.ts";
import { facilities } from "../platform/platform.ts";

/** The device's information, read once per context. */
export class DeviceUtil {
  static _androidInfo: AndroidDeviceInfo | undefined;

  static async initDeviceInfo(): Promise<void> {
    DeviceUtil._androidInfo = await facilities().deviceInfo.android();
  }

  static getAndroidSdkInt(): number {
    if (!DeviceUtil._androidInfo) throw new Error("DeviceUtil._androidInfo is not set");
    return DeviceUtil._androidInfo.sdkInt;
  }
}
