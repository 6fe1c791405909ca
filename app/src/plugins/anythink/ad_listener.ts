import {
  BANNER_KINDS,
  FALLBACK_KINDS,
  INTERSTITIAL_KINDS,
  REWARDED_KINDS,
  SPLASH_KINDS,
  parseAdEvent,
  parseDownloadEvent,
  parseInitEvent,
  parseNativeEvent,
  type AdEvent,
  type BannerKind,
  type DownloadEvent,
  type InitEvent,
  type InterstitialKind,
  type NativeAdEvent,
  type RewardedKind,
  type SplashKind,
} from './ad_event';
import { Broadcast } from './broadcast';
import { services, type AdBridge } from '../../utils/services';
import type { PluginListenerHandle } from '@capacitor/core';
import { registerStateReset } from '../../platform/process_state';

/** What the listener reaches: the ad bridge's own channel, the platform and the debug log, a part of the services. */
export type AdListenerDeps = AdBridge;

/** Turns the native side's incoming calls into events on one broadcast stream per kind of call. */
export class AdListener {
  private static single: AdListener | undefined;

  /** The shared listener, installed on the channel when first asked for. */
  static get instance(): AdListener {
    AdListener.single ??= new AdListener(services().ads.bridge);
    return AdListener.single;
  }

  static {
    registerStateReset(() => {
      const single = AdListener.single;
      AdListener.single = undefined;
      void single?.installed.then((handle) => handle?.remove());
    });
  }

  /** "splashCall" events. */
  readonly splash = new Broadcast<AdEvent<SplashKind>>();
  /** "InterstitialCall" events. */
  readonly interstitial = new Broadcast<AdEvent<InterstitialKind>>();
  /** "RewardedVideoCall" events. */
  readonly rewarded = new Broadcast<AdEvent<RewardedKind>>();
  /** "BannerCall" events. */
  readonly banner = new Broadcast<AdEvent<BannerKind>>();
  /** "NativeCall" events. */
  readonly native = new Broadcast<NativeAdEvent>();
  /** "InitCallName" events. */
  readonly init = new Broadcast<InitEvent>();
  /** "DownloadCall" events (Android only). */
  readonly download = new Broadcast<DownloadEvent>();

  private readonly installed: Promise<PluginListenerHandle | undefined>;

  constructor(private readonly deps: AdListenerDeps) {
    this.installed = deps.channel
      .addListener('methodCall', (call) => this.handleCall(call.method, call.arguments))
      .catch((e: unknown) => {
        deps.debugLog(`广告回调监听安装失败: ${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      });
  }

  /** Handles one incoming call; the answer is always null, whatever happened. */
  handleCall(method: string, args: unknown): null {
    try {
      this.publish(method, args);
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      this.deps.debugLog(`${method} 处理失败: ${error.message}`);
      this.deps.debugLog(error.stack ?? '(no stack trace)');
    }
    return null;
  }

  private publish(method: string, args: unknown): void {
    switch (method) {
      case 'splashCall':
        return this.splash.publish(parseAdEvent(args, SPLASH_KINDS, FALLBACK_KINDS.splash));
      case 'InterstitialCall':
        return this.interstitial.publish(parseAdEvent(args, INTERSTITIAL_KINDS, FALLBACK_KINDS.interstitial));
      case 'RewardedVideoCall':
        return this.rewarded.publish(parseAdEvent(args, REWARDED_KINDS, FALLBACK_KINDS.rewarded));
      case 'BannerCall':
        return this.banner.publish(parseAdEvent(args, BANNER_KINDS, FALLBACK_KINDS.banner));
      case 'NativeCall':
        return this.native.publish(parseNativeEvent(args));
      case 'InitCallName':
        return this.init.publish(parseInitEvent(args));
      case 'DownloadCall':
        if (this.deps.isAndroid) this.download.publish(parseDownloadEvent(args));
        return;
      default:
      // Calls the application does not know are the vendor's business.
    }
  }
}
