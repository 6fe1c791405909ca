import { registerPlugin } from '@capacitor/core';
import { sharedBrowserSide } from '../browser_side';
import type { ZenfoUmengPlugin } from './definitions';

/** The "zenfo_umeng" channel; the browser implementation loads on first use. */
export const ZenfoUmengBridge = registerPlugin<ZenfoUmengPlugin>('zenfo_umeng', {
  web: sharedBrowserSide(() => import('./web').then((m) => new m.ZenfoUmengWeb())),
});

export * from './definitions';
