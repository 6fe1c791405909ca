/*
 * Drives an `AdListener` through a fake channel and checks what appears on its seven streams and
 * in its debug log. `setup` subscribes a collector to each stream and tags what it receives, so a
 * test sees both where an event landed and that the other streams stayed silent. The tables cover
 * well-formed calls, defaults for missing or null values, and arguments of the wrong type. The
 * remaining tests cover the platform switch, failing subscribers and the lifetime of
 * subscriptions. A listener must exist before a call is delivered, because its constructor
 * installs the handler.
 */
import { describe, expect, it } from 'vitest';
import { FakeAnyThink } from '../../test_support/fake_anythink';
import { NO_EXTRA } from './ad_event';
import { AdListener } from './ad_listener';

type Stream = 'splash' | 'interstitial' | 'rewarded' | 'banner' | 'native' | 'init' | 'download';
/**
 * These names are also the listener's property names, since `setup` looks up `listener[stream]`. A
 * stream left out here would have no collector, and a stray event on it would go unnoticed.
 */
const STREAMS: Stream[] = ['splash', 'interstitial', 'rewarded', 'banner', 'native', 'init', 'download'];

/** A listener on a fake channel, with every stream's events and the debug log collected. */
function setup(isAndroid = false) {
  const channel = new FakeAnyThink();
  const log: string[] = [];
  const listener = new AdListener({ channel, isAndroid, debugLog: (line) => log.push(line) });
  // One list serves all the streams, so comparing it with a single entry also proves that nothing
  // was published elsewhere or twice.
  const seen: { stream: Stream; event: unknown }[] = [];
  for (const stream of STREAMS) listener[stream].subscribe((event: unknown) => seen.push({ stream, event }));
  return { channel, listener, log, seen };
}

describe('incoming ad calls', () => {
  it.each([
    {
      name: 'a full splash call',
      method: 'splashCall',
      args: {
        requestMessage: '',
        placementID: 'b1',
        isDeeplinkSuccess: true,
        callbackName: 'splashDidShow',
        extraDic: { adsource_id: '7' },
      },
      stream: 'splash',
      event: {
        requestMessage: '',
        placementID: 'b1',
        isDeeplinkSuccess: true,
        kind: 'splashDidShow',
        extraDic: { adsource_id: '7' },
      },
    },
    {
      name: 'a splash call without callbackName or extraDic',
      method: 'splashCall',
      args: { placementID: 'b1' },
      stream: 'splash',
      event: {
        requestMessage: '',
        placementID: 'b1',
        isDeeplinkSuccess: false,
        kind: 'splashUnknown',
        extraDic: NO_EXTRA,
      },
    },
    {
      name: 'nulls as the native codec sends them',
      method: 'splashCall',
      args: {
        placementID: null,
        requestMessage: null,
        isDeeplinkSuccess: null,
        extraDic: null,
        callbackName: null,
      },
      stream: 'splash',
      event: {
        requestMessage: '',
        placementID: '',
        isDeeplinkSuccess: false,
        kind: 'splashUnknown',
        extraDic: NO_EXTRA,
      },
    },
    {
      name: 'a callback name of another format',
      method: 'InterstitialCall',
      args: { callbackName: 'splashDidClose' },
      stream: 'interstitial',
      event: expect.objectContaining({ kind: 'interstitialUnknown' }),
    },
    {
      name: 'a name compared exactly',
      method: 'RewardedVideoCall',
      args: { callbackName: 'rewardedvideodidclose' },
      stream: 'rewarded',
      event: expect.objectContaining({ kind: 'rewardedVideoUnknown' }),
    },
    {
      name: 'an interstitial failure',
      method: 'InterstitialCall',
      args: { callbackName: 'interstitialAdFailToLoadAD', requestMessage: 'code 2001' },
      stream: 'interstitial',
      event: expect.objectContaining({ kind: 'interstitialAdFailToLoadAD', requestMessage: 'code 2001' }),
    },
    {
      name: 'a rewarded second play',
      method: 'RewardedVideoCall',
      args: { callbackName: 'rewardedVideoDidAgainRewardSuccess' },
      stream: 'rewarded',
      event: expect.objectContaining({ kind: 'rewardedVideoDidAgainRewardSuccess' }),
    },
    {
      name: 'a banner call',
      method: 'BannerCall',
      args: { callbackName: 'bannerAdAutoRefreshFail' },
      stream: 'banner',
      event: expect.objectContaining({ kind: 'bannerAdAutoRefreshFail' }),
    },
    {
      name: 'a native call, keeping three fields',
      method: 'NativeCall',
      args: {
        callbackName: 'nativeAdDidClick',
        placementID: 'b2',
        extraDic: { a: 1 },
        isDeeplinkSuccess: true,
      },
      stream: 'native',
      event: { requestMessage: '', placementID: 'b2', isDeeplinkSuccess: true },
    },
    {
      name: 'the initialisation call, two keys read',
      method: 'InitCallName',
      args: { location: 1, consentSet: true, other: 'x' },
      stream: 'init',
      event: { location: 1, consentSet: true },
    },
  ] satisfies { name: string; method: string; args: unknown; stream: Stream; event: unknown }[])(
    '$name is published once on its stream and answered with null',
    ({ method, args, stream, event }) => {
      const { channel, seen, log } = setup();
      // The null alone says little, because `handleCall` returns it after a failure too. The event
      // list and the empty log below tell the two outcomes apart.
      expect(channel.deliver(method, args)).toBeNull();
      expect(seen).toEqual([{ stream, event }]);
      expect(log).toEqual([]);
    },
  );

  it('an event without extraDic carries exactly the one default entry', () => {
    const { channel, seen } = setup();
    channel.deliver('splashCall', { callbackName: 'splashDidClick' });
    // The text is written out instead of using `NO_EXTRA`, so a change to that constant is noticed
    // here.
    expect(seen[0].event).toMatchObject({ extraDic: { message: 'No additional information' } });
    // `toMatchObject` tolerates additional keys, so the key list is checked separately.
    expect(Object.keys((seen[0].event as { extraDic: object }).extraDic)).toEqual(['message']);
  });

  // Both halves of the next test deliver this same argument, which leaves the platform as the only
  // difference.
  const download = {
    placementID: 'b3',
    callbackName: 'downloadUpdate',
    totalBytes: 2048,
    currBytes: 512,
    fileName: 'game.apk',
    appName: '游戏',
  };

  it('a download call is published on Android only', () => {
    const off = setup(false);
    // Off Android the call is dropped before its argument is parsed, yet it is answered like any
    // other.
    expect(off.channel.deliver('DownloadCall', download)).toBeNull();
    expect(off.seen).toEqual([]);
    const on = setup(true);
    on.channel.deliver('DownloadCall', download);
    expect(on.seen).toEqual([
      {
        stream: 'download',
        event: {
          placementID: 'b3',
          kind: 'downloadUpdate',
          extraDic: NO_EXTRA,
          totalBytes: 2048,
          currBytes: 512,
          fileName: 'game.apk',
          appName: '游戏',
        },
      },
    ]);
  });

  it('an unlisted method publishes nothing and is answered with null', () => {
    // Android is switched on so that the platform check cannot be the reason for the silence.
    const { channel, seen, log } = setup(true);
    // Method names are matched exactly: "splashcall" differs from "splashCall" in one capital and
    // falls to the default branch, which neither publishes nor logs.
    for (const method of ['splashcall', 'RewardCall', '']) expect(channel.deliver(method, {})).toBeNull();
    expect(seen).toEqual([]);
    expect(log).toEqual([]);
  });

  it.each([
    { name: 'a non-boolean isDeeplinkSuccess', method: 'splashCall', args: { isDeeplinkSuccess: 'true' } },
    { name: 'an argument that is not a map', method: 'InterstitialCall', args: ['splashDidClick'] },
    { name: 'no argument at all', method: 'BannerCall', args: null },
    { name: 'an extraDic that is not a map', method: 'RewardedVideoCall', args: { extraDic: 'x' } },
    { name: 'a numeric placement', method: 'NativeCall', args: { placementID: 7 } },
    { name: 'a fractional byte count', method: 'DownloadCall', args: { totalBytes: 1.5 } },
    { name: 'an initialisation call without a map', method: 'InitCallName', args: 'x' },
  ] satisfies { name: string; method: string; args: unknown }[])(
    '$name publishes nothing, logs the error and its stack, and answers null',
    ({ method, args }) => {
      // The `DownloadCall` case needs Android: without it the argument would not be parsed and no
      // error would be logged.
      const { channel, seen, log } = setup(true);
      expect(channel.deliver(method, args)).toBeNull();
      // Parsing finishes before anything is published, so a bad field cannot lead to a half-read
      // event.
      expect(seen).toEqual([]);
      // One failure gives two lines, first the method with the error message, then the stack. For
      // `totalBytes: 1.5` the first line ends with "totalBytes" is not an integer: 1.5.
      expect(log).toHaveLength(2);
      expect(log[0]).toContain(method);
      expect(log[1]).toMatch(/TypeError|at /);
    },
  );

  it('a failing subscriber is caught like a bad call, and the listener keeps working', () => {
    const { channel, listener, log } = setup();
    // The empty map delivered below is valid, since every field has a default, so the only error
    // can come from this subscriber.
    const unsubscribe = listener.splash.subscribe(() => {
      throw new Error('boom');
    });
    expect(channel.deliver('splashCall', {})).toBeNull();
    expect(log[0]).toContain('boom');
    unsubscribe();
    expect(channel.deliver('splashCall', {})).toBeNull();
    // Both lines date from the first delivery; the second one, after the unsubscribe, added none.
    expect(log).toHaveLength(2);
  });
});

describe('the streams', () => {
  it('broadcast to every current subscriber and keep nothing for later ones', () => {
    const { channel, listener } = setup();
    // Delivered before `a` and `b` are filled by any subscriber, so "splashDidShow" must be
    // missing from both. The click then reaches both, and the close only `b`, because `stopA`
    // ended the first subscription alone.
    channel.deliver('splashCall', { callbackName: 'splashDidShow' });
    const a: string[] = [];
    const b: string[] = [];
    const stopA = listener.splash.subscribe((e) => a.push(e.kind));
    listener.splash.subscribe((e) => b.push(e.kind));
    channel.deliver('splashCall', { callbackName: 'splashDidClick' });
    stopA();
    channel.deliver('splashCall', { callbackName: 'splashDidClose' });
    expect(a).toEqual(['splashDidClick']);
    expect(b).toEqual(['splashDidClick', 'splashDidClose']);
  });

  it('the listener takes incoming calls from the moment it is created', () => {
    const channel = new FakeAnyThink();
    // With no handler installed the fake answers undefined, which makes the later null a sign that
    // the listener took the call.
    expect(channel.deliver('splashCall', {})).toBeUndefined();
    // The object is not kept, as constructing it is enough: the constructor calls `addListener`
    // synchronously, so the next delivery needs no await.
    new AdListener({ channel, isAndroid: false, debugLog: () => undefined });
    expect(channel.deliver('splashCall', {})).toBeNull();
  });
});
