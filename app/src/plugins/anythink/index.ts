import { registerPlugin } from '@capacitor/core';
import { sharedBrowserSide } from '../browser_side';
import type { AnyThinkPlugin } from './definitions';

// One instance for every caller: the calls that arrive while the code is still loading must reach the same
// object that reports the vendor's events to the listener.
const browserSide = sharedBrowserSide(() => import('./web').then((m) => new m.AnyThinkWeb()));

/**
 * The ad SDK's native bridge; the browser side loads on first use. Phones use it too until the vendor's native
 * plugin is added (a native plugin, once present, takes precedence).
 */
export const AnyThinkBridge = registerPlugin<AnyThinkPlugin>('anythink', {
  web: browserSide,
  android: browserSide,
  ios: browserSide,
});

export * from './definitions';
