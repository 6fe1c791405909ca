import { registerPlugin } from '@capacitor/core';
import { sharedBrowserSide } from '../browser_side';
import type { GpUtilsPlugin } from './definitions';

/** The "gp_utils" channel; the browser implementation loads on first use. */
export const GpUtilsBridge = registerPlugin<GpUtilsPlugin>('gp_utils', {
  web: sharedBrowserSide(() => import('./web').then((m) => new m.GpUtilsWeb())),
});

export * from './definitions';
