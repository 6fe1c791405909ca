import { registerPlugin } from '@capacitor/core';
import type { GpUtilsPlugin } from './definitions';

/** The "gp_utils" channel; the browser implementation loads on first use. */
export const GpUtilsBridge = registerPlugin<GpUtilsPlugin>('gp_utils', {
  web: () => import('./web').then((m) => new m.GpUtilsWeb()),
});

export * from './definitions';
