/** Package information: version name and build number. */
export interface PackageInfoSource {
  packageInfo(): Promise<{ version: string; buildNumber: string }>;
}

export class VersionUtils {
  private static _version: string | undefined;
  private static _buildNumber: string | undefined;

  static get version(): string {
    if (VersionUtils._version === undefined)
      throw new Error('VersionUtils.version read before init');
    return VersionUtils._version;
  }

  static get buildNumber(): string {
    if (VersionUtils._buildNumber === undefined) {
      throw new Error('VersionUtils.buildNumber read before init');
    }
    return VersionUtils._buildNumber;
  }

  /** Awaited at start-up so the values exist before the first request is built. */
  static async initDeviceInfo(source: PackageInfoSource): Promise<void> {
    const info = await source.packageInfo();
    VersionUtils._version = info.version;
    VersionUtils._buildNumber = info.buildNumber;
  }
}
