import { describe, expect, it } from 'vitest';
import { AD_DEFAULTS, buildConfig } from './build.config';

describe('ad build settings', () => {
  it('default to the account values in the vendor formats, ads on, no fill', () => {
    const c = buildConfig({});
    expect(c).toMatchObject({
      ads: true,
      adAppId: AD_DEFAULTS.appId,
      adAppKey: AD_DEFAULTS.appKey,
      adSplashPlacement: AD_DEFAULTS.splash,
      adInterstitialPlacement: AD_DEFAULTS.interstitial,
      adRewardedPlacement: AD_DEFAULTS.rewarded,
      adSimulation: 'nofill',
    });
    expect(c.adAppId).toMatch(/^a[0-9a-f]{13}$/);
    expect(c.adAppKey).toMatch(/^[0-9a-f]{32}$/);
    for (const id of [c.adSplashPlacement, c.adInterstitialPlacement, c.adRewardedPlacement])
      expect(id).toMatch(/^b[0-9a-f]{13}$/);
  });

  it('take the environment', () => {
    const c = buildConfig({ APP_ADS: '0', APP_AD_SPLASH_ID: 'b0123456789abc', APP_AD_SIMULATION: 'silent' });
    expect(c).toMatchObject({ ads: false, adSplashPlacement: 'b0123456789abc', adSimulation: 'silent' });
  });

  it.each([
    { env: { APP_AD_APP_ID: 'b0123456789abc' }, name: 'APP_AD_APP_ID' },
    { env: { APP_AD_APP_KEY: '0123456789ABCDEF0123456789ABCDEF' }, name: 'APP_AD_APP_KEY' },
    { env: { APP_AD_SPLASH_ID: 'b0123' }, name: 'APP_AD_SPLASH_ID' },
    { env: { APP_AD_INTERSTITIAL_ID: 'a0123456789abc' }, name: 'APP_AD_INTERSTITIAL_ID' },
    { env: { APP_AD_REWARDED_ID: 'b0123456789abcd' }, name: 'APP_AD_REWARDED_ID' },
    { env: { APP_AD_SIMULATION: 'full' }, name: 'APP_AD_SIMULATION' },
  ] satisfies { env: Record<string, string>; name: string }[])(
    'a malformed $name stops the build',
    ({ env, name }) => {
      expect(() => buildConfig(env)).toThrow(name);
    },
  );
});
