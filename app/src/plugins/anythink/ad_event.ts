// The records the native side's incoming calls are read into, with the vendor's callback names.

/** Splash callback names. */
export const SPLASH_KINDS = [
  'splashDidFailToLoad',
  'splashDidFinishLoading',
  'splashDidClick',
  'splashDidClose',
  'splashDidShow',
] as const;

/** Interstitial callback names. */
export const INTERSTITIAL_KINDS = [
  'interstitialAdFailToLoadAD',
  'interstitialAdDidFinishLoading',
  'interstitialAdDidDeepLink',
  'interstitialAdDidEndPlaying',
  'interstitialAdDidClick',
  'interstitialAdDidClose',
  'interstitialAdDidStartPlaying',
  'interstitialDidFailToPlayVideo',
  'interstitialDidShowSucceed',
  'interstitialFailedToShow',
] as const;

/** Rewarded-video callback names. */
export const REWARDED_KINDS = [
  'rewardedVideoDidFailToLoad',
  'rewardedVideoDidFinishLoading',
  'rewardedVideoDidStartPlaying',
  'rewardedVideoDidEndPlaying',
  'rewardedVideoDidFailToPlay',
  'rewardedVideoDidRewardSuccess',
  'rewardedVideoDidClick',
  'rewardedVideoDidClose',
  'rewardedVideoDidDeepLink',
  'rewardedVideoDidAgainStartPlaying',
  'rewardedVideoDidAgainEndPlaying',
  'rewardedVideoDidAgainFailToPlay',
  'rewardedVideoDidAgainClick',
  'rewardedVideoDidAgainRewardSuccess',
] as const;

/** Banner callback names. */
export const BANNER_KINDS = [
  'bannerAdFailToLoadAD',
  'bannerAdDidFinishLoading',
  'bannerAdAutoRefreshSucceed',
  'bannerAdDidClick',
  'bannerAdDidDeepLink',
  'bannerAdDidShowSucceed',
  'bannerAdTapCloseButton',
  'bannerAdAutoRefreshFail',
] as const;

/** Download callback names (Android only). */
export const DOWNLOAD_KINDS = [
  'downloadStart',
  'downloadUpdate',
  'downloadPause',
  'downloadFinished',
  'downloadFailed',
  'downloadInstalled',
] as const;

/** Kinds given when "callbackName" is missing or not one of the format's names. */
export const FALLBACK_KINDS = {
  splash: 'splashUnknown',
  interstitial: 'interstitialUnknown',
  rewarded: 'rewardedVideoUnknown',
  banner: 'bannerUnknown',
  download: 'downloadUnknown',
} as const;

/** A splash event kind. */
export type SplashKind = (typeof SPLASH_KINDS)[number] | typeof FALLBACK_KINDS.splash;
/** An interstitial event kind. */
export type InterstitialKind = (typeof INTERSTITIAL_KINDS)[number] | typeof FALLBACK_KINDS.interstitial;
/** A rewarded-video event kind. */
export type RewardedKind = (typeof REWARDED_KINDS)[number] | typeof FALLBACK_KINDS.rewarded;
/** A banner event kind. */
export type BannerKind = (typeof BANNER_KINDS)[number] | typeof FALLBACK_KINDS.banner;
/** A download event kind. */
export type DownloadKind = (typeof DOWNLOAD_KINDS)[number] | typeof FALLBACK_KINDS.download;

/** `extraDic` of an event whose call carried none. */
export const NO_EXTRA: Readonly<Record<string, unknown>> = Object.freeze({
  message: 'No additional information',
});

/** One ad-SDK callback of a splash, interstitial, rewarded-video or banner call. */
export interface AdEvent<K extends string> {
  /** The SDK's error text on failure events; "" when absent. */
  requestMessage: string;
  /** Placement the event belongs to; "" when absent. */
  placementID: string;
  /** Whether a deep link opened; false when absent. */
  isDeeplinkSuccess: boolean;
  /** The callback, or the format's fallback kind. */
  kind: K;
  /** The SDK's extra information; `NO_EXTRA` when absent. */
  extraDic: Readonly<Record<string, unknown>>;
}

/** A native-ad callback: only these three fields are kept. */
export type NativeAdEvent = Pick<AdEvent<string>, 'requestMessage' | 'placementID' | 'isDeeplinkSuccess'>;

/** An app-download callback of an ad (Android only). */
export interface DownloadEvent {
  /** Placement of the ad whose app is downloaded. */
  placementID: string;
  /** The callback, or the fallback kind. */
  kind: DownloadKind;
  /** The SDK's extra information; `NO_EXTRA` when absent. */
  extraDic: Readonly<Record<string, unknown>>;
  /** Size of the download in bytes. */
  totalBytes: number;
  /** Bytes downloaded so far. */
  currBytes: number;
  /** Name of the downloaded file. */
  fileName: string;
  /** Name of the app being downloaded. */
  appName: string;
}

/** The SDK's initialisation callback: the two keys it is read for, as they came. */
export interface InitEvent {
  /** "location" of the call. */
  location: unknown;
  /** "consentSet" of the call. */
  consentSet: unknown;
}

type Args = Record<string, unknown>;

/** The argument as a map with text keys; anything else fails the call. */
export function asMap(value: unknown): Args {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`argument is not a map: ${JSON.stringify(value)}`);
  }
  return value as Args;
}

// A missing key (or a null, as the native codec sends one) takes the default; any other type fails the call.
function field<T>(args: Args, key: string, check: (v: unknown) => v is T, type: string, fallback: T): T {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (!check(v)) throw new TypeError(`"${key}" is not ${type}: ${JSON.stringify(v)}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isMap = (v: unknown): v is Args => typeof v === 'object' && v !== null && !Array.isArray(v);

function kindOf<K extends string, F extends string>(args: Args, kinds: readonly K[], fallback: F): K | F {
  const name = args.callbackName;
  return kinds.find((k) => k === name) ?? fallback;
}

const extraOf = (args: Args) => field(args, 'extraDic', isMap, 'a map', NO_EXTRA);

function baseOf(args: Args): NativeAdEvent {
  return {
    requestMessage: field(args, 'requestMessage', isText, 'text', ''),
    placementID: field(args, 'placementID', isText, 'text', ''),
    isDeeplinkSuccess: field(args, 'isDeeplinkSuccess', isBool, 'a boolean', false),
  };
}

/** Reads an ad event of a format from an incoming call's argument; throws on a value of the wrong type. */
export function parseAdEvent<K extends string, F extends string>(
  value: unknown,
  kinds: readonly K[],
  fallback: F,
): AdEvent<K | F> {
  const args = asMap(value);
  return { ...baseOf(args), kind: kindOf(args, kinds, fallback), extraDic: extraOf(args) };
}

/** Reads a native-ad event; throws on a value of the wrong type. */
export function parseNativeEvent(value: unknown): NativeAdEvent {
  return baseOf(asMap(value));
}

/** Reads a download event; throws on a value of the wrong type. */
export function parseDownloadEvent(value: unknown): DownloadEvent {
  const args = asMap(value);
  return {
    placementID: field(args, 'placementID', isText, 'text', ''),
    kind: kindOf(args, DOWNLOAD_KINDS, FALLBACK_KINDS.download),
    extraDic: extraOf(args),
    totalBytes: field(args, 'totalBytes', isInt, 'an integer', 0),
    currBytes: field(args, 'currBytes', isInt, 'an integer', 0),
    fileName: field(args, 'fileName', isText, 'text', ''),
    appName: field(args, 'appName', isText, 'text', ''),
  };
}

/** Reads an initialisation event. */
export function parseInitEvent(value: unknown): InitEvent {
  const args = asMap(value);
  return { location: args.location, consentSet: args.consentSet };
}
