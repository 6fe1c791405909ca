/*
 * Exercises the ad call groups over a fake channel: the table gives a call and the method and
 * argument map it must send, and one shared body runs each case on a new fake. Besides the sent
 * message, it checks that the channel's answer comes back unchanged and that a rejection stays a
 * rejection. The last test uses no fake; it compares the groups' `instance` objects, which come
 * from the installed services.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnyThink } from '../../test_support/fake_anythink';
import { AdInitCalls, AdInterstitialCalls, AdRewardedCalls, AdSplashCalls } from './ad_calls';
import type { AnyThinkPlugin } from './definitions';

interface CallCase {
  name: string;
  call: (channel: FakeAnyThink) => Promise<unknown>;
  /**
   * `addListener` is excluded because it takes an event name and a callback, not an argument map,
   * so no case can expect it by mistake.
   */
  sent: { method: Exclude<keyof AnyThinkPlugin, 'addListener'>; args: Record<string, unknown> };
}

const P = 'b0123456789abc';

describe('the outgoing ad calls', () => {
  it.each([
    {
      name: 'initAnyThinkSDK',
      call: (c) => AdInitCalls.over(c).initAnyThinkSDK('a1', 'k1'),
      sent: { method: 'initAnyThinkSDK', args: { appIdStr: 'a1', appKeyStr: 'k1' } },
    },
    {
      name: 'setLogEnabled',
      call: (c) => AdInitCalls.over(c).setLogEnabled(false),
      sent: { method: 'setLogEnabled', args: { logEnabled: false } },
    },
    {
      name: 'setChannelStr with a channel',
      call: (c) => AdInitCalls.over(c).setChannelStr('vivo'),
      sent: { method: 'setChannelStr', args: { channelStr: 'vivo' } },
    },
    {
      name: 'setChannelStr without one leaves the key out',
      call: (c) => AdInitCalls.over(c).setChannelStr(),
      sent: { method: 'setChannelStr', args: {} },
    },
    {
      name: 'loadSplash',
      call: (c) => AdSplashCalls.over(c).loadSplash(P, {}),
      sent: { method: 'loadSplash', args: { placementID: P, extraDic: {} } },
    },
    {
      name: 'showSplash',
      call: (c) => AdSplashCalls.over(c).showSplash(P),
      sent: { method: 'showSplash', args: { placementID: P } },
    },
    {
      name: 'loadInterstitialAd builds "size" from width and height',
      // The sizes are passed by position and differ on purpose: 300 must arrive as `width` and 450
      // as `height`, so swapped parameters would fail here.
      call: (c) => AdInterstitialCalls.over(c).loadInterstitialAd(P, 300, 450),
      sent: {
        method: 'loadInterstitialAd',
        args: { placementID: P, extraDic: { size: { width: 300, height: 450 } } },
      },
    },
    {
      name: 'hasInterstitialAdReady',
      call: (c) => AdInterstitialCalls.over(c).hasInterstitialAdReady(P),
      sent: { method: 'hasInterstitialAdReady', args: { placementID: P } },
    },
    {
      name: 'showInterstitialAd',
      call: (c) => AdInterstitialCalls.over(c).showInterstitialAd(P),
      sent: { method: 'showInterstitialAd', args: { placementID: P } },
    },
    {
      name: 'showSceneInterstitialAd',
      call: (c) => AdInterstitialCalls.over(c).showSceneInterstitialAd(P, 's1'),
      sent: { method: 'showSceneInterstitialAd', args: { placementID: P, sceneID: 's1' } },
    },
    {
      name: 'loadRewardedVideo',
      call: (c) => AdRewardedCalls.over(c).loadRewardedVideo(P, { kATAdLoadingExtraUserIDKey: '1234' }),
      sent: {
        method: 'loadRewardedVideo',
        args: { placementID: P, extraDic: { kATAdLoadingExtraUserIDKey: '1234' } },
      },
    },
    {
      name: 'rewardedVideoReady',
      call: (c) => AdRewardedCalls.over(c).rewardedVideoReady(P),
      sent: { method: 'rewardedVideoReady', args: { placementID: P } },
    },
    {
      name: 'showRewardedVideo',
      call: (c) => AdRewardedCalls.over(c).showRewardedVideo(P),
      sent: { method: 'showRewardedVideo', args: { placementID: P } },
    },
    {
      name: 'showSceneRewardedVideo',
      call: (c) => AdRewardedCalls.over(c).showSceneRewardedVideo(P, 's2'),
      sent: { method: 'showSceneRewardedVideo', args: { placementID: P, sceneID: 's2' } },
    },
  ] satisfies CallCase[])('$name sends its method with its argument map and yields the answer', async (c) => {
    // The answer is a marker text built from the method name, not a realistic result. Getting
    // "answer of showSplash" back shows that the value was passed through as it came.
    const channel = new FakeAnyThink().answer(c.sent.method, `answer of ${c.sent.method}`);
    await expect(c.call(channel)).resolves.toBe(`answer of ${c.sent.method}`);
    // The whole record is compared, so a second call, or the right method with an additional
    // argument, fails the case.
    expect(channel.calls).toEqual([c.sent]);
  });

  it('lets a failed call reach the caller', async () => {
    const channel = new FakeAnyThink().fail('hasInterstitialAdReady', new Error('no bridge'));
    // A readiness check that fails must reject; turned into `false`, it would look the same as "no
    // ad ready".
    await expect(AdInterstitialCalls.over(channel).hasInterstitialAdReady(P)).rejects.toThrow('no bridge');
  });

  it('shares one object per group over the bridge', () => {
    // `instance` is a getter that asks the services at each access, so this holds only while they
    // hand out the same group object.
    expect(AdSplashCalls.instance).toBe(AdSplashCalls.instance);
    expect(AdSplashCalls.instance).not.toBe(AdRewardedCalls.instance);
  });
});
