import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { nativeDownload, nativeFetch } from './http_native';

const http = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}));
const proxy = vi.hoisted(() => ({ apply: vi.fn() }));
vi.mock('../plugins/debug_proxy', () => ({ DebugProxy: proxy }));
const transfer = vi.hoisted(() => ({
  listener: undefined as ((e: ProgressStatus) => void) | undefined,
  removed: 0,
  downloadFile: vi.fn(),
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: transfer.downloadFile,
    addListener: vi.fn(async (_name: string, listener: (e: ProgressStatus) => void) => {
      transfer.listener = listener;
      return { remove: async () => void transfer.removed++ };
    }),
  },
}));

beforeEach(() => {
  proxy.apply.mockReset();
  http.request.mockReset();
  transfer.downloadFile.mockReset();
  transfer.removed = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('nativeFetch', () => {
  it('sends method, headers, body and time-outs, and hands a decoded JSON answer back as text', async () => {
    http.request.mockResolvedValue({
      status: 200,
      headers: { 'x-a': '1' },
      data: { code: 0, data: [1] },
      url: '',
    });
    const request = new Request('https://api.example.com/qz/api/x?q=a%20b', {
      method: 'POST',
      headers: { 'content-type': 'application/json', mlqtk: 't' },
      body: '{"a":1}',
    });
    const res = await nativeFetch(request, 'DIRECT', 30_000);
    expect(http.request).toHaveBeenCalledWith({
      url: 'https://api.example.com/qz/api/x?q=a%20b',
      method: 'POST',
      headers: { 'content-type': 'application/json', mlqtk: 't' },
      data: '{"a":1}',
      connectTimeout: 30_000,
      readTimeout: 30_000,
      responseType: 'text',
      shouldEncodeUrlParams: false,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-a')).toBe('1');
    expect(JSON.parse(await res.text())).toEqual({ code: 0, data: [1] });
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    { status: 404, data: '', text: '' },
    { status: 200, data: 'not json', text: 'not json' },
    { status: 204, data: '', text: '' },
  ] satisfies { status: number; data: string; text: string }[])(
    'answers status $status with its text body',
    async ({ status, data, text }) => {
      http.request.mockResolvedValue({ status, headers: {}, data, url: '' });
      const res = await nativeFetch(new Request('https://h/x'), 'DIRECT', 1000);
      expect(http.request.mock.calls[0][0]).not.toHaveProperty('data');
      expect([res.status, await res.text()]).toEqual([status, text]);
    },
  );
});

describe('proxy of the native stack', () => {
  const send = (decision: string) => nativeFetch(new Request('https://h/x'), decision, 1000);

  beforeEach(() => http.request.mockResolvedValue({ status: 200, headers: {}, data: '', url: '' }));

  it('asks the native side only when the decision changes, starting from the system setting', async () => {
    proxy.apply.mockResolvedValue({ applied: true });
    await send('DIRECT');
    expect(proxy.apply).not.toHaveBeenCalled();
    await send('PROXY 192.168.1.5:8888');
    await send('PROXY 192.168.1.5:8888');
    await send('DIRECT');
    expect(proxy.apply.mock.calls).toEqual([[{ proxy: 'PROXY 192.168.1.5:8888' }], [{ proxy: 'DIRECT' }]]);
    expect(http.request).toHaveBeenCalledTimes(4);
    expect(console.log).not.toHaveBeenCalled();
  });

  it('logs a proxy the platform cannot follow once and still sends', async () => {
    proxy.apply.mockResolvedValue({ applied: false });
    await send('PROXY 192.168.1.5:8888');
    await send('PROXY 192.168.1.5:8888');
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('PROXY 192.168.1.5:8888'));
    expect(http.request).toHaveBeenCalledTimes(2);
  });

  it('sends nothing while the proxy cannot be set, and asks again next time', async () => {
    proxy.apply.mockRejectedValueOnce(new Error('代理应为 主机:端口')).mockResolvedValue({ applied: true });
    await expect(send('PROXY bad')).rejects.toThrow('代理应为');
    expect(http.request).not.toHaveBeenCalled();
    await send('PROXY bad');
    expect(proxy.apply).toHaveBeenCalledTimes(2);
    expect(http.request).toHaveBeenCalledTimes(1);
  });

  it('lets a transport failure reject', async () => {
    http.request.mockRejectedValueOnce(new Error('timeout'));
    await expect(send('DIRECT')).rejects.toThrow('timeout');
  });
});

describe('nativeDownload', () => {
  const progressOf = (bytes: number, contentLength: number, url = 'https://h/a.apk'): ProgressStatus => ({
    type: 'download',
    url,
    bytes,
    contentLength,
    lengthComputable: contentLength > 0,
  });

  it('streams into the file and reports the complete size only after the file is in place', async () => {
    const seen: [number, number][] = [];
    transfer.downloadFile.mockImplementation(async () => {
      transfer.listener?.(progressOf(500, 1000));
      transfer.listener?.(progressOf(1, 1, 'https://h/other.apk'));
      transfer.listener?.(progressOf(1000, 1000));
      expect(seen).toEqual([[500, 1000]]);
      return { path: '/ext/qz_1.apk' };
    });
    expect(
      await nativeDownload('https://h/a.apk', '/ext/qz_1.apk', 'DIRECT', 30_000, (r, t) => seen.push([r, t])),
    ).toBe(200);
    expect(transfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://h/a.apk',
      path: 'file:///ext/qz_1.apk',
      progress: true,
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    expect(seen).toEqual([
      [500, 1000],
      [1000, 1000],
    ]);
    expect(transfer.removed).toBe(1);
  });

  it('reports an unknown size as -1', async () => {
    const totals: number[] = [];
    transfer.downloadFile.mockImplementation(async () => {
      transfer.listener?.(progressOf(10, 0));
      return {};
    });
    await nativeDownload('https://h/a.apk', '/ext/a.apk', 'DIRECT', 1000, (_r, t) => totals.push(t));
    expect(totals).toEqual([-1]);
  });

  it('yields the HTTP status of a refused download and lets a transport failure through', async () => {
    transfer.downloadFile.mockRejectedValueOnce(
      Object.assign(new Error('http'), { data: { httpStatus: 404 } }),
    );
    expect(await nativeDownload('https://h/a.apk', '/ext/a.apk', 'DIRECT', 1000, () => undefined)).toBe(404);
    transfer.downloadFile.mockRejectedValueOnce(new Error('no route'));
    await expect(
      nativeDownload('https://h/a.apk', '/ext/a.apk', 'DIRECT', 1000, () => undefined),
    ).rejects.toThrow('no route');
    expect(transfer.removed).toBe(2);
  });
});
