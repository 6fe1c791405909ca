import { App } from '@capacitor/app';
import { buildInfo } from './build_info';
import { isNative } from './platform';
import { pickOnce } from './pick_once';

/** What the platform knows of the installed package. */
export interface PackageInfo {
  /** Package (Android) or bundle (iOS) identifier. */
  packageName: string;
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Version code / build number as text. */
  buildNumber: string;
}

/** The installed package as the platform reports it. */
export interface PackageSource {
  /** The installed package's identifier and version. */
  read(): Promise<PackageInfo>;
}

/** The phone's package information, or the web build's configuration, chosen once. */
export const packageSource = pickOnce<PackageSource>(() =>
  isNative
    ? {
        async read() {
          const info = await App.getInfo();
          return { packageName: info.id, version: info.version, buildNumber: info.build };
        },
      }
    : {
        read: async () => ({
          packageName: buildInfo.packageId,
          version: buildInfo.versionName,
          buildNumber: String(buildInfo.versionCode),
        }),
      },
);
