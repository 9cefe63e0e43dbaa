/*
 * Answers from the environment's device and app records, reading them on each call, so a changed
 * SDK level shows in the next answer.
 */
import type { AndroidDeviceInfo, DeviceInfo, PackageInfo } from "../../src/platform/deviceInfo.ts";
import type { EmulatorEnv } from "../env.ts";

const RELEASES: Record<number, string> = {
  26: "8.0",
  27: "8.1",
  28: "9",
  29: "10",
  30: "11",
  31: "12",
  32: "12L",
  33: "13",
  34: "14",
  35: "15",
  36: "16",
};

/** The emulated phone's identity; its SDK level follows the setting tests may change. */
export class NodeDeviceInfo implements DeviceInfo {
  constructor(private readonly env: EmulatorEnv) {}

  android(): Promise<AndroidDeviceInfo> {
    const sdkInt = this.env.device.sdkInt;
    // A level missing from the table serves as its own release name: 33 gives "13", while 37 gives
    // "37".
    return Promise.resolve({
      sdkInt,
      release: RELEASES[sdkInt] ?? String(sdkInt),
      manufacturer: "Nimbarel",
      model: "Emulated phone",
      brand: "emulator",
    });
  }

  packageInfo(): Promise<PackageInfo> {
    const { appName, packageName, version, buildNumber } = this.env.app;
    // Only these four fields are passed on; others in env.app, such as dataDir, stay out.
    return Promise.resolve({ appName, packageName, version, buildNumber });
  }
}
