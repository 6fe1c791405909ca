import { WebPlugin } from '@capacitor/core';
import type { AdSimulation } from '../../../build.config';
import { buildInfo } from '../../platform/build_info';
import { Api } from '../../utils/api';
import type {
  AdAnswer,
  AdCall,
  AnyThinkPlugin,
  ChannelOptions,
  InitSdkOptions,
  LoadOptions,
  LogEnabledOptions,
  PlacementOptions,
  SceneOptions,
} from './definitions';
import { showSplashOverlay, type SplashOverlay } from './splash_overlay';

/** Calls seen by the browser side; filled in test builds only. */
export const adCalls: AdCall[] = [];

declare global {
  interface Window {
    /** Test builds: every ad SDK call of this page, for browser tests to read. */
    __anyThinkCalls?: AdCall[];
  }
}

/** What this build's browser side plays: a test build's setting; a release build is an SDK without fill. */
export function currentSimulation(): AdSimulation {
  return Api.beta ? buildInfo.adSimulation : 'nofill';
}

/** Time a simulated ad request takes over the network. */
export const SIMULATED_REQUEST_MS = 300;
/** Length of the placeholder splash's countdown. */
export const SPLASH_SECONDS = 5;

const NO_FILL = 'No fill: the placement has no ad to offer';
const LOAD_FAILED = 'Network error: the ad request did not complete';
const NOTHING_READY = 'No ad is ready for this placement';

type VendorArgs = Record<string, unknown>;

/**
 * Browser side of the ad SDK. No vendor SDK runs in a browser, so this plays the vendor: it answers every call and
 * reports the outcomes back as the native side's incoming calls ("methodCall"). Only the splash can be filled.
 */
export class AnyThinkWeb extends WebPlugin implements AnyThinkPlugin {
  private readonly loadedSplash = new Set<string>();
  private overlay: SplashOverlay | undefined;

  constructor(private readonly simulation: AdSimulation = currentSimulation()) {
    super();
  }

  async initAnyThinkSDK(options: InitSdkOptions): Promise<AdAnswer> {
    this.record('initAnyThinkSDK', { ...options });
    return { value: null };
  }

  async setLogEnabled(options: LogEnabledOptions): Promise<AdAnswer> {
    this.record('setLogEnabled', { ...options });
    return { value: options.logEnabled };
  }

  async setChannelStr(options: ChannelOptions): Promise<AdAnswer> {
    this.record('setChannelStr', { ...options });
    return { value: options.channelStr ?? null };
  }

  async loadSplash({ placementID, extraDic }: LoadOptions): Promise<AdAnswer> {
    this.record('loadSplash', { placementID, extraDic });
    const splash = (callbackName: string, more: VendorArgs = {}) =>
      this.vendorCall('splashCall', { placementID, callbackName, ...more });
    switch (this.simulation) {
      case 'nofill':
        this.later(0, () => splash('splashDidFailToLoad', { requestMessage: NO_FILL }));
        break;
      case 'fail':
        this.later(SIMULATED_REQUEST_MS, () =>
          splash('splashDidFailToLoad', { requestMessage: LOAD_FAILED }),
        );
        break;
      case 'fill':
        this.later(SIMULATED_REQUEST_MS, () => {
          this.loadedSplash.add(placementID);
          splash('splashDidFinishLoading', { extraDic: { network: 'placeholder' } });
        });
        break;
      case 'silent':
        break;
    }
    return { value: null };
  }

  async showSplash({ placementID }: PlacementOptions): Promise<AdAnswer> {
    this.record('showSplash', { placementID });
    // Only a loaded splash can be shown, and each load shows once.
    if (this.overlay || !this.loadedSplash.delete(placementID)) return { value: null };
    const splash = (callbackName: string) =>
      this.vendorCall('splashCall', { placementID, callbackName, extraDic: { network: 'placeholder' } });
    this.overlay = showSplashOverlay(SPLASH_SECONDS, {
      onShow: () => splash('splashDidShow'),
      onClick: () => splash('splashDidClick'),
      onClose: () => {
        this.overlay = undefined;
        splash('splashDidClose');
      },
    });
    return { value: null };
  }

  async loadInterstitialAd({ placementID, extraDic }: LoadOptions): Promise<AdAnswer> {
    this.record('loadInterstitialAd', { placementID, extraDic });
    this.reportFailure('InterstitialCall', 'interstitialAdFailToLoadAD', placementID, NO_FILL);
    return { value: '' };
  }

  async hasInterstitialAdReady({ placementID }: PlacementOptions): Promise<AdAnswer> {
    this.record('hasInterstitialAdReady', { placementID });
    return { value: false };
  }

  async showInterstitialAd({ placementID }: PlacementOptions): Promise<AdAnswer> {
    this.record('showInterstitialAd', { placementID });
    return this.nothingToShow('InterstitialCall', 'interstitialFailedToShow', placementID);
  }

  async showSceneInterstitialAd({ placementID, sceneID }: SceneOptions): Promise<AdAnswer> {
    this.record('showSceneInterstitialAd', { placementID, sceneID });
    return this.nothingToShow('InterstitialCall', 'interstitialFailedToShow', placementID);
  }

  async loadRewardedVideo({ placementID, extraDic }: LoadOptions): Promise<AdAnswer> {
    this.record('loadRewardedVideo', { placementID, extraDic });
    this.reportFailure('RewardedVideoCall', 'rewardedVideoDidFailToLoad', placementID, NO_FILL);
    return { value: null };
  }

  async rewardedVideoReady({ placementID }: PlacementOptions): Promise<AdAnswer> {
    this.record('rewardedVideoReady', { placementID });
    return { value: false };
  }

  async showRewardedVideo({ placementID }: PlacementOptions): Promise<AdAnswer> {
    this.record('showRewardedVideo', { placementID });
    return this.nothingToShow('RewardedVideoCall', 'rewardedVideoDidFailToPlay', placementID);
  }

  async showSceneRewardedVideo({ placementID, sceneID }: SceneOptions): Promise<AdAnswer> {
    this.record('showSceneRewardedVideo', { placementID, sceneID });
    return this.nothingToShow('RewardedVideoCall', 'rewardedVideoDidFailToPlay', placementID);
  }

  private nothingToShow(method: string, callbackName: string, placementID: string): AdAnswer {
    this.reportFailure(method, callbackName, placementID, NOTHING_READY);
    return { value: '' };
  }

  private reportFailure(
    method: string,
    callbackName: string,
    placementID: string,
    requestMessage: string,
  ): void {
    this.later(0, () => this.vendorCall(method, { placementID, callbackName, requestMessage }));
  }

  private record(method: string, args: Record<string, unknown>): void {
    console.log('anythink ' + method, args);
    if (!Api.beta) return;
    adCalls.push({ method, args });
    window.__anyThinkCalls = adCalls;
  }

  /** One incoming call of the "native" side; the SDK reports asynchronously, after answering the outgoing call. */
  private vendorCall(method: string, args: VendorArgs): void {
    this.notifyListeners('methodCall', { method, arguments: { isDeeplinkSuccess: false, ...args } });
  }

  private later(ms: number, report: () => void): void {
    setTimeout(report, ms);
  }
}
