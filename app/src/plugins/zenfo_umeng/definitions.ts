/** Arguments of "init". */
export interface UmengInitOptions {
  /** Umeng application key. */
  appkey: string;
  /** Distribution channel; absent when the package declares none. */
  channel?: string;
}

/** Arguments of "openDebug". */
export interface UmengDebugOptions {
  /** Always "1". */
  isDebug: string;
}

/** Arguments of "event": the event name alone. */
export interface UmengEventOptions {
  /** Event name. */
  key: string;
}

/** Arguments of "eventCount": "key" is the event name, every other entry a property (text to text). */
export type UmengEventCountOptions = Record<string, string> & { key: string };

/** One call made on the channel, as the browser side keeps it in test builds. */
export interface UmengCall {
  /** Method name on the channel. */
  method: 'init' | 'openDebug' | 'event' | 'eventCount';
  /** The argument map as sent. */
  args: Record<string, string | undefined>;
}

/** The Umeng analytics SDK's native wrapper (channel "zenfo_umeng"); answers are not used. */
export interface ZenfoUmengPlugin {
  /** Initialises the SDK. */
  init(options: UmengInitOptions): Promise<unknown>;
  /** Turns on the SDK's debug log. */
  openDebug(options: UmengDebugOptions): Promise<unknown>;
  /** Counts an event without properties. */
  event(options: UmengEventOptions): Promise<unknown>;
  /** Counts an event with properties. */
  eventCount(options: UmengEventCountOptions): Promise<unknown>;
}
