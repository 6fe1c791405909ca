import type { BuildConfig } from '../../build.config';

declare const __BUILD_CONFIG__: BuildConfig;

/** The build's manifest values (fixed at build time; tests get the defaults). */
export const buildInfo: BuildConfig =
  typeof __BUILD_CONFIG__ === 'undefined'
    ? {
        packageId: 'com.talvio.ai',
        appDebug: '0',
        zenfoChannel: 'web_official',
        channel: 'web',
        versionName: '1.0.0',
        versionCode: 100,
        testHost: '',
        prodHost: '',
        ossHost: '',
        saServerUrl: '',
      }
    : __BUILD_CONFIG__;
