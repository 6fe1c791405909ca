// The outgoing calls, one table per group: each entry names the channel method and turns the caller's arguments
// into its argument map; every call yields the native answer as it comes and catches nothing.
import { AnyThinkBridge, type AnyThinkPlugin, type PlacementOptions, type SceneOptions } from './index';

type Method = Exclude<keyof AnyThinkPlugin, 'addListener'>;
type Options<M extends Method> = Parameters<AnyThinkPlugin[M]>[0];
type CallTable = { [M in Method]?: (...args: never[]) => Options<M> };

/** The calls of one table, each taking the entry's arguments. */
export type CallsOf<T extends CallTable> = {
  [M in keyof T]: T[M] extends (...args: infer A) => unknown ? (...args: A) => Promise<unknown> : never;
};

const placement = (placementID: string): PlacementOptions => ({ placementID });
const scene = (placementID: string, sceneID: string): SceneOptions => ({ placementID, sceneID });

const INIT_CALLS = {
  initAnyThinkSDK: (appId: string, appKey: string) => ({ appIdStr: appId, appKeyStr: appKey }),
  setLogEnabled: (logEnabled: boolean) => ({ logEnabled }),
  // The key is left out when there is no channel.
  setChannelStr: (channel?: string) => (channel === undefined ? {} : { channelStr: channel }),
} satisfies CallTable;

const SPLASH_CALLS = {
  // The launch sends no load options.
  loadSplash: (placementID: string, extraDic: Record<string, unknown>) => ({ placementID, extraDic }),
  showSplash: placement,
} satisfies CallTable;

const INTERSTITIAL_CALLS = {
  loadInterstitialAd: (placementID: string, width: number, height: number) => ({
    placementID,
    extraDic: { size: { width, height } },
  }),
  hasInterstitialAdReady: placement,
  showInterstitialAd: placement,
  showSceneInterstitialAd: scene,
} satisfies CallTable;

const REWARDED_CALLS = {
  loadRewardedVideo: (placementID: string, extraDic: Record<string, unknown>) => ({ placementID, extraDic }),
  rewardedVideoReady: placement,
  showRewardedVideo: placement,
  showSceneRewardedVideo: scene,
} satisfies CallTable;

/** One group of calls: `instance` over the ad bridge, created on first use, or `over` any channel. */
export interface CallGroup<T extends CallTable> {
  /** The shared object over the ad bridge. */
  readonly instance: CallsOf<T>;
  /** The same calls over `channel`. */
  over(channel: AnyThinkPlugin): CallsOf<T>;
}

function callGroup<T extends CallTable>(table: T): CallGroup<T> {
  let single: CallsOf<T> | undefined;
  const over = (channel: AnyThinkPlugin): CallsOf<T> => {
    const entries = Object.entries(table).map(([method, build]) => [
      method,
      async (...args: never[]) => {
        const send = channel[method as Method] as (options: unknown) => Promise<{ value: unknown }>;
        return (await send.call(channel, (build as (...a: never[]) => unknown)(...args))).value;
      },
    ]);
    return Object.fromEntries(entries) as CallsOf<T>;
  };
  return {
    get instance() {
      single ??= over(AnyThinkBridge);
      return single;
    },
    over,
  };
}

/** The SDK set-up calls of the launch. */
export const AdInitCalls = callGroup(INIT_CALLS);
/** The SDK set-up calls of the launch. */
export type AdInitCalls = CallsOf<typeof INIT_CALLS>;

/** The splash calls. */
export const AdSplashCalls = callGroup(SPLASH_CALLS);
/** The splash calls. */
export type AdSplashCalls = CallsOf<typeof SPLASH_CALLS>;

/** The interstitial calls ("size" is built from a width and a height). */
export const AdInterstitialCalls = callGroup(INTERSTITIAL_CALLS);
/** The interstitial calls. */
export type AdInterstitialCalls = CallsOf<typeof INTERSTITIAL_CALLS>;

/** The rewarded-video calls. */
export const AdRewardedCalls = callGroup(REWARDED_CALLS);
/** The rewarded-video calls. */
export type AdRewardedCalls = CallsOf<typeof REWARDED_CALLS>;
