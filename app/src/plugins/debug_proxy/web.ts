import { WebPlugin } from '@capacitor/core';
import type { ApplyProxyResult, DebugProxyPlugin } from './definitions';

/** Browser side of "debug_proxy": a page cannot choose the browser's proxy, so nothing is applied. */
export class DebugProxyWeb extends WebPlugin implements DebugProxyPlugin {
  async apply(): Promise<ApplyProxyResult> {
    return { applied: false };
  }
}
