import { appServices } from '../app_services';

/** Package information: version name and build number. */
export interface PackageInfoSource {
  packageInfo(): Promise<{ version: string; buildNumber: string }>;
}

/** The app's version and build, once read; the root's set holds one, read through `VersionUtils`. */
export class VersionState {
  version: string | undefined;
  buildNumber: string | undefined;
}

export class VersionUtils {
  static get version(): string {
    const { version } = appServices().version;
    if (version === undefined) throw new Error('VersionUtils.version read before init');
    return version;
  }

  static get buildNumber(): string {
    const { buildNumber } = appServices().version;
    if (buildNumber === undefined) throw new Error('VersionUtils.buildNumber read before init');
    return buildNumber;
  }

  /** Awaited at start-up so the values exist before the first request is built. */
  static async initDeviceInfo(source: PackageInfoSource): Promise<void> {
    const info = await source.packageInfo();
    Object.assign(appServices().version, info);
  }
}
