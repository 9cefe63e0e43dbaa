/**
 * Plain records describing the device and the installed app, fetched through two calls without
 * arguments whose answers cross the bridge as JSON values.
 */
export interface AndroidDeviceInfo {
  sdkInt: number;
  release: string;
  manufacturer: string;
  model: string;
  brand: string;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  android(): Promise<AndroidDeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}
export const DEVICE_INFO_METHODS = { android: true, packageInfo: true } satisfies Record<
  keyof DeviceInfo,
  true
>;
