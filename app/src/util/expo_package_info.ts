import * as Application from 'expo-application';
import Constants from 'expo-constants';
import type { PackageInfoSource } from './version_utils';

export const expoPackageInfo: PackageInfoSource = {
  async packageInfo() {
    // On the web the native values are null; the app config carries the same numbers.
    const config = Constants.expoConfig;
    const extra = (config?.extra ?? {}) as { buildNumber?: string };
    return {
      version: Application.nativeApplicationVersion ?? config?.version ?? '0.0.0',
      buildNumber: Application.nativeBuildVersion ?? extra.buildNumber ?? '0',
    };
  },
};
