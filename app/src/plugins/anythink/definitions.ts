import type { PluginListenerHandle } from '@capacitor/core';

/** The native side's answer to one outgoing call, handed to the caller as it comes. */
export interface AdAnswer {
  /** The answer; null when the native side answers nothing. */
  value: unknown;
}

/** Arguments of "initAnyThinkSDK". */
export interface InitSdkOptions {
  /** Application id of the vendor account ("a" and 13 hexadecimal digits). */
  appIdStr: string;
  /** Application key of the vendor account (32 hexadecimal digits). */
  appKeyStr: string;
}

/** Arguments of "setLogEnabled". */
export interface LogEnabledOptions {
  /** Whether the SDK writes its own log. */
  logEnabled: boolean;
}

/** Arguments of "setChannelStr". */
export interface ChannelOptions {
  /** Distribution channel; absent when the package declares none. */
  channelStr?: string;
}

/** Arguments of the calls that name only a placement ("showSplash", readiness checks, plain shows). */
export interface PlacementOptions {
  /** Vendor placement id ("b" and 13 hexadecimal digits). */
  placementID: string;
}

/** Arguments of the load calls. */
export interface LoadOptions extends PlacementOptions {
  /** Load options of the format: empty for the splash, "size" for interstitials, user keys for rewarded videos. */
  extraDic: Record<string, unknown>;
}

/** Arguments of the scene-bound shows. */
export interface SceneOptions extends PlacementOptions {
  /** Scene id the ad is shown in. */
  sceneID: string;
}

/** One call of the native side into the application: a method name and its argument map. */
export interface IncomingCall {
  /** Method name, e.g. "splashCall". */
  method: string;
  /** The argument; a map with text keys when the native side keeps to the format. */
  arguments: unknown;
}

/** One call the application made on the channel, as the browser side keeps it in test builds. */
export interface AdCall {
  /** Method name. */
  method: string;
  /** The argument map as sent. */
  args: Record<string, unknown>;
}

/** The ad-mediation SDK's native bridge: one method per outgoing call, and the incoming calls as "methodCall" events. */
export interface AnyThinkPlugin {
  /** Starts the SDK with the account's application id and key. */
  initAnyThinkSDK(options: InitSdkOptions): Promise<AdAnswer>;
  /** Switches the SDK's own log. */
  setLogEnabled(options: LogEnabledOptions): Promise<AdAnswer>;
  /** Tells the SDK the distribution channel. */
  setChannelStr(options: ChannelOptions): Promise<AdAnswer>;
  /** Starts loading a splash ad; the outcome arrives as "splashCall". */
  loadSplash(options: LoadOptions): Promise<AdAnswer>;
  /** Shows the loaded splash ad over the app. */
  showSplash(options: PlacementOptions): Promise<AdAnswer>;
  /** Starts loading an interstitial; answers a text. */
  loadInterstitialAd(options: LoadOptions): Promise<AdAnswer>;
  /** Whether an interstitial is ready to show; answers a boolean. */
  hasInterstitialAdReady(options: PlacementOptions): Promise<AdAnswer>;
  /** Shows the ready interstitial. */
  showInterstitialAd(options: PlacementOptions): Promise<AdAnswer>;
  /** Shows the ready interstitial in a scene. */
  showSceneInterstitialAd(options: SceneOptions): Promise<AdAnswer>;
  /** Starts loading a rewarded video. */
  loadRewardedVideo(options: LoadOptions): Promise<AdAnswer>;
  /** Whether a rewarded video is ready to play; answers a boolean. */
  rewardedVideoReady(options: PlacementOptions): Promise<AdAnswer>;
  /** Plays the ready rewarded video. */
  showRewardedVideo(options: PlacementOptions): Promise<AdAnswer>;
  /** Plays the ready rewarded video in a scene. */
  showSceneRewardedVideo(options: SceneOptions): Promise<AdAnswer>;
  /** Receives every incoming call of the native side. */
  addListener(eventName: 'methodCall', handler: (call: IncomingCall) => void): Promise<PluginListenerHandle>;
}
