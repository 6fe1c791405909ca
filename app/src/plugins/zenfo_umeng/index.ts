import { registerPlugin } from '@capacitor/core';
import { sharedBrowserSide } from '../browser_side';
import type { ZenfoUmengPlugin } from './definitions';

const browserSide = sharedBrowserSide(() => import('./web').then((m) => new m.ZenfoUmengWeb()));

/**
 * The "zenfo_umeng" channel. Phones answer with the browser side until the vendor's SDK brings a native
 * "zenfo_umeng" plugin; Capacitor then sends every method that plugin declares to it instead.
 */
export const ZenfoUmengBridge = registerPlugin<ZenfoUmengPlugin>('zenfo_umeng', {
  web: browserSide,
  android: browserSide,
  ios: browserSide,
});

export * from './definitions';
