import { buildConfig, type BuildConfig } from '../../build.config';

declare const __BUILD_CONFIG__: BuildConfig;

/** The build's manifest values (fixed at build time; tests get the defaults of build.config.ts). */
export const buildInfo: BuildConfig =
  typeof __BUILD_CONFIG__ === 'undefined' ? buildConfig({}) : __BUILD_CONFIG__;
