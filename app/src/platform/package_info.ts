import { App } from '@capacitor/app';
import { buildInfo } from './build_info';
import { isNative } from './platform';

/** What the platform knows of the installed package. */
export interface PackageInfo {
  /** Package (Android) or bundle (iOS) identifier. */
  packageName: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Version code / build number as text. */
  buildNumber: string;
}

/** The installed package's identifier and version; the web build reports its build configuration. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (isNative) {
    const info = await App.getInfo();
    return { packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return {
    packageName: buildInfo.packageId,
    version: buildInfo.versionName,
    buildNumber: String(buildInfo.versionCode),
  };
}
