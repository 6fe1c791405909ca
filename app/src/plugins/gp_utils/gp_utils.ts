import { GpUtilsBridge, type GpAnswer, type GpUtilsPlugin } from './index';

// The calls without arguments, each with the channel method that answers it ("hume": the channel-packaging
// tool's channel, "" when none).
const DEVICE_CALLS = {
  getHumeChannel: 'hume',
  getDeviceType: 'deviceType',
  getAppVersionCode: 'versionCode',
  getAppVersion: 'version',
  getUniqueDeviceId: 'uniqueDeviceId',
  getIdfa: 'idfa',
  getMacAddress: 'macAddress',
  getAndroidId: 'androidId',
} as const satisfies Record<string, keyof GpUtilsPlugin>;

type DeviceCalls = { [K in keyof typeof DEVICE_CALLS]: () => Promise<GpAnswer> };

function deviceCalls(): DeviceCalls {
  const entries = Object.entries(DEVICE_CALLS).map(([name, method]) => [
    name,
    async () => (await GpUtilsBridge[method]()).value,
  ]);
  return Object.fromEntries(entries) as DeviceCalls;
}

/** Calls over "gp_utils"; each hands back the native answer unchanged and catches nothing. */
export const GpUtils = {
  ...deviceCalls(),

  /** Starts installing the package at `path` (callers need not wait). */
  installApk(path: string): Promise<void> {
    return GpUtilsBridge.installApk({ path });
  },

  /** "metaValue": the application metadata entry `key`, null when undeclared. */
  async getAndroidMetaValue(key: string): Promise<GpAnswer> {
    return (await GpUtilsBridge.metaValue({ key })).value;
  },

  /** "bundleInfo": the bundle information entry "app_debug", null when absent. */
  async getIosInfoValue(): Promise<GpAnswer> {
    return (await GpUtilsBridge.bundleInfo({ key: 'app_debug' })).value;
  },
};
