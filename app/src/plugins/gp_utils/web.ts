import { WebPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { buildInfo } from '../../platform/build_info';
import { files } from '../../platform/files';
import type { GpUtilsPlugin, GpValueResult, InstallApkOptions, MetaValueOptions } from './definitions';

// Kept in the key-value store under names the app's own keys never use.
const DEVICE_ID_KEY = 'gp_utils.uniqueDeviceId';

/** Browser side of "gp_utils": metadata from the build configuration, an installation-scoped device id. */
export class GpUtilsWeb extends WebPlugin implements GpUtilsPlugin {
  private deviceId: Promise<string> | undefined;

  async installApk({ path }: InstallApkOptions): Promise<void> {
    // No system installer here: the browser gets the package as a download (an Android browser can install it).
    await files().saveToBrowser(path);
  }

  async hume(): Promise<GpValueResult> {
    return { value: '' };
  }

  async deviceType(): Promise<GpValueResult> {
    return { value: 'web' };
  }

  async versionCode(): Promise<GpValueResult> {
    return { value: buildInfo.versionCode };
  }

  async version(): Promise<GpValueResult> {
    return { value: buildInfo.versionName };
  }

  async uniqueDeviceId(): Promise<GpValueResult> {
    // One lookup per page even when several header builds ask at once.
    this.deviceId ??= this.loadDeviceId();
    return { value: await this.deviceId };
  }

  async idfa(): Promise<GpValueResult> {
    return { value: '' };
  }

  async macAddress(): Promise<GpValueResult> {
    return { value: '' };
  }

  async androidId(): Promise<GpValueResult> {
    return { value: '' };
  }

  async metaValue({ key }: MetaValueOptions): Promise<GpValueResult> {
    switch (key) {
      case 'app_debug':
        return { value: buildInfo.appDebug };
      case 'ZENFO_CHANNEL':
        return { value: buildInfo.zenfoChannel };
      case 'channel':
        return { value: buildInfo.channel };
      default:
        return { value: null };
    }
  }

  async bundleInfo({ key }: MetaValueOptions): Promise<GpValueResult> {
    return { value: key === 'app_debug' ? buildInfo.appDebug : null };
  }

  private async loadDeviceId(): Promise<string> {
    const { value } = await Preferences.get({ key: DEVICE_ID_KEY });
    if (value) return value;
    const id = crypto.randomUUID();
    await Preferences.set({ key: DEVICE_ID_KEY, value: id });
    return id;
  }
}
