import { registerPlugin } from '@capacitor/core';
import type { DebugProxyPlugin } from './definitions';

/** The "debug_proxy" channel; the browser implementation loads on first use. */
export const DebugProxy = registerPlugin<DebugProxyPlugin>('debug_proxy', {
  web: () => import('./web').then((m) => new m.DebugProxyWeb()),
});

export * from './definitions';
