/*
 * Fires three bridge calls together, before the lazily imported browser side has loaded, and waits
 * for the splash outcome to reach the listener, which happens only if all three share one
 * instance.
 */
import { expect, it, vi } from 'vitest';
import { AnyThinkBridge } from './index';

it('calls made while the browser side is still loading all reach the one instance that reports back', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const heard: string[] = [];
  await Promise.all([
    AnyThinkBridge.initAnyThinkSDK({ appIdStr: 'a0123456789abc', appKeyStr: '0'.repeat(32) }),
    AnyThinkBridge.addListener('methodCall', (call) => heard.push(call.method)),
    AnyThinkBridge.loadSplash({ placementID: 'b0123456789abc', extraDic: {} }),
  ]);
  await vi.waitFor(() => expect(heard).toEqual(['splashCall']));
});
