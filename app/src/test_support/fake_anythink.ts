import type { PluginListenerHandle } from '@capacitor/core';
import type { AdAnswer, AdCall, AnyThinkPlugin, IncomingCall } from '../plugins/anythink/definitions';

type Method = Exclude<keyof AnyThinkPlugin, 'addListener'>;

/**
 * The ad SDK's native bridge as a test drives it: records the outgoing calls, answers each method with a set value
 * (null by default) or fails it, and delivers the vendor's incoming calls to the installed handler.
 */
export class FakeAnyThink implements AnyThinkPlugin {
  /** Outgoing calls in the order made. */
  readonly calls: AdCall[] = [];
  private readonly answers = new Map<Method, unknown>();
  private readonly failures = new Map<Method, Error>();
  private readonly hanging = new Set<Method>();
  private handler: ((call: IncomingCall) => unknown) | undefined;

  /** Makes `method` answer `value` from now on. */
  answer(method: Method, value: unknown): this {
    this.answers.set(method, value);
    return this;
  }

  /** Makes `method` fail with `error` from now on. */
  fail(method: Method, error: Error): this {
    this.failures.set(method, error);
    return this;
  }

  /** Makes `method` never answer from now on, as a native side that has stopped responding. */
  hang(method: Method): this {
    this.hanging.add(method);
    return this;
  }

  /** The outgoing calls of one method, their argument maps in order. */
  argsOf(method: Method): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** One incoming call of the vendor; returns the handler's answer (undefined when none is installed). */
  deliver(method: string, args: unknown): unknown {
    return this.handler?.({ method, arguments: args });
  }

  async addListener(
    _event: 'methodCall',
    handler: (call: IncomingCall) => void,
  ): Promise<PluginListenerHandle> {
    this.handler = handler;
    return { remove: async () => (this.handler = undefined) };
  }

  private async call(method: Method, args: object): Promise<AdAnswer> {
    this.calls.push({ method, args: { ...args } });
    const failure = this.failures.get(method);
    if (failure) throw failure;
    if (this.hanging.has(method)) return new Promise(() => undefined);
    return { value: this.answers.get(method) ?? null };
  }

  initAnyThinkSDK = (o: object) => this.call('initAnyThinkSDK', o);
  setLogEnabled = (o: object) => this.call('setLogEnabled', o);
  setChannelStr = (o: object) => this.call('setChannelStr', o);
  loadSplash = (o: object) => this.call('loadSplash', o);
  showSplash = (o: object) => this.call('showSplash', o);
  loadInterstitialAd = (o: object) => this.call('loadInterstitialAd', o);
  hasInterstitialAdReady = (o: object) => this.call('hasInterstitialAdReady', o);
  showInterstitialAd = (o: object) => this.call('showInterstitialAd', o);
  showSceneInterstitialAd = (o: object) => this.call('showSceneInterstitialAd', o);
  loadRewardedVideo = (o: object) => this.call('loadRewardedVideo', o);
  rewardedVideoReady = (o: object) => this.call('rewardedVideoReady', o);
  showRewardedVideo = (o: object) => this.call('showRewardedVideo', o);
  showSceneRewardedVideo = (o: object) => this.call('showSceneRewardedVideo', o);
}
