import { registerPlugin } from '@capacitor/core';
import type { ZenfoUmengPlugin } from './definitions';

/** The "zenfo_umeng" channel; the browser implementation loads on first use. */
export const ZenfoUmengBridge = registerPlugin<ZenfoUmengPlugin>('zenfo_umeng', {
  web: () => import('./web').then((m) => new m.ZenfoUmengWeb()),
});

export * from './definitions';
