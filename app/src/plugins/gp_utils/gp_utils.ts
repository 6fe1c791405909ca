import { GpUtilsBridge, type GpAnswer } from './index';

/** Class-wide calls over "gp_utils"; each hands back the native answer unchanged and catches nothing. */
export class GpUtils {
  /** Starts installing the package at `path` (callers need not wait). */
  static installApk(path: string): Promise<void> {
    return GpUtilsBridge.installApk({ path });
  }

  /** "hume": the channel-packaging tool's channel, "" when none. */
  static async getHumeChannel(): Promise<GpAnswer> {
    return (await GpUtilsBridge.hume()).value;
  }

  /** "deviceType". */
  static async getDeviceType(): Promise<GpAnswer> {
    return (await GpUtilsBridge.deviceType()).value;
  }

  /** "versionCode". */
  static async getAppVersionCode(): Promise<GpAnswer> {
    return (await GpUtilsBridge.versionCode()).value;
  }

  /** "version". */
  static async getAppVersion(): Promise<GpAnswer> {
    return (await GpUtilsBridge.version()).value;
  }

  /** "uniqueDeviceId". */
  static async getUniqueDeviceId(): Promise<GpAnswer> {
    return (await GpUtilsBridge.uniqueDeviceId()).value;
  }

  /** "idfa". */
  static async getIdfa(): Promise<GpAnswer> {
    return (await GpUtilsBridge.idfa()).value;
  }

  /** "macAddress". */
  static async getMacAddress(): Promise<GpAnswer> {
    return (await GpUtilsBridge.macAddress()).value;
  }

  /** "androidId". */
  static async getAndroidId(): Promise<GpAnswer> {
    return (await GpUtilsBridge.androidId()).value;
  }

  /** "metaValue": the application metadata entry `key`, null when undeclared. */
  static async getAndroidMetaValue(key: string): Promise<GpAnswer> {
    return (await GpUtilsBridge.metaValue({ key })).value;
  }

  /** "bundleInfo": the bundle information entry "app_debug", null when absent. */
  static async getIosInfoValue(): Promise<GpAnswer> {
    return (await GpUtilsBridge.bundleInfo({ key: 'app_debug' })).value;
  }
}
