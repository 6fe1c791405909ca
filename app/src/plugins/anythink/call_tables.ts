// The outgoing calls, one table per group: each entry names the channel method and turns the caller's arguments
// into its argument map; every call yields the native answer as it comes and catches nothing.
import type { AnyThinkPlugin, PlacementOptions, SceneOptions } from './definitions';

type Method = Exclude<keyof AnyThinkPlugin, 'addListener'>;
type Options<M extends Method> = Parameters<AnyThinkPlugin[M]>[0];
/** A table of calls: each entry turns the caller's arguments into the argument map of its channel method. */
export type CallTable = { [M in Method]?: (...args: never[]) => Options<M> };

/** The calls of one table, each taking the entry's arguments. */
export type CallsOf<T extends CallTable> = {
  [M in keyof T]: T[M] extends (...args: infer A) => unknown ? (...args: A) => Promise<unknown> : never;
};

const placement = (placementID: string): PlacementOptions => ({ placementID });
const scene = (placementID: string, sceneID: string): SceneOptions => ({ placementID, sceneID });

/** The SDK set-up calls of the launch. */
export const INIT_CALLS = {
  initAnyThinkSDK: (appId: string, appKey: string) => ({ appIdStr: appId, appKeyStr: appKey }),
  setLogEnabled: (logEnabled: boolean) => ({ logEnabled }),
  // The key is left out when there is no channel.
  setChannelStr: (channel?: string) => (channel === undefined ? {} : { channelStr: channel }),
} satisfies CallTable;

/** The splash calls. */
export const SPLASH_CALLS = {
  // The launch sends no load options.
  loadSplash: (placementID: string, extraDic: Record<string, unknown>) => ({ placementID, extraDic }),
  showSplash: placement,
} satisfies CallTable;

/** The interstitial calls ("size" is built from a width and a height). */
export const INTERSTITIAL_CALLS = {
  loadInterstitialAd: (placementID: string, width: number, height: number) => ({
    placementID,
    extraDic: { size: { width, height } },
  }),
  hasInterstitialAdReady: placement,
  showInterstitialAd: placement,
  showSceneInterstitialAd: scene,
} satisfies CallTable;

/** The rewarded-video calls. */
export const REWARDED_CALLS = {
  loadRewardedVideo: (placementID: string, extraDic: Record<string, unknown>) => ({ placementID, extraDic }),
  rewardedVideoReady: placement,
  showRewardedVideo: placement,
  showSceneRewardedVideo: scene,
} satisfies CallTable;

/** The calls of `table` over `channel`. */
export function callsOver<T extends CallTable>(table: T, channel: AnyThinkPlugin): CallsOf<T> {
  const entries = Object.entries(table).map(([method, build]) => [
    method,
    async (...args: never[]) => {
      const send = channel[method as Method] as (options: unknown) => Promise<{ value: unknown }>;
      return (await send.call(channel, (build as (...a: never[]) => unknown)(...args))).value;
    },
  ]);
  return Object.fromEntries(entries) as CallsOf<T>;
}

/** The SDK set-up calls of the launch. */
export type AdInitCalls = CallsOf<typeof INIT_CALLS>;
/** The splash calls. */
export type AdSplashCalls = CallsOf<typeof SPLASH_CALLS>;
/** The interstitial calls. */
export type AdInterstitialCalls = CallsOf<typeof INTERSTITIAL_CALLS>;
/** The rewarded-video calls. */
export type AdRewardedCalls = CallsOf<typeof REWARDED_CALLS>;
