import { registerPlugin } from '@capacitor/core';
import { sharedBrowserSide } from '../browser_side';
import type { ZenfoHttpPlugin } from './definitions';

/** The native HTTP stack of the phone builds; browsers use their own (see web.ts). */
export const ZenfoHttp = registerPlugin<ZenfoHttpPlugin>('zenfo_http', {
  web: sharedBrowserSide(() => import('./web').then((m) => new m.ZenfoHttpWeb())),
});

export * from './definitions';
