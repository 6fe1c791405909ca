import { ZenfoUmengBridge } from './index';

/** Class-wide calls over "zenfo_umeng"; each makes one method call and yields the native answer. */
export class ZenfoUmeng {
  /** "init" with the application key and the channel (absent when none). */
  static initSdk(appKey: string, channel?: string | null): Promise<unknown> {
    return ZenfoUmengBridge.init(
      channel === undefined || channel === null ? { appkey: appKey } : { appkey: appKey, channel },
    );
  }

  /** "openDebug" with "isDebug" = "1". */
  static openDebug(): Promise<unknown> {
    return ZenfoUmengBridge.openDebug({ isDebug: '1' });
  }

  /** "event" with only "key", or "eventCount" with "key" first and then the properties (a "key" property wins). */
  static event(name: string, properties?: Record<string, string>): Promise<unknown> {
    if (properties === undefined) return ZenfoUmengBridge.event({ key: name });
    return ZenfoUmengBridge.eventCount({ key: name, ...properties });
  }
}
