/*
 * Serves fixed phone and package details, which a test overrides field by field in the constructor
 * or replaces later through `info` and `pkg`.
 */
import type { AndroidDeviceInfo, DeviceInfo, PackageInfo } from "../deviceInfo.ts";
import { FAKE_PACKAGE } from "./fakePaths.ts";

export class FakeDeviceInfo implements DeviceInfo {
  info: AndroidDeviceInfo;
  pkg: PackageInfo;

  constructor(info: Partial<AndroidDeviceInfo> = {}, pkg: Partial<PackageInfo> = {}) {
    // The overrides are spread last, so they win over the defaults.
    this.info = {
      sdkInt: 34,
      release: "14",
      manufacturer: "Test",
      model: "Test phone",
      brand: "test",
      ...info,
    };
    this.pkg = {
      appName: "Nimbarel",
      packageName: FAKE_PACKAGE,
      version: "1.0.0",
      buildNumber: "1",
      ...pkg,
    };
  }

  android(): Promise<AndroidDeviceInfo> {
    // A copy, so a caller changing the answer leaves `info` as it was.
    return Promise.resolve({ ...this.info });
  }

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({ ...this.pkg });
  }
}
