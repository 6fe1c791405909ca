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
}

export const BRAND_PACKAGE_IDS = [
  'com.talvio.ai',
  'com.mirelo.ai',
  'com.parlen.ai',
  'com.ozzle.ai',
] as const;

type Env = Record<string, string | undefined>;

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
  };
}
