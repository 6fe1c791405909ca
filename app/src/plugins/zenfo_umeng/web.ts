import { WebPlugin } from '@capacitor/core';
import { Api } from '../../utils/api';
import type {
  UmengCall,
  UmengDebugOptions,
  UmengEventCountOptions,
  UmengEventOptions,
  UmengInitOptions,
  ZenfoUmengPlugin,
} from './definitions';

/** Calls seen by the browser side; filled in test builds only. */
export const umengCalls: UmengCall[] = [];

declare global {
  interface Window {
    /** Test builds: every "zenfo_umeng" call of this page, for browser tests to read. */
    __zenfoUmengCalls?: UmengCall[];
  }
}

/** Browser side of "zenfo_umeng": there is no Umeng SDK for the web, so each call is logged (and kept in test builds). */
export class ZenfoUmengWeb extends WebPlugin implements ZenfoUmengPlugin {
  private record(method: UmengCall['method'], args: Record<string, string | undefined>): void {
    console.log('zenfo_umeng ' + method, args);
    if (!Api.beta) return;
    umengCalls.push({ method, args: { ...args } });
    window.__zenfoUmengCalls = umengCalls;
  }

  async init(options: UmengInitOptions): Promise<unknown> {
    this.record('init', { ...options });
    return null;
  }

  async openDebug(options: UmengDebugOptions): Promise<unknown> {
    this.record('openDebug', { ...options });
    return null;
  }

  async event(options: UmengEventOptions): Promise<unknown> {
    this.record('event', { ...options });
    return null;
  }

  async eventCount(options: UmengEventCountOptions): Promise<unknown> {
    this.record('eventCount', { ...options });
    return null;
  }
}
