import { buildInfo } from '../platform/build_info';
import { AdInitCalls } from '../plugins/anythink/ad_calls';
import { GpUtils } from '../plugins/gp_utils/gp_utils';
import { ZenfoUmeng } from '../plugins/zenfo_umeng/zenfo_umeng';
import { MultiApp } from './multi_app';
import { initSensors, trackAppInstall } from './sensors';
import { services, type Services } from './services';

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

/** What the ad SDK task reaches of its own: the set-up calls, the account values, package metadata and the log. */
export interface AdSdkSetup {
  calls: Pick<AdInitCalls, 'initAnyThinkSDK' | 'setLogEnabled' | 'setChannelStr'>;
  appId: string;
  appKey: string;
  metaValue: (key: string) => Promise<unknown>;
  log: (line: string) => void;
}

/** The app's own ad SDK set-up. */
export const appAdSdkSetup = (): AdSdkSetup => ({
  calls: AdInitCalls.instance,
  appId: buildInfo.adAppId,
  appKey: buildInfo.adAppKey,
  metaValue: (key) => GpUtils.getAndroidMetaValue(key),
  log: (line) => console.log(line),
});

/** Ad SDK task of the launch: start the SDK, set its log switch, then its channel (stored, else "ZENFO_CHANNEL"). */
export async function initAdSdkTask(
  deps: AdSdkSetup = appAdSdkSetup(),
  { preferences }: Pick<Services, 'preferences'> = services(),
): Promise<void> {
  const { calls, log } = deps;
  const failed = (what: string) => (e: unknown) =>
    log(`topon---${what}失败: ${e instanceof Error ? e.message : String(e)}`);
  log('topon---初始化开始');
  void calls
    .initAnyThinkSDK(deps.appId, deps.appKey)
    .then(() => log('topon---' + '初始化完成'), failed('初始化'));
  void calls
    .setLogEnabled(preferences.hasDebug)
    .then((answer) => log('topon---' + '设置日志开关' + String(answer)), failed('设置日志开关'));
  let channel: string | undefined = preferences.channelCode || undefined;
  if (channel === undefined) {
    try {
      const answer = await deps.metaValue('ZENFO_CHANNEL');
      channel = answer === null || answer === undefined ? undefined : String(answer);
    } catch (e) {
      // The SDK then runs without a channel; the launch must not stop for it.
      failed('读取ZENFO_CHANNEL')(e);
    }
  }
  void calls
    .setChannelStr(channel)
    .then((answer) => log('topon---' + '设置渠道' + String(answer)), failed('设置渠道'));
}

/** Launch step 4: starts the Sensors Analytics, Umeng and ad SDK tasks together and waits for all three. */
export async function initSdks(): Promise<void> {
  // A build without ads leaves the ad SDK untouched.
  await Promise.all([initSensorsTask(), initUmengTask(), buildInfo.ads ? initAdSdkTask() : undefined]);
}
