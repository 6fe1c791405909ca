/*
 * Plays the browser side of the ad SDK through its simulated outcomes on a fake clock. A helper
 * builds a fresh instance for a chosen simulation and gathers its incoming calls into a list. The
 * tests then load and show ads, advance the clock, and compare that list and the page with what
 * should have happened by that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdSimulation } from '../../../build.config';
import type { IncomingCall } from './definitions';
import { AnyThinkWeb, SIMULATED_REQUEST_MS, SPLASH_SECONDS } from './web';

const P = 'b0000000000001';

/** The browser side playing `simulation`, with the vendor's incoming calls collected as "method callbackName". */
async function vendor(simulation: AdSimulation) {
  // The simulation is passed in explicitly, so the outcome does not depend on the build's own
  // setting.
  const web = new AnyThinkWeb(simulation);
  const heard: string[] = [];
  // Listening starts before any load, because an event sent while nobody listens is not kept for
  // later.
  await web.addListener('methodCall', (call: IncomingCall) => {
    const args = call.arguments as { callbackName: string; requestMessage?: string };
    heard.push(`${call.method} ${args.callbackName}`);
  });
  return { web, heard };
}

const overlay = () => document.querySelector<HTMLElement>('[role=dialog][aria-label=开屏广告]');
/**
 * The label carries the remaining seconds, so the button is found by its prefix and still matches
 * after each tick.
 */
const skip = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('跳过'));

beforeEach(() => {
  // Faked before an instance schedules anything: load reports use setTimeout and the countdown
  // uses setInterval, and both must follow the test's clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A placeholder left open would otherwise be found by the next test's queries.
  document.body.replaceChildren();
});

describe('the browser side of the splash', () => {
  it.each([
    { simulation: 'nofill', at: 0, heard: ['splashCall splashDidFailToLoad'] },
    { simulation: 'fail', at: SIMULATED_REQUEST_MS, heard: ['splashCall splashDidFailToLoad'] },
    { simulation: 'fill', at: SIMULATED_REQUEST_MS, heard: ['splashCall splashDidFinishLoading'] },
    { simulation: 'silent', at: 60_000, heard: [] },
  ] satisfies { simulation: AdSimulation; at: number; heard: string[] }[])(
    '$simulation: the load answers at once and reports $heard after $at ms',
    async ({ simulation, at, heard: expected }) => {
      const { web, heard } = await vendor(simulation);
      expect(await web.loadSplash({ placementID: P, extraDic: {} })).toEqual({ value: null });
      expect(heard).toEqual([]);
      // Checks the last silent millisecond: a 300 ms outcome must be absent at 299 and present at
      // 300. With "nofill" the delay is 0, so there is no earlier moment to check.
      if (at > 0) {
        await vi.advanceTimersByTimeAsync(at - 1);
        expect(heard).toEqual([]);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(heard).toEqual(expected);
    },
  );

  it('fill: the shown placeholder is marked 广告, counts down, and closes itself at the end', async () => {
    const { web, heard } = await vendor('fill');
    await web.loadSplash({ placementID: P, extraDic: {} });
    await vi.advanceTimersByTimeAsync(SIMULATED_REQUEST_MS);
    await web.showSplash({ placementID: P });
    expect(overlay()?.textContent).toContain('广告');
    expect(skip()?.textContent).toBe(`跳过 ${SPLASH_SECONDS}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(skip()?.textContent).toBe(`跳过 ${SPLASH_SECONDS - 1}`);
    // The first tick took the count from 5 to 4; four more seconds bring it to 0, which closes the
    // splash instead of drawing a zero.
    await vi.advanceTimersByTimeAsync((SPLASH_SECONDS - 1) * 1000);
    expect(overlay()).toBeNull();
    expect(heard).toEqual([
      'splashCall splashDidFinishLoading',
      'splashCall splashDidShow',
      'splashCall splashDidClose',
    ]);
  });

  it.each([
    { control: 'skip', tap: () => skip()?.click(), heard: ['splashDidShow', 'splashDidClose'] },
    {
      control: 'the creative',
      tap: () => document.querySelector<HTMLElement>('[aria-label=广告内容]')?.click(),
      heard: ['splashDidShow', 'splashDidClick', 'splashDidClose'],
    },
  ])(
    'fill: a tap on $control reports $heard and removes the placeholder',
    async ({ tap, heard: expected }) => {
      const { web, heard } = await vendor('fill');
      await web.loadSplash({ placementID: P, extraDic: {} });
      await vi.advanceTimersByTimeAsync(SIMULATED_REQUEST_MS);
      // Drops the load's own report, leaving only what the show and the taps cause.
      heard.length = 0;
      await web.showSplash({ placementID: P });
      tap();
      // The first tap already removed the placeholder, so this lookup finds nothing and must add
      // no report.
      tap();
      // Runs past the whole countdown to prove that closing stopped the timer; a live one could
      // report a second close.
      await vi.advanceTimersByTimeAsync(SPLASH_SECONDS * 1000);
      expect(overlay()).toBeNull();
      expect(heard).toEqual(expected.map((k) => 'splashCall ' + k));
    },
  );

  it('shows only a loaded splash, once per load', async () => {
    const { web, heard } = await vendor('fill');
    // Nothing is loaded yet, so this show is answered without drawing or reporting.
    await web.showSplash({ placementID: P });
    expect(overlay()).toBeNull();
    await web.loadSplash({ placementID: P, extraDic: {} });
    await vi.advanceTimersByTimeAsync(SIMULATED_REQUEST_MS);
    await web.showSplash({ placementID: P });
    // Closing first matters: an open placeholder also refuses a second show, which would hide
    // whether the load was used up.
    skip()?.click();
    await web.showSplash({ placementID: P });
    expect(overlay()).toBeNull();
    expect(heard.filter((h) => h.endsWith('splashDidShow'))).toHaveLength(1);
  });
});

describe('the browser side of the other formats', () => {
  it('has no interstitial or rewarded video to offer', async () => {
    const { web, heard } = await vendor('fill');
    await web.loadInterstitialAd({ placementID: P, extraDic: { size: { width: 1, height: 1 } } });
    expect(await web.hasInterstitialAdReady({ placementID: P })).toEqual({ value: false });
    await web.showSceneInterstitialAd({ placementID: P, sceneID: 's' });
    await web.loadRewardedVideo({ placementID: P, extraDic: {} });
    expect(await web.rewardedVideoReady({ placementID: P })).toEqual({ value: false });
    await web.showRewardedVideo({ placementID: P });
    // Failures are queued with a zero delay, so advancing by 0 delivers them in call order. The
    // two readiness checks report nothing, which leaves four entries from two loads and two shows.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([
      'InterstitialCall interstitialAdFailToLoadAD',
      'InterstitialCall interstitialFailedToShow',
      'RewardedVideoCall rewardedVideoDidFailToLoad',
      'RewardedVideoCall rewardedVideoDidFailToPlay',
    ]);
  });
});
