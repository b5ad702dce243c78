import { Platform } from 'react-native';
import { appServices } from '../app_services';
import { PrefKeys } from './preferences';

export type PlatformName = 'ios' | 'android' | 'macos' | 'web' | 'windows';

export interface AndroidInfo {
  androidId: string | null;
  version: { sdkInt: number | null };
}
export interface IosInfo {
  identifierForVendor: string | null;
  isPhysicalDevice: boolean;
}
export interface MacInfo {
  systemGUID: string | null;
}

/** Where the device records come from: expo-application / expo-device in the app, a fake in tests. */
export interface DeviceInfoSource {
  android(): Promise<AndroidInfo>;
  ios(): Promise<IosInfo>;
  mac(): Promise<MacInfo>;
}

/** What is known of this device; the root's set holds one, read through `Device`. */
export class DeviceState {
  platform: PlatformName = Platform.OS as PlatformName;
  androidInfo: AndroidInfo | undefined;
  iosInfo: IosInfo | undefined;
  macInfo: MacInfo | undefined;
}

export class Device {
  static get platform(): PlatformName {
    return appServices().device.platform;
  }
  static set platform(platform: PlatformName) {
    appServices().device.platform = platform;
  }
  static get androidInfo(): AndroidInfo | undefined {
    return appServices().device.androidInfo;
  }
  static get iosInfo(): IosInfo | undefined {
    return appServices().device.iosInfo;
  }
  static get macInfo(): MacInfo | undefined {
    return appServices().device.macInfo;
  }

  static get isAndroid(): boolean {
    return Device.platform === 'android';
  }
  static get isIOS(): boolean {
    return Device.platform === 'ios';
  }
  static get isMacOS(): boolean {
    return Device.platform === 'macos';
  }
  static get isWeb(): boolean {
    return Device.platform === 'web';
  }
  static get isMobile(): boolean {
    return Device.isAndroid || Device.isIOS;
  }

  static async initDeviceInfo(source: DeviceInfoSource): Promise<void> {
    const state = appServices().device;
    if (Device.isAndroid) state.androidInfo = await source.android();
    else if (Device.isIOS) state.iosInfo = await source.ios();
    else if (Device.isMacOS) state.macInfo = await source.mac();
    Device.prepareUniqueId();
  }

  /** Stores the platform's own id under "deviceId" and returns it. */
  static prepareUniqueId(): string {
    const prefs = appServices().preferences;
    let id: string | null | undefined;
    if (Device.isIOS) id = Device.iosInfo?.identifierForVendor;
    else if (Device.isMacOS) id = Device.macInfo?.systemGUID;
    else if (Device.isAndroid) id = Device.androidInfo?.androidId;
    else {
      // The web has no platform id: keep the generated one, or each reload would be a new device.
      return prefs.getString(PrefKeys.deviceId) ?? '';
    }
    const value = id ?? '';
    void prefs.setString(PrefKeys.deviceId, value);
    return value;
  }

  static getAndroidSdkInt(): number {
    if (!Device.isAndroid) return -1;
    return Device.androidInfo?.version.sdkInt ?? -1;
  }

  /** True on a simulator; the connectivity check trusts simulators to be online. */
  static get isIosSimulator(): boolean {
    return Device.isIOS && Device.iosInfo?.isPhysicalDevice === false;
  }
}
