// The four objects that make the outgoing calls, one per group; each yields the native answer as it comes.
import { AnyThinkBridge, type AnyThinkPlugin } from './index';

/** The SDK set-up calls of the launch. */
export class AdInitCalls {
  private static single: AdInitCalls | undefined;

  /** The shared object, created on first use. */
  static get instance(): AdInitCalls {
    AdInitCalls.single ??= new AdInitCalls(AnyThinkBridge);
    return AdInitCalls.single;
  }

  constructor(private readonly channel: AnyThinkPlugin) {}

  /** "initAnyThinkSDK" with the application id and key. */
  async initAnyThinkSDK(appId: string, appKey: string): Promise<unknown> {
    return (await this.channel.initAnyThinkSDK({ appIdStr: appId, appKeyStr: appKey })).value;
  }

  /** "setLogEnabled". */
  async setLogEnabled(enabled: boolean): Promise<unknown> {
    return (await this.channel.setLogEnabled({ logEnabled: enabled })).value;
  }

  /** "setChannelStr"; the key is left out when there is no channel. */
  async setChannelStr(channel?: string): Promise<unknown> {
    return (await this.channel.setChannelStr(channel === undefined ? {} : { channelStr: channel })).value;
  }
}

/** The splash calls. */
export class AdSplashCalls {
  private static single: AdSplashCalls | undefined;

  /** The shared object, created on first use. */
  static get instance(): AdSplashCalls {
    AdSplashCalls.single ??= new AdSplashCalls(AnyThinkBridge);
    return AdSplashCalls.single;
  }

  constructor(private readonly channel: AnyThinkPlugin) {}

  /** "loadSplash" with its load options (the launch sends none). */
  async loadSplash(placementID: string, extraDic: Record<string, unknown>): Promise<unknown> {
    return (await this.channel.loadSplash({ placementID, extraDic })).value;
  }

  /** "showSplash". */
  async showSplash(placementID: string): Promise<unknown> {
    return (await this.channel.showSplash({ placementID })).value;
  }
}

/** The interstitial calls. */
export class AdInterstitialCalls {
  private static single: AdInterstitialCalls | undefined;

  /** The shared object, created on first use. */
  static get instance(): AdInterstitialCalls {
    AdInterstitialCalls.single ??= new AdInterstitialCalls(AnyThinkBridge);
    return AdInterstitialCalls.single;
  }

  constructor(private readonly channel: AnyThinkPlugin) {}

  /** "loadInterstitialAd" with "size" → ("width", "height"). */
  async loadInterstitialAd(placementID: string, width: number, height: number): Promise<unknown> {
    return (await this.channel.loadInterstitialAd({ placementID, extraDic: { size: { width, height } } }))
      .value;
  }

  /** "hasInterstitialAdReady". */
  async hasInterstitialAdReady(placementID: string): Promise<unknown> {
    return (await this.channel.hasInterstitialAdReady({ placementID })).value;
  }

  /** "showInterstitialAd". */
  async showInterstitialAd(placementID: string): Promise<unknown> {
    return (await this.channel.showInterstitialAd({ placementID })).value;
  }

  /** "showSceneInterstitialAd". */
  async showSceneInterstitialAd(placementID: string, sceneID: string): Promise<unknown> {
    return (await this.channel.showSceneInterstitialAd({ placementID, sceneID })).value;
  }
}

/** The rewarded-video calls. */
export class AdRewardedCalls {
  private static single: AdRewardedCalls | undefined;

  /** The shared object, created on first use. */
  static get instance(): AdRewardedCalls {
    AdRewardedCalls.single ??= new AdRewardedCalls(AnyThinkBridge);
    return AdRewardedCalls.single;
  }

  constructor(private readonly channel: AnyThinkPlugin) {}

  /** "loadRewardedVideo" with its load options. */
  async loadRewardedVideo(placementID: string, extraDic: Record<string, unknown>): Promise<unknown> {
    return (await this.channel.loadRewardedVideo({ placementID, extraDic })).value;
  }

  /** "rewardedVideoReady". */
  async rewardedVideoReady(placementID: string): Promise<unknown> {
    return (await this.channel.rewardedVideoReady({ placementID })).value;
  }

  /** "showRewardedVideo". */
  async showRewardedVideo(placementID: string): Promise<unknown> {
    return (await this.channel.showRewardedVideo({ placementID })).value;
  }

  /** "showSceneRewardedVideo". */
  async showSceneRewardedVideo(placementID: string, sceneID: string): Promise<unknown> {
    return (await this.channel.showSceneRewardedVideo({ placementID, sceneID })).value;
  }
}
