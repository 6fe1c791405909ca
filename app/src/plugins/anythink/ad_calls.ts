// The four groups of outgoing calls by their documented names: `instance` is the installed services' group, `over`
// the same calls over any channel.
import { services, type Ads } from '../../utils/services';
import type { AnyThinkPlugin } from './definitions';
import {
  INIT_CALLS,
  INTERSTITIAL_CALLS,
  REWARDED_CALLS,
  SPLASH_CALLS,
  callsOver,
  type CallTable,
  type CallsOf,
} from './call_tables';
import type * as Tables from './call_tables';

export type { CallsOf } from './call_tables';

/** One group of calls: `instance` over the ad bridge, or `over` any channel. */
export interface CallGroup<T extends CallTable> {
  /** The installed services' calls of this group, over the ad bridge in the app. */
  readonly instance: CallsOf<T>;
  /** The same calls over `channel`. */
  over(channel: AnyThinkPlugin): CallsOf<T>;
}

function callGroup<T extends CallTable, G extends keyof Ads>(table: T, group: G): CallGroup<T> {
  return {
    get instance() {
      return services().ads[group] as CallsOf<T>;
    },
    over: (channel) => callsOver(table, channel),
  };
}

/** The SDK set-up calls of the launch. */
export const AdInitCalls = callGroup(INIT_CALLS, 'init');
/** The SDK set-up calls of the launch. */
export type AdInitCalls = Tables.AdInitCalls;
/** The splash calls. */
export const AdSplashCalls = callGroup(SPLASH_CALLS, 'splash');
/** The splash calls. */
export type AdSplashCalls = Tables.AdSplashCalls;
/** The interstitial calls ("size" is built from a width and a height). */
export const AdInterstitialCalls = callGroup(INTERSTITIAL_CALLS, 'interstitial');
/** The interstitial calls ("size" is built from a width and a height). */
export type AdInterstitialCalls = Tables.AdInterstitialCalls;
/** The rewarded-video calls. */
export const AdRewardedCalls = callGroup(REWARDED_CALLS, 'rewarded');
/** The rewarded-video calls. */
export type AdRewardedCalls = Tables.AdRewardedCalls;
