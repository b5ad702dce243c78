/*
 * Fills the device records from Expo's modules, each method reading only its own platform's
 * values.
 */
import * as Application from 'expo-application';
import * as ExpoDevice from 'expo-device';
import type { DeviceInfoSource } from './device_utils';

export const expoDeviceInfo: DeviceInfoSource = {
  async android() {
    return {
      androidId: Application.getAndroidId(),
      version: { sdkInt: ExpoDevice.platformApiLevel },
    };
  },
  async ios() {
    return {
      identifierForVendor: await Application.getIosIdForVendorAsync(),
      isPhysicalDevice: ExpoDevice.isDevice,
    };
  },
  // There is no id to read here, so `Device.prepareUniqueId` stores an empty string on macOS.
  async mac() {
    return { systemGUID: null };
  },
};
