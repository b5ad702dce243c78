import { Platform } from 'react-native';
import { PrefKeys, Preferences } from './preferences';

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

export class Device {
  static platform: PlatformName = Platform.OS as PlatformName;
  static androidInfo: AndroidInfo | undefined;
  static iosInfo: IosInfo | undefined;
  static macInfo: MacInfo | undefined;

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
    if (Device.isAndroid) Device.androidInfo = await source.android();
    else if (Device.isIOS) Device.iosInfo = await source.ios();
    else if (Device.isMacOS) Device.macInfo = await source.mac();
    Device.prepareUniqueId();
  }

  /** Stores the platform's own id under "deviceId" and returns it. */
  static prepareUniqueId(): string {
    const prefs = Preferences.instance;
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
