/** What a native build reads from its manifest or bundle info; the web build takes it from the environment. */
export interface BuildConfig {
  /** Installed package / bundle identifier: selects the brand. */
  packageId: string;
  /** "app_debug" metadata: "1" marks the test build. */
  appDebug: string;
  /** "ZENFO_CHANNEL" metadata (market_channel), "" when absent. */
  zenfoChannel: string;
  /** "channel" metadata (Umeng channel), "" when absent. */
  channel: string;
  versionName: string;
  versionCode: number;
  /** Base addresses; "" means the page's own origin. */
  testHost: string;
  prodHost: string;
  ossHost: string;
  /** Sensors Analytics sink; "" means the page's origin + "/sa?project=production&token=…". */
  saServerUrl: string;
  /** Agreement pages' host; "" means the page's own origin. */
  agreementHost: string;
  /** Customer-service e-mail address shown and copied on the contact page. */
  contactEmail: string;
  /** Brand order lists of the brand table: identifiers per platform and Umeng keys per platform. */
  androidPackageIds: string[];
  iosPackageIds: string[];
  umengAndroidKeys: string[];
  umengIosKeys: string[];
  /** false builds the launch without its ad step: no ad SDK call and no splash ad. */
  ads: boolean;
  /** Ad SDK application id: "a" and 13 lower-case hexadecimal digits. */
  adAppId: string;
  /** Ad SDK application key: 32 lower-case hexadecimal digits. */
  adAppKey: string;
  /** Placement ids of the three ad formats: "b" and 13 lower-case hexadecimal digits each. */
  adSplashPlacement: string;
  adInterstitialPlacement: string;
  adRewardedPlacement: string;
  /** What the browser side of the ad SDK plays in a test build (a release build always has no fill). */
  adSimulation: AdSimulation;
}

/** Vendor behaviours the browser side of the ad SDK can play. */
export const AD_SIMULATIONS = ['nofill', 'fill', 'fail', 'silent'] as const;
/** One of `AD_SIMULATIONS`. */
export type AdSimulation = (typeof AD_SIMULATIONS)[number];

/** Ad SDK account values of the maker (public identifiers shipped inside every package). */
export const AD_DEFAULTS = {
  appId: 'a65f1c2d3e4b5a',
  appKey: '3f9a1c7e5b2d4f608a1e3c5b7d9f0a2c',
  splash: 'b65f1c2d3e4b60',
  interstitial: 'b65f1c2d3e4b61',
  rewarded: 'b65f1c2d3e4b62',
} as const;
/** Customer-service address when the build names none. */
export const DEFAULT_CONTACT_EMAIL = 'kefu@talvio.app';

export const BRAND_PACKAGE_IDS = ['com.talvio.ai', 'com.mirelo.ai', 'com.parlen.ai', 'com.ozzle.ai'] as const;

/** Display names of the four brands, in brand order (the phone packages' launcher names too). */
export const BRAND_NAMES = ['Talvio', 'Mirelo', 'Parlen', 'Ozzle'] as const;
/** Short names of the four brands ("appName" header, package file names). */
export const BRAND_SHORT_NAMES = ['qz', 'mlq', 'prl', 'ozl'] as const;
/** Logo file of each brand in the image store (the phone packages' launcher icons too). */
export const BRAND_LOGOS = [
  'icon_logo.png',
  'icon_logo.png',
  'icon_logo.png',
  'icon_logo_ozzle.png',
] as const;
/** Launch image file of each brand in the image store (the phone packages' launch images too). */
export const BRAND_LAUNCH_IMAGES = [
  'img_launch.png',
  'img_launch_mlq.png',
  'img_launch.png',
  'img_launch_ozzle.png',
] as const;

/** Umeng application keys of the four brands (public identifiers of the maker's Umeng apps). */
export const UMENG_ANDROID_KEYS = [
  '64a1c3e5b7d90f2a4c6e8a01',
  '64a1c3e5b7d90f2a4c6e8a02',
  '64a1c3e5b7d90f2a4c6e8a03',
  '64a1c3e5b7d90f2a4c6e8a04',
] as const;
export const UMENG_IOS_KEYS = [
  '64a1c3f6c8ea1b3d5f7a9b11',
  '64a1c3f6c8ea1b3d5f7a9b12',
  '64a1c3f6c8ea1b3d5f7a9b13',
  '64a1c3f6c8ea1b3d5f7a9b14',
] as const;

type Env = Record<string, string | undefined>;

/** A comma-separated list from the environment, or the default. */
function list(value: string | undefined, fallback: readonly string[]): string[] {
  const items = value
    ?.split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return items && items.length > 0 ? items : [...fallback];
}

/** A setting of the vendor's id format, or the default; a malformed one stops the build with its name. */
function vendorId(name: string, value: string | undefined, fallback: string, format: RegExp): string {
  const v = value ?? fallback;
  if (!format.test(v)) throw new Error(`${name} must match ${format.source}, got "${v}"`);
  return v;
}

const PLACEMENT = /^b[0-9a-f]{13}$/;

function adSimulation(value: string | undefined): AdSimulation {
  const v = value ?? 'nofill';
  const known = AD_SIMULATIONS.find((s) => s === v);
  if (!known) throw new Error(`APP_AD_SIMULATION must be one of ${AD_SIMULATIONS.join(', ')}, got "${v}"`);
  return known;
}

/** The build settings from the environment (see README), with their defaults. */
export function buildConfig(env: Env): BuildConfig {
  const brand = Number(env.APP_BRAND ?? '0');
  return {
    packageId: env.APP_ID ?? BRAND_PACKAGE_IDS[brand] ?? BRAND_PACKAGE_IDS[0],
    appDebug: env.APP_DEBUG ?? (env.APP_VARIANT === 'beta' ? '1' : '0'),
    zenfoChannel: env.APP_ZENFO_CHANNEL ?? 'web_official',
    channel: env.APP_CHANNEL ?? 'web',
    versionName: env.APP_VERSION_NAME ?? '1.0.0',
    versionCode: Number(env.APP_VERSION_CODE ?? '100'),
    testHost: env.APP_TEST_HOST ?? '',
    prodHost: env.APP_PROD_HOST ?? '',
    ossHost: env.APP_OSS_HOST ?? '',
    saServerUrl: env.APP_SA_SERVER_URL ?? '',
    agreementHost: env.APP_AGREEMENT_HOST ?? '',
    contactEmail: env.APP_CONTACT_EMAIL?.trim() || DEFAULT_CONTACT_EMAIL,
    androidPackageIds: list(env.APP_ANDROID_IDS, BRAND_PACKAGE_IDS),
    iosPackageIds: list(env.APP_IOS_IDS, BRAND_PACKAGE_IDS),
    umengAndroidKeys: list(env.APP_UMENG_ANDROID_KEYS, UMENG_ANDROID_KEYS),
    umengIosKeys: list(env.APP_UMENG_IOS_KEYS, UMENG_IOS_KEYS),
    ads: (env.APP_ADS ?? '1') !== '0',
    adAppId: vendorId('APP_AD_APP_ID', env.APP_AD_APP_ID, AD_DEFAULTS.appId, /^a[0-9a-f]{13}$/),
    adAppKey: vendorId('APP_AD_APP_KEY', env.APP_AD_APP_KEY, AD_DEFAULTS.appKey, /^[0-9a-f]{32}$/),
    adSplashPlacement: vendorId('APP_AD_SPLASH_ID', env.APP_AD_SPLASH_ID, AD_DEFAULTS.splash, PLACEMENT),
    adInterstitialPlacement: vendorId(
      'APP_AD_INTERSTITIAL_ID',
      env.APP_AD_INTERSTITIAL_ID,
      AD_DEFAULTS.interstitial,
      PLACEMENT,
    ),
    adRewardedPlacement: vendorId(
      'APP_AD_REWARDED_ID',
      env.APP_AD_REWARDED_ID,
      AD_DEFAULTS.rewarded,
      PLACEMENT,
    ),
    adSimulation: adSimulation(env.APP_AD_SIMULATION),
  };
}
