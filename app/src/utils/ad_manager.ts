import type { AdInterstitialCalls, AdRewardedCalls, AdSplashCalls } from '../plugins/anythink/call_tables';
import type {
  AdEvent,
  BannerKind,
  InterstitialKind,
  RewardedKind,
  SplashKind,
} from '../plugins/anythink/ad_event';
import type { Broadcast } from '../plugins/anythink/broadcast';
import { registerStateReset } from '../platform/process_state';

/** State of the interstitial format (keys absent until first set). */
export interface InterstitialState {
  /** true while the running load is a background preload. */
  preLoad?: boolean;
  /** Scene a loaded ad is to be shown in. */
  adSceneId?: string;
  /** Requested ad width. */
  width?: number;
  /** Requested ad height. */
  height?: number;
}

/** State of the rewarded-video format (keys absent until first set). */
export type RewardedState = Pick<InterstitialState, 'preLoad' | 'adSceneId'>;

/** Placement id of each format, used for every call of that format. */
export interface AdPlacements {
  splash: string;
  interstitial: string;
  rewarded: string;
}

/** How long the splash wait lasts without an ending event. */
export interface SplashLimits {
  /** From the load (and again once it has loaded) until the ad shows. */
  loadMs: number;
  /** From the show until a click or close. */
  shownMs: number;
}

/** The splash wait ends without the SDK saying why after 4 s of loading or 10 s of showing. */
export const SPLASH_LIMITS: SplashLimits = { loadMs: 4000, shownMs: 10_000 };

/** The bridge's event streams the manager subscribes to. */
export interface AdStreams {
  banner: Pick<Broadcast<AdEvent<BannerKind>>, 'subscribe'>;
  interstitial: Pick<Broadcast<AdEvent<InterstitialKind>>, 'subscribe'>;
  splash: Pick<Broadcast<AdEvent<SplashKind>>, 'subscribe'>;
  rewarded: Pick<Broadcast<AdEvent<RewardedKind>>, 'subscribe'>;
}

/** What the manager shows: the loading indicator taken down and the error toasts. */
export interface AdFeedback {
  dismissLoading(): void;
  showError(error: unknown): void;
}

/** What the manager reaches of its own: the bridge's streams and calls, the placements, the limits and the log. */
export interface AdToolSetup {
  listener: AdStreams;
  splash: Pick<AdSplashCalls, 'loadSplash' | 'showSplash'>;
  interstitial: Pick<
    AdInterstitialCalls,
    'loadInterstitialAd' | 'hasInterstitialAdReady' | 'showInterstitialAd' | 'showSceneInterstitialAd'
  >;
  rewarded: Pick<
    AdRewardedCalls,
    'loadRewardedVideo' | 'rewardedVideoReady' | 'showRewardedVideo' | 'showSceneRewardedVideo'
  >;
  placements: AdPlacements;
  log: (line: string) => void;
  splashLimits: SplashLimits;
}

/** The one-shot wait of `loadSplashAd`: completed by an ending splash event, or by its time limit with null. */
class SplashWaiter {
  readonly promise: Promise<SplashKind | null>;
  private resolve!: (kind: SplashKind | null) => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;

  constructor(private readonly log: (line: string) => void) {
    this.promise = new Promise((resolve) => (this.resolve = resolve));
  }

  /** (Re)starts the time limit; when it runs out the wait ends and `reason` is logged. */
  limit(ms: number, reason: string): void {
    if (this.done) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.log(`开屏广告等待超时：${reason}，继续启动`);
      this.complete(null);
    }, ms);
  }

  /** false once the wait has ended, even before `loadSplashAd` has let go of it. */
  get open(): boolean {
    return !this.done;
  }

  complete(kind: SplashKind | null): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.timer);
    this.resolve(kind);
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/** A native answer that must be a boolean; anything else fails the caller, as a failed cast would. */
function asBool(answer: unknown, call: string): boolean {
  if (typeof answer !== 'boolean') throw new TypeError(`${call} answered ${text(answer)}, not a boolean`);
  return answer;
}

/** The application's ad manager: the splash ad of the launch, and the interstitial and rewarded-video reactions. */
export class AdManager {
  private static showed: Map<string, true> | undefined;

  static {
    registerStateReset(() => {
      AdManager.showed = undefined;
    });
  }

  /** Scenes in which an interstitial or rewarded ad was shown during this run. */
  static get adShowedMap(): Map<string, true> {
    AdManager.showed ??= new Map();
    return AdManager.showed;
  }

  /** State of the interstitial format. */
  readonly interstitialState: InterstitialState = {};
  /** State of the rewarded-video format. */
  readonly rewardedState: RewardedState = {};
  /** Present only while `loadSplashAd` waits. */
  splashWaiter: SplashWaiter | undefined;

  private readonly placements: AdPlacements;
  private readonly log: (line: string) => void;

  /** A manager subscribed to the bridge's events at once. */
  constructor(
    private readonly deps: AdToolSetup,
    private readonly feedback: AdFeedback,
  ) {
    this.placements = deps.placements;
    this.log = deps.log;
    deps.listener.banner.subscribe((e) => this.onBanner(e));
    deps.listener.interstitial.subscribe((e) => this.onInterstitial(e));
    deps.listener.splash.subscribe((e) => this.onSplash(e));
    deps.listener.rewarded.subscribe((e) => this.onRewarded(e));
  }

  /**
   * Loads the splash ad (shown once it has loaded) and waits until it fails to load, is tapped or is closed;
   * returns that kind, or null when the time limit or a failed bridge call ended the wait.
   */
  async loadSplashAd(): Promise<SplashKind | null> {
    const waiter = new SplashWaiter(this.log);
    this.splashWaiter = waiter;
    waiter.limit(this.deps.splashLimits.loadMs, `加载后${this.seconds('loadMs')}秒内未展示`);
    this.deps.splash
      .loadSplash(this.placements.splash, {})
      .catch((e: unknown) => this.splashCallFailed(waiter, 'loadSplash', e));
    const kind = await waiter.promise;
    if (this.splashWaiter === waiter) this.splashWaiter = undefined;
    return kind;
  }

  /** Asks the bridge whether an interstitial is ready. */
  async hasInterAdReady(): Promise<boolean> {
    const answer = await this.deps.interstitial.hasInterstitialAdReady(this.placements.interstitial);
    this.log('插屏广告是否已缓存:' + text(answer));
    return asBool(answer, 'hasInterstitialAdReady');
  }

  /** Loads an interstitial in the background unless one is ready. */
  async preLoadInterAd(): Promise<void> {
    if (await this.hasInterAdReady()) return;
    this.interstitialState.preLoad = true;
    const { width, height } = this.interstitialState;
    // Only a scene's request stores a size; without one the SDK is asked for 0 × 0, its own default.
    this.background(this.loadInterstitialAd(height ?? 0, width ?? 0));
  }

  /** Loads an interstitial of the given size and returns the bridge's answer. */
  async loadInterstitialAd(height: number, width: number): Promise<string> {
    const answer = text(
      await this.deps.interstitial.loadInterstitialAd(this.placements.interstitial, width, height),
    );
    this.log('插屏广告加载是否加载成功:' + answer);
    return answer;
  }

  /** Shows the ready interstitial. */
  async showInterAd(): Promise<void> {
    const answer = await this.deps.interstitial.showInterstitialAd(this.placements.interstitial);
    this.log('插屏广告视频展示:' + text(answer));
  }

  /** Shows the ready interstitial in a scene. */
  async showSceneInterstitialAd(sceneId: string): Promise<void> {
    const answer = await this.deps.interstitial.showSceneInterstitialAd(
      this.placements.interstitial,
      sceneId,
    );
    this.log('插屏广告视频展示' + text(answer));
  }

  /** Asks the bridge whether a rewarded video is ready. */
  async hasRewardedAdReady(): Promise<boolean> {
    const answer = await this.deps.rewarded.rewardedVideoReady(this.placements.rewarded);
    this.log('广告视频缓存' + text(answer));
    return asBool(answer, 'rewardedVideoReady');
  }

  /** Loads a rewarded video in the background unless one is ready. */
  async preLoadRewardedAd(): Promise<void> {
    if (await this.hasRewardedAdReady()) return;
    this.rewardedState.preLoad = true;
    this.background(this.loadRewardedAd());
  }

  /** Loads a rewarded video. */
  async loadRewardedAd(): Promise<void> {
    await this.deps.rewarded.loadRewardedVideo(this.placements.rewarded, {
      kATAdLoadingExtraUserDataKeywordKey: '1234',
      kATAdLoadingExtraUserIDKey: '1234',
    });
  }

  /** Plays the ready rewarded video. */
  async showRewardedAd(): Promise<void> {
    await this.deps.rewarded.showRewardedVideo(this.placements.rewarded);
  }

  /** Plays the ready rewarded video in a scene. */
  async showSceneRewardedAd(sceneId: string): Promise<void> {
    await this.deps.rewarded.showSceneRewardedVideo(this.placements.rewarded, sceneId);
  }

  private onSplash(event: AdEvent<SplashKind>): void {
    this.logEvent(event);
    const waiter = this.splashWaiter?.open ? this.splashWaiter : undefined;
    switch (event.kind) {
      case 'splashDidFinishLoading':
        // A splash that loads after the wait has ended would cover the app the user is already in.
        if (!waiter) return;
        waiter.limit(this.deps.splashLimits.loadMs, `加载完成后${this.seconds('loadMs')}秒内未展示`);
        this.deps.splash
          .showSplash(this.placements.splash)
          .catch((e: unknown) => this.splashCallFailed(waiter, 'showSplash', e));
        return;
      case 'splashDidShow':
        waiter?.limit(this.deps.splashLimits.shownMs, `展示后${this.seconds('shownMs')}秒内未点击或关闭`);
        return;
      default:
        waiter?.complete(event.kind);
    }
  }

  private onInterstitial(event: AdEvent<InterstitialKind>): void {
    this.logEvent(event);
    const state = this.interstitialState;
    switch (event.kind) {
      case 'interstitialAdFailToLoadAD':
        return this.loadFailed(state);
      case 'interstitialAdDidFinishLoading':
        return this.loaded(
          state,
          (scene) => this.showSceneInterstitialAd(scene),
          () => this.showInterAd(),
        );
      case 'interstitialDidShowSucceed':
        return this.shown(state, () => this.preLoadInterAd());
      case 'interstitialFailedToShow':
        return this.feedback.showError('广告展示失败');
      default:
    }
  }

  private onRewarded(event: AdEvent<RewardedKind>): void {
    this.logEvent(event);
    const state = this.rewardedState;
    switch (event.kind) {
      case 'rewardedVideoDidFailToLoad':
        return this.loadFailed(state);
      case 'rewardedVideoDidFinishLoading':
        return this.loaded(
          state,
          (scene) => this.showSceneRewardedAd(scene),
          () => this.showRewardedAd(),
        );
      case 'rewardedVideoDidStartPlaying':
        return this.shown(state, () => this.preLoadRewardedAd());
      case 'rewardedVideoDidFailToPlay':
        return this.feedback.showError('广告播放失败');
      default:
      // Nothing is granted for a watched video.
    }
  }

  /** A failed load: a requested one takes the indicator down; either way no preload runs any more. */
  private loadFailed(state: RewardedState): void {
    if (state.preLoad !== true) this.feedback.dismissLoading();
    state.preLoad = false;
  }

  /** A finished load: a requested ad is shown at once (in its scene when one is stored); a preload waits. */
  private loaded(
    state: RewardedState,
    showInScene: (sceneId: string) => Promise<void>,
    show: () => Promise<void>,
  ): void {
    if (state.preLoad === true) return;
    this.feedback.dismissLoading();
    this.background(state.adSceneId !== undefined ? showInScene(state.adSceneId) : show());
  }

  /** An ad on screen: the next one is preloaded and the scene recorded. */
  private shown(state: RewardedState, preLoad: () => Promise<void>): void {
    this.background(preLoad());
    this.markShown(state.adSceneId);
  }

  private onBanner(event: AdEvent<BannerKind>): void {
    this.logEvent(event);
  }

  private markShown(sceneId: string | undefined): void {
    if (sceneId === undefined) return;
    AdManager.adShowedMap.set(sceneId, true);
    this.log(`showAdSceneId:${sceneId}  isShow:${String(AdManager.adShowedMap.get(sceneId))}`);
  }

  private logEvent(event: AdEvent<string>): void {
    const head = `${event.kind} ---- placementID: ${event.placementID}`;
    this.log(
      /Fail/.test(event.kind)
        ? `${head} ---- errStr:${event.requestMessage}`
        : `${head} ---- extra:${JSON.stringify(event.extraDic)}`,
    );
  }

  // A failed splash call means no ending event will come: waiting longer would only hold the launch.
  private splashCallFailed(waiter: SplashWaiter, call: string, error: unknown): void {
    this.log(`开屏广告${call}调用失败，继续启动: ${error instanceof Error ? error.message : text(error)}`);
    waiter.complete(null);
  }

  /** Work started and not waited for: its failure ends it and is logged, never surfaced as an unhandled error. */
  private background(work: Promise<unknown>): void {
    work.catch((e: unknown) => this.log(`广告调用失败: ${e instanceof Error ? e.message : text(e)}`));
  }

  private seconds(limit: keyof SplashLimits): string {
    return String(this.deps.splashLimits[limit] / 1000);
  }
}
