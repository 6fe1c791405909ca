import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../kit/loading';
import { clipboard } from '../platform/clipboard';
import { Api } from './api';
import { CommonUse } from './common_use';
import { toApiUrl, toClipboard, toInt } from './extension';

const writeClipboard = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>());

describe('toInt', () => {
  it.each([
    { text: '12', n: 12 },
    { text: '-7', n: -7 },
    { text: '+3', n: 3 },
    { text: '007', n: 7 },
    { text: '12.5', n: 0 },
    { text: '', n: 0 },
    { text: 'abc', n: 0 },
    { text: '12abc', n: 0 },
    { text: '0x1F', n: 0 },
    { text: '1e3', n: 0 },
    { text: '99999999999999999999', n: 0 },
  ] satisfies { text: string; n: number }[])('toInt("$text") = $n', ({ text, n }) => {
    expect(toInt(text)).toBe(n);
  });
});

describe('toApiUrl', () => {
  it.each([
    { path: '', url: () => Api.host },
    { path: '/x', url: () => `${Api.host}/x` },
    { path: '/qz/api/user/login', url: () => `${Api.host}/qz/api/user/login` },
    { path: 'http://a.example/p', url: () => 'http://a.example/p' },
    { path: 'https://b.example/q?x=1', url: () => 'https://b.example/q?x=1' },
  ] satisfies { path: string; url: () => string }[])('toApiUrl("$path")', ({ path, url }) => {
    expect(Api.host).not.toBe('');
    expect(toApiUrl(path)).toBe(url());
  });
});

describe('toClipboard', () => {
  beforeEach(() => {
    clipboard.override({ write: writeClipboard });
    writeClipboard.mockReset();
  });

  it('copies nothing for an empty text and says so', async () => {
    await toClipboard('');
    expect(writeClipboard).not.toHaveBeenCalled();
    expect(LoadingState.kind).toBe('info');
    expect(LoadingState.text).toBe('数据为空,无需复制');
  });

  it.each([
    { message: undefined, toast: '已复制到剪贴板' },
    { message: '复制成功', toast: '复制成功' },
  ] satisfies { message?: string; toast: string }[])(
    'copies and toasts "$toast"',
    async ({ message, toast }) => {
      writeClipboard.mockResolvedValue();
      await toClipboard('答案', message);
      expect(writeClipboard).toHaveBeenCalledWith('答案');
      expect(CommonUse.instance.toast.current?.text).toBe(toast);
    },
  );

  it('does not claim success when copying fails', async () => {
    writeClipboard.mockRejectedValue(new Error('denied'));
    await toClipboard('答案');
    expect(CommonUse.instance.toast.current).toBeNull();
    expect(LoadingState.text).toBe('复制失败');
  });
});
