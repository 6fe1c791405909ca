/** An answer of the native side, handed back unchanged: each caller decides what it accepts. */
export type GpAnswer = string | number | boolean | null;

/** One answer of the "gp_utils" channel. */
export interface GpValueResult {
  /** The native answer; null stands for none (for example an undeclared metadata entry). */
  value: GpAnswer;
}

/** Options of "installApk". */
export interface InstallApkOptions {
  /** Path of the downloaded Android package file. */
  path: string;
}

/** Options of "metaValue" and "bundleInfo". */
export interface MetaValueOptions {
  /** Name of the application metadata entry (Android) or bundle information entry (iOS). */
  key: string;
}

/** The app's own native bridge for device facts and the package installer, channel "gp_utils". */
export interface GpUtilsPlugin {
  /** Hands a downloaded Android package to the system installer. */
  installApk(options: InstallApkOptions): Promise<void>;
  /** Distribution channel written into the package by the channel-packaging tool; "" when none. */
  hume(): Promise<GpValueResult>;
  /** Kind of device. */
  deviceType(): Promise<GpValueResult>;
  /** Version code of the installed package. */
  versionCode(): Promise<GpValueResult>;
  /** Version name of the installed package. */
  version(): Promise<GpValueResult>;
  /** Stable identifier of the device (of the installation on the web). */
  uniqueDeviceId(): Promise<GpValueResult>;
  /** Advertising identifier; "" where the platform has none. */
  idfa(): Promise<GpValueResult>;
  /** MAC address; "" where the platform does not tell it. */
  macAddress(): Promise<GpValueResult>;
  /** Android id; "" where the platform has none. */
  androidId(): Promise<GpValueResult>;
  /** Value of the application metadata entry `key`, null when there is no such entry. */
  metaValue(options: MetaValueOptions): Promise<GpValueResult>;
  /** Value of the bundle information entry `key` (only "app_debug" is asked), null when absent. */
  bundleInfo(options: MetaValueOptions): Promise<GpValueResult>;
}
