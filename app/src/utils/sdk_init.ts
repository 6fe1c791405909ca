import { GpUtils } from '../plugins/gp_utils/gp_utils';
import { ZenfoUmeng } from '../plugins/zenfo_umeng/zenfo_umeng';
import { MultiApp } from './multi_app';
import { initSensors, trackAppInstall } from './sensors';

/** Sensors Analytics task of the launch: initialise with the app's settings, then report the install event. */
export async function initSensorsTask(): Promise<void> {
  console.log('神策埋点初始化开始---------------');
  try {
    await initSensors();
    trackAppInstall();
  } catch (e) {
    // Analytics must never hold up the start; the launch goes on without it.
    console.log('神策埋点初始化失败', e);
  }
  console.log('神策埋点初始化结束---------------');
}

/** Umeng task of the launch: the brand's key for this platform and the "channel" metadata, then init and debug. */
export async function initUmengTask(): Promise<void> {
  const key = MultiApp.umeng_key;
  let channel: string | undefined;
  try {
    const answer = await GpUtils.getAndroidMetaValue('channel');
    channel = answer === null ? undefined : String(answer);
  } catch (e) {
    console.log('读取channel失败', e);
  }
  void ZenfoUmeng.initSdk(key, channel).catch(() => undefined);
  void ZenfoUmeng.openDebug().catch(() => undefined);
}

/** Ad SDK task of the launch; joins with the ad SDK bridge (nothing to do until it exists). */
export async function initAdSdkTask(): Promise<void> {
  // Filled in by the advertising work: "initAnyThinkSDK", "setLogEnabled", "setChannelStr".
}

/** Launch step 4: starts the Sensors Analytics, Umeng and ad SDK tasks together and waits for all three. */
export async function initSdks(): Promise<void> {
  await Promise.all([initSensorsTask(), initUmengTask(), initAdSdkTask()]);
}
