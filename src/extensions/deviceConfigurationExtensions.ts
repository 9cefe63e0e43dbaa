/*
 * Copies a device configuration by handing it to DeviceConfiguration.clone.
 */
import { DeviceConfiguration } from "../models/config/deviceConfiguration.ts";

export const DeviceConfigurationExtensions = {
  clone: (device: DeviceConfiguration): DeviceConfiguration => DeviceConfiguration.clone(device),
};
