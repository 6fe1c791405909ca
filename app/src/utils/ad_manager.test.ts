import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdInterstitialCalls, AdRewardedCalls, AdSplashCalls } from '../plugins/anythink/ad_calls';
import { AdListener } from '../plugins/anythink/ad_listener';
import { FakeAnyThink } from '../test_support/fake_anythink';
import { fakeServices } from '../test_support/fake_services';
import { AdManager, type SplashLimits } from './ad_manager';
import { AdTool } from './ad_tool';

const PLACEMENTS = { splash: 'b0000000000001', interstitial: 'b0000000000002', rewarded: 'b0000000000003' };
const LIMITS: SplashLimits = { loadMs: 4000, shownMs: 10_000 };

/** A manager over the real bridge objects on a fake channel; the vendor's calls are delivered through it. */
function setup() {
  const channel = new FakeAnyThink();
  const listener = new AdListener({ channel, isAndroid: false, debugLog: () => undefined });
  const log: string[] = [];
  const feedback: string[] = [];
  const { services } = fakeServices({
    feedback: {
      dismissLoading: () => void feedback.push('dismissLoading'),
      showError: (text) => void feedback.push('showError ' + String(text)),
    },
  });
  const tool = new AdManager(
    {
      listener,
      splash: AdSplashCalls.over(channel),
      interstitial: AdInterstitialCalls.over(channel),
      rewarded: AdRewardedCalls.over(channel),
      placements: PLACEMENTS,
      log: (line) => log.push(line),
      splashLimits: LIMITS,
    },
    services.feedback,
  );
  const vendor =
    (method: string) =>
    (callbackName: string, more: Record<string, unknown> = {}) =>
      channel.deliver(method, { callbackName, ...more });
  return {
    channel,
    tool,
    log,
    feedback,
    splash: vendor('splashCall'),
    interstitial: vendor('InterstitialCall'),
    rewarded: vendor('RewardedVideoCall'),
    banner: vendor('BannerCall'),
  };
}

/** Lets the not-waited-for calls and their follow-ups run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AdTool creation', () => {
  it('subscribes to banner, interstitial, splash and rewarded-video events, in this order', () => {
    const channel = new FakeAnyThink();
    const listener = new AdListener({ channel, isAndroid: false, debugLog: () => undefined });
    const order: string[] = [];
    for (const s of ['banner', 'interstitial', 'splash', 'rewarded', 'native', 'init', 'download'] as const) {
      const stream = listener[s];
      vi.spyOn(stream, 'subscribe').mockImplementation(() => {
        order.push(s);
        return () => undefined;
      });
    }
    new AdManager({ ...setupDepsFor(channel), listener }, fakeServices().services.feedback);
    expect(order).toEqual(['banner', 'interstitial', 'splash', 'rewarded']);
  });

  it('is one shared instance with empty state maps', () => {
    expect(AdTool.instance).toBe(AdTool.instance);
    expect(AdTool.instance.interstitialState).toEqual({});
    expect(AdTool.instance.rewardedState).toEqual({});
  });
});

function setupDepsFor(channel: FakeAnyThink) {
  return {
    splash: AdSplashCalls.over(channel),
    interstitial: AdInterstitialCalls.over(channel),
    rewarded: AdRewardedCalls.over(channel),
    placements: PLACEMENTS,
    log: () => undefined,
    splashLimits: LIMITS,
  };
}

describe('loadSplashAd', () => {
  it('loads the splash placement with no options, and a load failure ends the wait without a show', async () => {
    const { channel, tool, splash, log } = setup();
    const wait = tool.loadSplashAd();
    await settle();
    expect(channel.argsOf('loadSplash')).toEqual([{ placementID: PLACEMENTS.splash, extraDic: {} }]);
    expect(tool.splashWaiter).toBeDefined();
    splash('splashDidFailToLoad', { requestMessage: 'no fill', placementID: PLACEMENTS.splash });
    expect(await wait).toBe('splashDidFailToLoad');
    expect(channel.argsOf('showSplash')).toEqual([]);
    expect(tool.splashWaiter).toBeUndefined();
    expect(log).toContain(`splashDidFailToLoad ---- placementID: ${PLACEMENTS.splash} ---- errStr:no fill`);
  });

  it('finish, click, close: one show, the wait ends at the click, the close changes nothing', async () => {
    const { channel, tool, splash } = setup();
    let ended: string | null | undefined;
    void tool.loadSplashAd().then((k) => (ended = k));
    await settle();
    splash('splashDidFinishLoading');
    splash('splashDidShow');
    await settle();
    expect(ended).toBeUndefined();
    expect(channel.argsOf('showSplash')).toEqual([{ placementID: PLACEMENTS.splash }]);
    splash('splashDidClick');
    // Still in the click's turn, before the launch has let go of the ended wait.
    splash('splashDidFinishLoading');
    await settle();
    expect(ended).toBe('splashDidClick');
    splash('splashDidClose');
    splash('splashDidFinishLoading');
    await vi.advanceTimersByTimeAsync(LIMITS.shownMs);
    expect(ended).toBe('splashDidClick');
    expect(channel.argsOf('showSplash')).toHaveLength(1);
  });

  it.each([
    { kind: 'splashDidClose', more: {} },
    { kind: 'splashUnknown', more: { callbackName: 'splashDidSomethingNew' } },
  ])('$kind ends the wait with that kind', async ({ kind, more }) => {
    const { channel, tool } = setup();
    const wait = tool.loadSplashAd();
    channel.deliver('splashCall', { callbackName: kind, ...more });
    expect(await wait).toBe(kind);
  });

  it('a splash event with no load in progress changes nothing', async () => {
    const { channel, tool, splash } = setup();
    for (const kind of ['splashDidFinishLoading', 'splashDidShow', 'splashDidClick', 'splashDidFailToLoad'])
      splash(kind);
    await settle();
    expect(channel.calls).toEqual([]);
    expect(tool.splashWaiter).toBeUndefined();
    // A later load still waits for its own events.
    const wait = tool.loadSplashAd();
    splash('splashDidClose');
    expect(await wait).toBe('splashDidClose');
  });

  it.each([
    { name: 'silence after the load', events: [], after: LIMITS.loadMs, reason: '加载后4秒内未展示' },
    {
      name: 'a loaded ad that never shows',
      events: ['splashDidFinishLoading'],
      after: LIMITS.loadMs,
      reason: '加载完成后4秒内未展示',
    },
    {
      name: 'a shown ad with no click or close',
      events: ['splashDidFinishLoading', 'splashDidShow'],
      after: LIMITS.shownMs,
      reason: '展示后10秒内未点击或关闭',
    },
  ])('the time limit ends the wait on $name, and logs why', async ({ events, after, reason }) => {
    const { tool, splash, log } = setup();
    let ended: string | null | undefined;
    void tool.loadSplashAd().then((k) => (ended = k));
    // Events come a second in: each phase's limit counts from its own event.
    if (events.length > 0) await vi.advanceTimersByTimeAsync(1000);
    for (const e of events) splash(e);
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(ended).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBeNull();
    expect(log).toContain(`开屏广告等待超时：${reason}，继续启动`);
    expect(tool.splashWaiter).toBeUndefined();
  });

  it.each(['loadSplash', 'showSplash'] as const)('a failed %s call ends the wait at once', async (method) => {
    const { channel, tool, splash, log } = setup();
    channel.fail(method, new Error('plugin gone'));
    const wait = tool.loadSplashAd();
    await settle();
    splash('splashDidFinishLoading');
    expect(await wait).toBeNull();
    expect(log).toContain(`开屏广告${method}调用失败，继续启动: plugin gone`);
  });
});

describe('interstitial reactions', () => {
  const scene = 'scene_inter_' + Math.random();

  it.each([
    {
      name: 'a failed load',
      preLoad: undefined,
      kind: 'interstitialAdFailToLoadAD',
      feedback: ['dismissLoading'],
    },
    { name: 'a failed preload', preLoad: true, kind: 'interstitialAdFailToLoadAD', feedback: [] },
    { name: 'a finished preload', preLoad: true, kind: 'interstitialAdDidFinishLoading', feedback: [] },
    { name: 'a click', preLoad: undefined, kind: 'interstitialAdDidClick', feedback: [] },
    { name: 'a close', preLoad: undefined, kind: 'interstitialAdDidClose', feedback: [] },
    {
      name: 'a failed show',
      preLoad: undefined,
      kind: 'interstitialFailedToShow',
      feedback: ['showError 广告展示失败'],
    },
  ] satisfies { name: string; preLoad: boolean | undefined; kind: string; feedback: string[] }[])(
    '$name: only its feedback, no call',
    async ({ preLoad, kind, feedback }) => {
      const t = setup();
      if (preLoad !== undefined) t.tool.interstitialState.preLoad = preLoad;
      t.interstitial(kind);
      await settle();
      expect(t.feedback).toEqual(feedback);
      expect(t.channel.calls).toEqual([]);
    },
  );

  it('a load failure clears preLoad; a finished preload leaves it true and shows nothing', async () => {
    const t = setup();
    t.tool.interstitialState.preLoad = true;
    t.interstitial('interstitialAdDidFinishLoading');
    await settle();
    expect(t.tool.interstitialState.preLoad).toBe(true);
    expect(t.channel.calls).toEqual([]);
    t.interstitial('interstitialAdFailToLoadAD');
    expect(t.tool.interstitialState.preLoad).toBe(false);
  });

  it.each([
    { adSceneId: undefined, method: 'showInterstitialAd', args: { placementID: PLACEMENTS.interstitial } },
    {
      adSceneId: 's1',
      method: 'showSceneInterstitialAd',
      args: { placementID: PLACEMENTS.interstitial, sceneID: 's1' },
    },
  ] as const)(
    'a requested load that finishes is shown at once (scene $adSceneId)',
    async ({ adSceneId, method, args }) => {
      const t = setup();
      t.channel.answer(method, 'ok');
      if (adSceneId) t.tool.interstitialState.adSceneId = adSceneId;
      t.interstitial('interstitialAdDidFinishLoading');
      await settle();
      expect(t.feedback).toEqual(['dismissLoading']);
      expect(t.channel.argsOf(method)).toEqual([args]);
      expect(t.log).toContain(adSceneId ? '插屏广告视频展示ok' : '插屏广告视频展示:ok');
    },
  );

  it('a shown ad with the next one ready starts no load, and records its scene', async () => {
    const t = setup();
    t.channel.answer('hasInterstitialAdReady', true);
    t.tool.interstitialState.adSceneId = scene;
    t.interstitial('interstitialDidShowSucceed');
    await settle();
    expect(t.channel.calls.map((c) => c.method)).toEqual(['hasInterstitialAdReady']);
    expect(t.tool.interstitialState.preLoad).toBeUndefined();
    expect(AdTool.adShowedMap.get(scene)).toBe(true);
    expect(t.log).toContain(`showAdSceneId:${scene}  isShow:true`);
  });

  it('a shown ad with none ready preloads the next at the stored size', async () => {
    const t = setup();
    t.channel.answer('hasInterstitialAdReady', false).answer('loadInterstitialAd', 'loading');
    Object.assign(t.tool.interstitialState, { width: 320, height: 480 });
    t.interstitial('interstitialDidShowSucceed');
    await settle();
    expect(t.channel.argsOf('loadInterstitialAd')).toEqual([
      { placementID: PLACEMENTS.interstitial, extraDic: { size: { width: 320, height: 480 } } },
    ]);
    expect(t.tool.interstitialState.preLoad).toBe(true);
    expect(t.log).toContain('插屏广告加载是否加载成功:loading');
  });

  it('a readiness check that fails, or answers no boolean, ends the preload without loading', async () => {
    for (const fake of [
      (c: FakeAnyThink) => c.fail('hasInterstitialAdReady', new Error('down')),
      (c: FakeAnyThink) => c.answer('hasInterstitialAdReady', 'yes'),
    ]) {
      const t = setup();
      fake(t.channel);
      await expect(t.tool.preLoadInterAd()).rejects.toThrow();
      expect(t.channel.argsOf('loadInterstitialAd')).toEqual([]);
      expect(t.tool.interstitialState.preLoad).toBeUndefined();
      // From an event the failure is logged, not thrown.
      t.interstitial('interstitialDidShowSucceed');
      await settle();
      expect(t.log.at(-1)).toMatch(/^广告调用失败: /);
    }
  });
});

describe('rewarded-video reactions', () => {
  const scene = 'scene_rewarded_' + Math.random();

  it.each([
    {
      name: 'a failed load',
      preLoad: undefined,
      kind: 'rewardedVideoDidFailToLoad',
      feedback: ['dismissLoading'],
    },
    { name: 'a failed preload', preLoad: true, kind: 'rewardedVideoDidFailToLoad', feedback: [] },
    { name: 'a finished preload', preLoad: true, kind: 'rewardedVideoDidFinishLoading', feedback: [] },
    {
      name: 'a failed play',
      preLoad: undefined,
      kind: 'rewardedVideoDidFailToPlay',
      feedback: ['showError 广告播放失败'],
    },
    { name: 'a close', preLoad: undefined, kind: 'rewardedVideoDidClose', feedback: [] },
  ] satisfies { name: string; preLoad: boolean | undefined; kind: string; feedback: string[] }[])(
    '$name: only its feedback, no call',
    async ({ preLoad, kind, feedback }) => {
      const t = setup();
      if (preLoad !== undefined) t.tool.rewardedState.preLoad = preLoad;
      t.rewarded(kind);
      await settle();
      expect(t.feedback).toEqual(feedback);
      expect(t.channel.calls).toEqual([]);
    },
  );

  it.each(['rewardedVideoDidRewardSuccess', 'rewardedVideoDidAgainRewardSuccess'])(
    '%s changes no state and grants nothing',
    async (kind) => {
      const t = setup();
      t.tool.rewardedState.adSceneId = 'r';
      const before = structuredClone(t.tool.rewardedState);
      t.rewarded(kind, { placementID: PLACEMENTS.rewarded, extraDic: { amount: 1 } });
      await settle();
      expect(t.tool.rewardedState).toEqual(before);
      expect(t.channel.calls).toEqual([]);
      expect(t.feedback).toEqual([]);
      expect(t.log).toEqual([`${kind} ---- placementID: ${PLACEMENTS.rewarded} ---- extra:{"amount":1}`]);
    },
  );

  it('a requested video that finishes loading plays at once in its scene', async () => {
    const t = setup();
    t.tool.rewardedState.adSceneId = 's2';
    t.rewarded('rewardedVideoDidFinishLoading');
    await settle();
    expect(t.feedback).toEqual(['dismissLoading']);
    expect(t.channel.argsOf('showSceneRewardedVideo')).toEqual([
      { placementID: PLACEMENTS.rewarded, sceneID: 's2' },
    ]);
  });

  it('a started video preloads the next with the user keys when none is ready, and records its scene', async () => {
    const t = setup();
    t.channel.answer('rewardedVideoReady', false);
    t.tool.rewardedState.adSceneId = scene;
    t.rewarded('rewardedVideoDidStartPlaying');
    await settle();
    expect(t.channel.argsOf('loadRewardedVideo')).toEqual([
      {
        placementID: PLACEMENTS.rewarded,
        extraDic: { kATAdLoadingExtraUserDataKeywordKey: '1234', kATAdLoadingExtraUserIDKey: '1234' },
      },
    ]);
    expect(t.tool.rewardedState.preLoad).toBe(true);
    expect(t.log).toContain('广告视频缓存false');
    expect(AdTool.adShowedMap.get(scene)).toBe(true);
  });

  it('a started video with the next one ready starts no load', async () => {
    const t = setup();
    t.channel.answer('rewardedVideoReady', true);
    t.rewarded('rewardedVideoDidStartPlaying');
    await settle();
    expect(t.channel.calls.map((c) => c.method)).toEqual(['rewardedVideoReady']);
  });
});

it('banner events are logged only', async () => {
  const t = setup();
  t.banner('bannerAdFailToLoadAD', { placementID: 'b9', requestMessage: 'timeout' });
  t.banner('bannerAdDidClick', { placementID: 'b9' });
  await settle();
  expect(t.log).toEqual([
    'bannerAdFailToLoadAD ---- placementID: b9 ---- errStr:timeout',
    'bannerAdDidClick ---- placementID: b9 ---- extra:{"message":"No additional information"}',
  ]);
  expect(t.channel.calls).toEqual([]);
});
