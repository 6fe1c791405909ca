import { WebPlugin } from '@capacitor/core';
import type { NativeDownloadResult, NativeResponse, ZenfoHttpPlugin } from './definitions';

/** A browser picks its own proxy and is reached through fetch instead; nothing here is used on the web. */
export class ZenfoHttpWeb extends WebPlugin implements ZenfoHttpPlugin {
  async request(): Promise<NativeResponse> {
    throw this.unimplemented('浏览器使用自身的网络栈');
  }

  async download(): Promise<NativeDownloadResult> {
    throw this.unimplemented('浏览器使用自身的网络栈');
  }
}
