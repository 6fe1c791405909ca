import { EnvelopeCode, isSessionExpired, type ApiPath, type RequestOf } from '@talvio/contract';
import ky, { type KyInstance } from 'ky';
import { BaseEntity } from '../entities/base_entity';
import { isJsonMap, type JsonMap } from '../generated/json/base/json_field';
import { httpTransport, type ProgressCallback } from '../platform/http';
import { deviceOs } from '../platform/device_os';
import { GpUtils } from '../plugins/gp_utils/gp_utils';
import type { GpAnswer } from '../plugins/gp_utils';
import { Api } from './api';
import { toApiUrl } from './extension';
import { MultiApp } from './multi_app';
import type { FaceMembers } from './face';
import type { Preferences } from './preferences_store';

/** An error carrying the server's message; its text form is the message alone. */
export class MyException extends Error {
  constructor(
    message: string,
    /** The envelope's "code" the server refused with, when it sent one. */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'MyException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Shown for every header, connection, time-out or transfer failure of an API call. */
export const NETWORK_ERROR_TEXT = '哎呀，网络开小差了～';
/** Raised (as a plain text) after an expired session has been ended. */
export const LOGIN_REQUIRED_TEXT = '请登录';

/** Connect, send and receive time-out, milliseconds. */
export const HTTP_TIMEOUT_MS = 30_000;

/** A request body or query: member name to any JSON value. */
export type RequestData = Record<string, unknown>;

/** How a call goes out: POST with a JSON body, or GET with the body as query parameters. */
export type HttpMethod = 'post' | 'get';

/** The body of a call to `P`, which may be left out where the contract's body has no required member. */
export type BodyArgs<P extends ApiPath> =
  Partial<RequestOf<P>> extends RequestOf<P> ? [data?: RequestOf<P>] : [data: RequestOf<P>];

/** The body and method of a call to `P`, as `request` and `goList` take them. */
export type RequestArgs<P extends ApiPath> =
  Partial<RequestOf<P>> extends RequestOf<P>
    ? [data?: RequestOf<P>, method?: HttpMethod]
    : [data: RequestOf<P>, method?: HttpMethod];

/** Turns one JSON object of "data" into an entity (an entity's decoder). */
export type Converter<T> = (json: JsonMap) => T;

/** What the application does when the server ends the session (-996, -998), before the call fails with "请登录". */
export type SessionExpiredHandler = () => void;

/** The common headers in their order. */
export type HeaderList = [string, string][];

type DeviceKey = 'versionCode' | 'version' | 'androidId' | 'deviceId' | 'mac' | 'idfa' | 'deviceType';

const DEVICE_SOURCES: Record<DeviceKey, () => Promise<GpAnswer>> = {
  versionCode: () => GpUtils.getAppVersionCode(),
  version: () => GpUtils.getAppVersion(),
  androidId: () => GpUtils.getAndroidId(),
  deviceId: () => GpUtils.getUniqueDeviceId(),
  mac: () => GpUtils.getMacAddress(),
  idfa: () => GpUtils.getIdfa(),
  deviceType: () => GpUtils.getDeviceType(),
};

// A metadata entry the package does not declare reads as "", not as a failure of every API call.
function metaText(answer: GpAnswer): string {
  return answer === null ? '' : String(answer);
}

function queryText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The HTTP client of one process: common headers, status and envelope rules, session expiry, downloads. */
export class ApiClient {
  private client: KyInstance | undefined;
  private readonly device = new Map<DeviceKey, string>();
  private onSessionExpired: SessionExpiredHandler = () => undefined;

  /** A client that reads the token, the device's names and the proxy from `prefs`. */
  constructor(private readonly prefs: Preferences) {}

  /** Sets the session policy: the application gives it once at start-up, tests give their own. */
  setSessionExpiredHandler(handler: SessionExpiredHandler): void {
    this.onSessionExpired = handler;
  }

  /** The shared client, created on first use: 30 s time-out, every status handed back, no retries. */
  createInstance(): KyInstance {
    this.client ??= ky.create({
      timeout: HTTP_TIMEOUT_MS,
      retry: 0,
      throwHttpErrors: false,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      fetch: (input, init) => {
        const request = input instanceof Request ? input : new Request(input, init);
        return httpTransport().fetch(request, this.proxyDecision(), HTTP_TIMEOUT_MS);
      },
    });
    return this.client;
  }

  /** Proxy for the next connection: "PROXY host:port" in a test build with a stored proxy, else "DIRECT". */
  proxyDecision(): string {
    const stored = this.prefs.debugProxy;
    console.log('debugProxy:' + stored);
    return Api.beta && stored !== '' ? 'PROXY ' + stored : 'DIRECT';
  }

  /** The distribution channel: stored, else "hume", else the trimmed "ZENFO_CHANNEL", else "default". */
  async getChannelCode(): Promise<string> {
    if (this.prefs.channelCode !== '') return this.prefs.channelCode;
    const hume = metaText(await GpUtils.getHumeChannel());
    console.log('channelCode--' + hume);
    if (hume !== '') {
      this.prefs.channelCode = hume;
      return hume;
    }
    const meta = metaText(await GpUtils.getAndroidMetaValue('ZENFO_CHANNEL')).trim();
    if (meta !== '') {
      this.prefs.channelCode = meta;
      return meta;
    }
    return 'default';
  }

  /** The market name: stored, else the part of "ZENFO_CHANNEL" before the first "_" (stored, even when ""). */
  async getAppStoreName(): Promise<string> {
    if (this.prefs.appStoreName !== '') return this.prefs.appStoreName;
    const meta = metaText(await GpUtils.getAndroidMetaValue('ZENFO_CHANNEL')).trim();
    const cut = meta.indexOf('_');
    const name = cut < 0 ? meta : meta.slice(0, cut);
    this.prefs.appStoreName = name;
    return name;
  }

  private async deviceValue(key: DeviceKey): Promise<string> {
    const cached = this.device.get(key);
    if (cached !== undefined) return cached;
    const answer = await DEVICE_SOURCES[key]();
    if (answer === null || answer === undefined) throw new Error(`${key} unavailable`);
    const text = String(answer);
    this.device.set(key, text);
    return text;
  }

  /** The thirteen common headers in order; none at all before the user has agreed to the terms. */
  async setupHeader(): Promise<HeaderList> {
    if (!this.prefs.isAgreement) return [];
    const headers: HeaderList = [
      ['mlqtk', this.prefs.token],
      ['channelCode', await this.getChannelCode()],
      ['appStore', deviceOs().name === 'ios' ? 'ios' : await this.getAppStoreName()],
      ['appVersionCode', await this.deviceValue('versionCode')],
      ['appVersion', await this.deviceValue('version')],
      ['oaid', this.prefs.oaid],
      ['appName', MultiApp.appNameEn],
      ['platformId', deviceOs().name === 'android' ? '1' : '2'],
      ['androidId', await this.deviceValue('androidId')],
      ['deviceId', await this.deviceValue('deviceId')],
      ['mac', await this.deviceValue('mac')],
      ['idfa', await this.deviceValue('idfa')],
      ['deviceType', await this.deviceValue('deviceType')],
    ];
    console.log('androidId:' + (this.device.get('androidId') ?? ''));
    return headers;
  }

  private async send(
    path: string,
    data: RequestData | undefined,
    method: HttpMethod,
    extra: { accept?: string; signal?: AbortSignal } = {},
  ): Promise<Response> {
    try {
      const headers = new Headers(await this.setupHeader());
      headers.set('content-type', 'application/json');
      if (extra.accept) headers.set('accept', extra.accept);
      const isPost = method === 'post';
      const searchParams =
        !isPost && data
          ? Object.entries(data).map(([k, v]): [string, string] => [k, queryText(v)])
          : undefined;
      return await this.createInstance()(toApiUrl(path), {
        method: method.toUpperCase(),
        headers,
        body: isPost && data ? JSON.stringify(data) : undefined,
        searchParams,
        signal: extra.signal,
      });
    } catch (e) {
      if (extra.signal?.aborted) throw e;
      console.log('请求失败 ' + path, e);
      throw new Error(NETWORK_ERROR_TEXT, { cause: e });
    }
  }

  private async transport(
    path: string,
    data: RequestData | undefined,
    method: HttpMethod,
  ): Promise<{ status: number; body: string }> {
    const res = await this.send(path, data, method);
    try {
      return { status: res.status, body: await res.text() };
    } catch (e) {
      console.log('请求失败 ' + path, e);
      throw new Error(NETWORK_ERROR_TEXT, { cause: e });
    }
  }

  /** Sends one call of the contract and yields the checked envelope, with a JSON text in "data" decoded. */
  async call<P extends ApiPath>(
    path: P,
    body: RequestOf<P> | undefined,
    method: HttpMethod = 'post',
  ): Promise<BaseEntity> {
    // Every body of the contract is a JSON object.
    return this.exchange(path, body as RequestData | undefined, method);
  }

  /** `call` with the body left out where the contract allows it. */
  request<P extends ApiPath>(path: P, ...[data, method]: RequestArgs<P>): Promise<BaseEntity> {
    return this.call(path, data, method);
  }

  private async exchange(
    path: string,
    data: RequestData | undefined,
    method: HttpMethod,
  ): Promise<BaseEntity> {
    const { status, body } = await this.transport(path, data, method);
    return this.checkEnvelope(status, body);
  }

  // Status and envelope rules shared by every call: typed errors, the session policy, "data" given as JSON text.
  private checkEnvelope(status: number, body: string): BaseEntity {
    if (status === 401) throw new Error('token已过期或者未授权');
    if (status !== 200) throw new Error('网络请求错误 code=' + String(status));
    const parsed = parseJson(body);
    const envelope = parsed.ok && isJsonMap(parsed.value) ? BaseEntity.fromJson(parsed.value) : undefined;
    if (!envelope || envelope.code !== EnvelopeCode.ok) {
      const code = envelope?.code;
      if (isSessionExpired(code)) {
        this.onSessionExpired();
        // A plain text, so that it is shown as it stands, without an exception prefix.
        throw LOGIN_REQUIRED_TEXT;
      }
      if (code === EnvelopeCode.upgradeRequired) throw new MyException('有新版本，请更新', code);
      throw new MyException(envelope?.msg ?? '', code);
    }
    if (typeof envelope.data === 'string') {
      const inner = parseJson(envelope.data);
      if (inner.ok) envelope.data = inner.value;
    }
    return envelope;
  }

  /**
   * POSTs a call of the contract asking for Server-Sent Events: yields the body while it is still arriving when the
   * server streams; a server that answers with an envelope instead has it checked as `call` does. Aborting `signal`
   * ends either.
   */
  async openEventStream<P extends ApiPath>(
    path: P,
    body: RequestOf<P>,
    signal: AbortSignal,
  ): Promise<{ stream: ReadableStream<Uint8Array> } | { envelope: BaseEntity }> {
    // Every body of the contract is a JSON object.
    const res = await this.send(path, body as RequestData, 'post', { accept: 'text/event-stream', signal });
    const type = res.headers.get('content-type') ?? '';
    if (res.status === 200 && type.startsWith('text/event-stream') && res.body) return { stream: res.body };
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      if (signal.aborted) throw e;
      throw new Error(NETWORK_ERROR_TEXT, { cause: e });
    }
    return { envelope: this.checkEnvelope(res.status, text) };
  }

  /** POSTs `path` and decodes "data" into one entity; undefined when it is empty or not an object. */
  async go<P extends ApiPath, T>(
    path: P,
    converter: Converter<T>,
    ...[data]: BodyArgs<P>
  ): Promise<T | undefined> {
    return this.entityOf(await this.call(path, data, 'post'), converter);
  }

  /**
   * `go` sent at once, its outcome held back: the status and envelope rules (the session policy among them) run and
   * "data" is decoded only when the returned function is called, so that a call sent ahead of the step that needs it
   * has its effects at that step.
   */
  goAhead<P extends ApiPath, T>(
    path: P,
    converter: Converter<T>,
    ...[data]: BodyArgs<P>
  ): () => Promise<T | undefined> {
    const sent = this.transport(path, data as RequestData | undefined, 'post');
    // Its failure is the caller's once it asks, not an unhandled rejection before.
    sent.catch(() => undefined);
    return async () => {
      const { status, body } = await sent;
      return this.entityOf(this.checkEnvelope(status, body), converter);
    };
  }

  private entityOf<T>(envelope: BaseEntity, converter: Converter<T>): T | undefined {
    const value = envelope.data;
    if (value === undefined || value === null || textOf(value) === '') return undefined;
    try {
      const json = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
      if (!isJsonMap(json)) return undefined;
      return converter({ ...json });
    } catch {
      return undefined;
    }
  }

  /** Calls `path` and decodes "data" as a list of entities in order; empty when absent or malformed. */
  async goList<P extends ApiPath, T>(
    path: P,
    converter: Converter<T>,
    ...[data, method]: RequestArgs<P>
  ): Promise<T[]> {
    const envelope = await this.call(path, data, method);
    const value = envelope.data;
    if (value === undefined || value === null || textOf(value) === '') return [];
    try {
      const list = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
      if (!Array.isArray(list)) return [];
      return list.map((item: unknown) => {
        const json = typeof item === 'string' ? (JSON.parse(item) as unknown) : item;
        if (!isJsonMap(json)) throw new Error('not an object');
        return converter({ ...json });
      });
    } catch {
      return [];
    }
  }

  /**
   * Downloads `url` (absolute, or a path on the API host) into the file at `path` without the common headers;
   * true exactly when the final status is 200. Transport failures reach the caller unchanged.
   */
  async download(url: string, path: string, onProgress: ProgressCallback): Promise<boolean> {
    const client = this.createInstance();
    const address = url.startsWith('http') ? url : Api.host + url;
    const status = await httpTransport().download(
      address,
      path,
      this.proxyDecision(),
      HTTP_TIMEOUT_MS,
      (u) => client.get(u, { headers: { 'content-type': undefined } }),
      onProgress,
    );
    return status === 200;
  }
}

/** The client's calls as the services object gives them. */
export type ApiService = Pick<ApiClient, keyof ApiClient>;

/** Every call of the client, for its face. */
export const API_MEMBERS = {
  setSessionExpiredHandler: 'method',
  createInstance: 'method',
  proxyDecision: 'method',
  getChannelCode: 'method',
  getAppStoreName: 'method',
  setupHeader: 'method',
  call: 'method',
  request: 'method',
  openEventStream: 'method',
  go: 'method',
  goAhead: 'method',
  goList: 'method',
  download: 'method',
} as const satisfies FaceMembers<ApiService>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
