import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { ApiPath } from '@talvio/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildInfo } from '../platform/build_info';
import { deviceOs, type OsName } from '../platform/device_os';
import { files } from '../platform/files';
import { keyValueStore } from '../platform/preferences';
import { GpUtils } from '../plugins/gp_utils/gp_utils';
import { Api } from './api';
import { ApiNet, MyException, NETWORK_ERROR_TEXT } from './api_net';
import { MemoryFiles } from '../test_support/memory_files';
import { SP } from './sp';

const plat = vi.hoisted(() => ({ isNative: false }));
vi.mock('../platform/platform', () => ({
  platformName: 'web',
  get isNative() {
    return plat.isNative;
  },
}));
const nativeHttp = vi.hoisted(() => ({ nativeFetch: vi.fn(), nativeDownload: vi.fn() }));
vi.mock('../platform/http_native', () => nativeHttp);
let disk: Map<string, Uint8Array<ArrayBuffer>>;

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the test server answers for a path: status, body and optional headers. */
type Reply = { status: number; body: string | Buffer; headers?: Record<string, string> };

// A path whose body has no required member, so that any body goes out as given.
const X = ApiPath.checkToken;

let server: Server;
let base = '';
const replies = new Map<string, Reply>();
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-allow-methods', '*');
    if (req.method === 'OPTIONS') return void res.end();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const reply = replies.get((req.url ?? '').split('?')[0]) ?? { status: 404, body: '' };
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  await keyValueStore().open();
});

afterAll(() => void server.close());

const envelope = (value: unknown): Reply => ({ status: 200, body: JSON.stringify(value) });
const sessionExpired = vi.fn();

beforeEach(() => {
  vi.restoreAllMocks();
  sessionExpired.mockClear();
  replies.clear();
  seen.length = 0;
  const fake = new MemoryFiles();
  files.override(fake);
  disk = fake.disk;
  plat.isNative = false;
  for (const key of ['token', 'phone', 'channelCode', 'appStoreName', 'debugProxy', 'oaid'])
    keyValueStore().remove(key);
  keyValueStore().setBool('isAgreement', true);
  buildInfo.zenfoChannel = 'web_official';
  ApiNet.setSessionExpiredHandler(sessionExpired);
  vi.spyOn(Api, 'host', 'get').mockReturnValue(base);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('common headers', () => {
  it('sends no header at all before the user has agreed', async () => {
    keyValueStore().setBool('isAgreement', false);
    SP.token = 'secret';
    replies.set(X, envelope({ code: 0 }));
    expect(await ApiNet.setupHeader()).toEqual([]);
    await ApiNet.request(X);
    expect(seen[0].headers).not.toHaveProperty('mlqtk');
    expect(seen[0].headers).not.toHaveProperty('channelcode');
  });

  it('builds the thirteen headers in order and puts them on the wire', async () => {
    SP.token = 'tk1';
    replies.set(X, envelope({ code: 0 }));
    const headers = await ApiNet.setupHeader();
    expect(headers.map(([k]) => k)).toEqual([
      'mlqtk',
      'channelCode',
      'appStore',
      'appVersionCode',
      'appVersion',
      'oaid',
      'appName',
      'platformId',
      'androidId',
      'deviceId',
      'mac',
      'idfa',
      'deviceType',
    ]);
    const byName = Object.fromEntries(headers);
    expect(byName).toMatchObject({
      mlqtk: 'tk1',
      channelCode: 'web_official',
      appStore: 'web',
      appVersionCode: String(buildInfo.versionCode),
      appVersion: buildInfo.versionName,
      oaid: '',
      appName: 'qz',
      platformId: '2',
      androidId: '',
      mac: '',
      idfa: '',
      deviceType: 'web',
    });
    await ApiNet.request(X);
    const wire = seen[0].headers;
    expect(wire.mlqtk).toBe('tk1');
    expect(wire.channelcode).toBe('web_official');
    expect(wire.deviceid).toBe(byName.deviceId);
    expect(wire['content-type']).toBe('application/json');
  });

  it.each([
    { platform: 'android', appStore: 'xiaomi', platformId: '1' },
    { platform: 'ios', appStore: 'ios', platformId: '2' },
    { platform: 'web', appStore: 'xiaomi', platformId: '2' },
  ] satisfies { platform: OsName; appStore: string; platformId: string }[])(
    'on $platform with "xiaomi" stored sends appStore $appStore and platformId $platformId',
    async ({ platform, appStore, platformId }) => {
      deviceOs.override({ name: platform });
      SP.appStoreName = 'xiaomi';
      const byName = Object.fromEntries(await ApiNet.setupHeader());
      expect(byName.appStore).toBe(appStore);
      expect(byName.platformId).toBe(platformId);
    },
  );

  it('falls through to "default" with nothing stored and stores nothing', async () => {
    buildInfo.zenfoChannel = '';
    const byName = Object.fromEntries(await ApiNet.setupHeader());
    expect(byName.channelCode).toBe('default');
    expect(SP.channelCode).toBe('');
    expect(byName.appStore).toBe('');
  });

  it('trims " huawei_01 " into channel huawei_01 and store huawei, and keeps both', async () => {
    buildInfo.zenfoChannel = '  huawei_01 ';
    const byName = Object.fromEntries(await ApiNet.setupHeader());
    expect(byName.channelCode).toBe('huawei_01');
    expect(byName.appStore).toBe('huawei');
    expect([SP.channelCode, SP.appStoreName]).toEqual(['huawei_01', 'huawei']);
    buildInfo.zenfoChannel = 'oppo_02';
    expect(Object.fromEntries(await ApiNet.setupHeader()).channelCode).toBe('huawei_01');
  });

  it('prefers a non-empty "hume" channel and stores it unchanged', async () => {
    vi.spyOn(GpUtils, 'getHumeChannel').mockResolvedValue(' vivo ');
    expect(await ApiNet.getChannelCode()).toBe(' vivo ');
    expect(SP.channelCode).toBe(' vivo ');
  });

  it('asks the bridge for each device value once per process', async () => {
    const androidId = vi.spyOn(GpUtils, 'getAndroidId');
    await ApiNet.setupHeader();
    await ApiNet.setupHeader();
    expect(androidId).toHaveBeenCalledTimes(1);
  });

  it('fails the call with the network text when a device value is none', async () => {
    vi.spyOn(GpUtils, 'getDeviceType').mockResolvedValue(null);
    replies.set(X, envelope({ code: 0 }));
    await expect(ApiNet.request(X)).rejects.toThrow(NETWORK_ERROR_TEXT);
    expect(seen).toHaveLength(0);
  });
});

describe('status and envelope rules', () => {
  it.each([
    { name: 'code 0 with JSON text data', reply: envelope({ code: 0, data: '{"a":1}' }), data: { a: 1 } },
    { name: 'code "0" with plain text data', reply: envelope({ code: '0', data: 'hello' }), data: 'hello' },
    { name: 'code 0 with an array', reply: envelope({ code: 0, data: [1, 2] }), data: [1, 2] },
  ] satisfies { name: string; reply: Reply; data: unknown }[])(
    'returns the envelope: $name',
    async ({ reply, data }) => {
      replies.set(X, reply);
      expect((await ApiNet.request(X)).data).toEqual(data);
    },
  );

  it.each([
    { name: 'empty body', reply: { status: 200, body: '' }, error: new MyException('') },
    { name: 'body not JSON', reply: { status: 200, body: '<html>' }, error: new MyException('') },
    { name: 'body not an object', reply: { status: 200, body: '[1]' }, error: new MyException('') },
    { name: 'code absent', reply: envelope({ msg: '无代码' }), error: new MyException('无代码') },
    {
      name: 'code 5 with msg',
      reply: envelope({ code: 5, msg: '手机号错误' }),
      error: new MyException('手机号错误'),
    },
    {
      name: 'code 999',
      reply: envelope({ code: 999, msg: 'x' }),
      error: new MyException('有新版本，请更新'),
    },
    { name: '401', reply: { status: 401, body: '' }, error: new Error('token已过期或者未授权') },
    { name: '404', reply: { status: 404, body: '{"code":0}' }, error: new Error('网络请求错误 code=404') },
    { name: '500', reply: { status: 500, body: '' }, error: new Error('网络请求错误 code=500') },
  ] satisfies { name: string; reply: Reply; error: Error }[])(
    'raises for $name',
    async ({ reply, error }) => {
      SP.token = 'kept';
      SP.phone = '13800000000';
      replies.set(X, reply);
      const caught: unknown = await ApiNet.request(X).catch((e: unknown) => e);
      expect(caught).toBeInstanceOf(Error);
      expect((caught as Error).name).toBe(error.name);
      expect((caught as Error).message).toBe(error.message);
      if (error instanceof MyException) expect(String(caught)).toBe(error.message);
      // Only an expired-session code ends the session; 401 does not.
      expect([SP.token, SP.phone]).toEqual(['kept', '13800000000']);
      expect(sessionExpired).not.toHaveBeenCalled();
    },
  );

  it.each([-996, -998])('code %i runs the session policy once and raises "请登录"', async (code) => {
    replies.set(X, envelope({ code, msg: '过期' }));
    await expect(ApiNet.request(X)).rejects.toBe('请登录');
    expect(sessionExpired).toHaveBeenCalledTimes(1);
  });

  it('raises the network text when nothing listens', async () => {
    vi.spyOn(Api, 'host', 'get').mockReturnValue('http://127.0.0.1:9');
    await expect(ApiNet.request(X)).rejects.toThrow(NETWORK_ERROR_TEXT);
  });

  it('posts the data as a JSON body and sends other methods as query parameters', async () => {
    replies.set(X, envelope({ code: 0 }));
    await ApiNet.request(X, { phone: '138', n: 1, none: null });
    await ApiNet.request(X, { pageNum: 2, q: '中文' }, 'get');
    await ApiNet.request(X);
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"phone":"138","n":1,"none":null}' });
    expect(seen[1].method).toBe('GET');
    expect(new URLSearchParams(seen[1].url.split('?')[1]).get('q')).toBe('中文');
    expect(seen[1].body).toBe('');
    expect(seen[2]).toMatchObject({ method: 'POST', body: '' });
  });
});

describe('typed calls', () => {
  // Never run: `npm run typecheck` fails when one of these lines type-checks.
  const refusedByTheTypeCheck = (decode: (json: Record<string, unknown>) => number) => [
    // @ts-expect-error a path outside the contract
    ApiNet.request('/qz/api/nope'),
    // @ts-expect-error "phone" is required
    ApiNet.request(ApiPath.loginCode),
    // @ts-expect-error "phone" must be a text
    ApiNet.call(ApiPath.loginCode, { phone: 13800000000 }),
    // @ts-expect-error "type" is 1 or 2
    ApiNet.goList(ApiPath.qaExample, decode, { type: 3 }),
    // @ts-expect-error "businessType" is missing
    ApiNet.go(ApiPath.createAnswer, decode, { question: '问' }),
  ];

  it('sends a body the contract types, as given', async () => {
    expect(refusedByTheTypeCheck).toBeTypeOf('function');
    replies.set(ApiPath.loginCode, envelope({ code: 0 }));
    await ApiNet.call(ApiPath.loginCode, { phone: '13800000000' });
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"phone":"13800000000"}' });
  });
});

describe('go and goList', () => {
  const decode = (json: Record<string, unknown>) => ({ id: Number(json.id) });

  it.each([
    { name: 'null', data: null, one: undefined, list: [] },
    { name: 'absent', data: undefined, one: undefined, list: [] },
    { name: 'empty text', data: '', one: undefined, list: [] },
    { name: 'plain text', data: 'abc', one: undefined, list: [] },
    { name: 'an object', data: { id: 3 }, one: { id: 3 }, list: [] },
    { name: 'an object as text', data: '{"id":4}', one: { id: 4 }, list: [] },
    { name: 'an array', data: [{ id: 1 }, '{"id":2}'], one: undefined, list: [{ id: 1 }, { id: 2 }] },
    { name: 'an array as text', data: '[{"id":5}]', one: undefined, list: [{ id: 5 }] },
    { name: 'an array with a number', data: [{ id: 1 }, 7], one: undefined, list: [] },
    { name: 'a number', data: 12, one: undefined, list: [] },
  ] satisfies { name: string; data: unknown; one: unknown; list: unknown[] }[])(
    'data $name',
    async ({ data, one, list }) => {
      replies.set(X, envelope({ code: 0, data }));
      expect(await ApiNet.go(X, decode)).toEqual(one);
      expect(await ApiNet.goList(X, decode)).toEqual(list);
    },
  );

  it('turns a converter failure into none', async () => {
    replies.set(X, envelope({ code: 0, data: { id: 1 } }));
    const failing = () => {
      throw new Error('bad');
    };
    expect(await ApiNet.go(X, failing)).toBeUndefined();
  });

  it('lets request failures through', async () => {
    replies.set(X, envelope({ code: 3, msg: '失败了' }));
    await expect(ApiNet.go(X, decode)).rejects.toThrow('失败了');
    await expect(ApiNet.goList(X, decode)).rejects.toThrow('失败了');
  });
});

describe('goAhead', () => {
  const decode = (json: Record<string, unknown>) => ({ id: Number(json.id) });
  // Resolves once the test server has seen `n` requests.
  const sent = (n: number) => vi.waitFor(() => expect(seen).toHaveLength(n));

  it('sends at once and decodes "data" when asked', async () => {
    replies.set(X, envelope({ code: 0, data: '{"id":4}' }));
    const outcome = ApiNet.goAhead(X, decode);
    await sent(1);
    expect(await outcome()).toEqual({ id: 4 });
  });

  it('runs the session policy only when the outcome is asked for', async () => {
    replies.set(X, envelope({ code: -996, msg: '过期' }));
    const outcome = ApiNet.goAhead(X, decode);
    await sent(1);
    // The answer has arrived and is held: nothing has reacted to it yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sessionExpired).not.toHaveBeenCalled();
    await expect(outcome()).rejects.toBe('请登录');
    expect(sessionExpired).toHaveBeenCalledTimes(1);
  });

  it('holds a network failure for the caller instead of rejecting unasked', async () => {
    vi.spyOn(Api, 'host', 'get').mockReturnValue('http://127.0.0.1:9');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const outcome = ApiNet.goAhead(X, decode);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(outcome()).rejects.toThrow(NETWORK_ERROR_TEXT);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('proxy decision', () => {
  it.each([
    { beta: true, stored: '192.168.1.5:8888', decision: 'PROXY 192.168.1.5:8888' },
    { beta: true, stored: '', decision: 'DIRECT' },
    { beta: false, stored: '192.168.1.5:8888', decision: 'DIRECT' },
  ] satisfies { beta: boolean; stored: string; decision: string }[])(
    'beta $beta with "$stored" stored: $decision',
    ({ beta, stored, decision }) => {
      vi.spyOn(Api, 'beta', 'get').mockReturnValue(beta);
      SP.debugProxy = stored;
      expect(ApiNet.proxyDecision()).toBe(decision);
      expect(console.log).toHaveBeenCalledWith('debugProxy:' + stored);
    },
  );

  it('sends through the native HTTP stack on phones, with the decision for the connection', async () => {
    plat.isNative = true;
    vi.spyOn(Api, 'beta', 'get').mockReturnValue(true);
    SP.debugProxy = '192.168.1.5:8888';
    let body = '';
    const native = nativeHttp.nativeFetch.mockImplementation(async (request: Request) => {
      body = await request.clone().text();
      return new Response('{"code":0,"data":"ok"}');
    });
    expect((await ApiNet.request(X, { a: 1 })).data).toBe('ok');
    const [request, proxy, timeoutMs] = native.mock.calls[0] as [Request, string, number];
    expect({ url: request.url, method: request.method, body, proxy, timeoutMs }).toEqual({
      url: base + X,
      method: 'POST',
      body: '{"a":1}',
      proxy: 'PROXY 192.168.1.5:8888',
      timeoutMs: 30_000,
    });
    expect(request.headers.has('mlqtk')).toBe(true);
  });
});

describe('download', () => {
  it('stores a 200 answer and reports progress up to the total once the file is written', async () => {
    replies.set('/pkg/a.apk', {
      status: 200,
      body: Buffer.alloc(1000, 7),
      headers: { 'content-length': '1000' },
    });
    SP.token = 'must-not-leak';
    const progress: [number, number][] = [];
    expect(await ApiNet.download('/pkg/a.apk', '/EXTERNAL/qz_1.apk', (r, t) => progress.push([r, t]))).toBe(
      true,
    );
    expect(disk.get('/EXTERNAL/qz_1.apk')?.length).toBe(1000);
    expect(progress.at(-1)).toEqual([1000, 1000]);
    expect(progress.every(([r, t]) => t === 1000 && r <= 1000)).toBe(true);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/pkg/a.apk' });
    expect(seen[0].headers).not.toHaveProperty('mlqtk');
  });

  it('reports an unknown total as -1', async () => {
    replies.set('/pkg/b.apk', {
      status: 200,
      body: Buffer.alloc(10),
      headers: { 'transfer-encoding': 'chunked' },
    });
    const totals = new Set<number>();
    expect(await ApiNet.download(base + '/pkg/b.apk', '/EXTERNAL/b.apk', (_r, t) => totals.add(t))).toBe(
      true,
    );
    expect([...totals]).toEqual([-1]);
    expect(disk.has('/EXTERNAL/b.apk')).toBe(true);
  });

  it('yields false and writes nothing for another status', async () => {
    expect(await ApiNet.download('/pkg/missing.apk', '/EXTERNAL/c.apk', () => undefined)).toBe(false);
    expect(disk.size).toBe(0);
  });

  it('lets a transport failure reach the caller', async () => {
    await expect(
      ApiNet.download('http://127.0.0.1:9/x.apk', '/EXTERNAL/d.apk', () => undefined),
    ).rejects.toThrow();
  });
});
