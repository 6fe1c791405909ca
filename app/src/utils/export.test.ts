import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../kit/loading';
import { setScreenSize } from '../kit/screen';
import {
  delay,
  dismissLoading,
  dp,
  errorMessage,
  gradientDirection,
  Alignment,
  isShowLoading,
  price,
  px,
  showError,
  showInfo,
  showLoading,
  showProgress,
  sp,
} from './export';

class MyException extends Error {
  override name = 'MyException';
}

describe('unit conversion', () => {
  afterEach(() => setScreenSize(428, 926));

  it.each([
    { width: 428, v: 16, dp: 16, px: 8 },
    { width: 390, v: 428, dp: 390, px: 195 },
    { width: 856, v: 10, dp: 20, px: 10 },
    { width: 0, v: 16, dp: 16, px: 8 },
    { width: 0, v: 7, dp: 7, px: 3.5 },
  ] satisfies { width: number; v: number; dp: number; px: number }[])(
    'width $width: dp($v)=$dp, sp=dp, px($v)=$px',
    ({ width, v, dp: d, px: p }) => {
      setScreenSize(width, 926);
      expect(dp(v)).toBeCloseTo(d, 10);
      expect(sp(v)).toBeCloseTo(d, 10);
      expect(px(v)).toBeCloseTo(p, 10);
    },
  );
});

describe('price', () => {
  it.each([
    { value: 12, text: '12' },
    { value: 12.5, text: '12.5' },
    { value: 0.1, text: '0.1' },
    { value: 9.99, text: '9.99' },
    { value: 100, text: '100' },
    { value: 3.14159, text: '3.142' },
    { value: 0, text: '0' },
    { value: undefined, text: '0' },
    { value: null, text: '0' },
    { value: 10.0004, text: '10' },
    { value: 2.0005, text: '2.001' },
    { value: -1.5, text: '-1.5' },
  ] satisfies { value: number | null | undefined; text: string }[])(
    'price($value) = "$text"',
    ({ value, text }) => {
      expect(price(value)).toBe(text);
    },
  );
});

describe('showError message', () => {
  it.each([
    { name: 'general exception', error: new Error('哎呀，网络开小差了～'), text: '哎呀，网络开小差了～' },
    { name: 'MyException alone', error: new MyException('请先登录'), text: '请先登录' },
    { name: 'text as is', error: '请登录', text: '请登录' },
    { name: 'blanks around colons', error: new MyException('a : b'), text: 'a:b' },
    { name: 'nested exception prefixes', error: new Error('FormatException: 数据错误'), text: '数据错误' },
    {
      name: 'lower-case exception piece',
      error: new Error('socket exception: 连接失败 : 重试'),
      text: '连接失败:重试',
    },
    { name: 'number', error: 404, text: '404' },
    { name: 'null', error: null, text: 'null' },
  ] satisfies { name: string; error: unknown; text: string }[])('$name', ({ error, text }) => {
    expect(errorMessage(error)).toBe(text);
  });

  it('shows the cleaned message as an error display', () => {
    showError(new Error('Exception: 服务器错误'));
    expect(LoadingState.kind).toBe('error');
    expect(LoadingState.text).toBe('服务器错误');
  });
});

describe('loading indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is closed by its safety timer after 30 s, or after the given timeout', () => {
    showLoading();
    expect(isShowLoading()).toBe(true);
    vi.advanceTimersByTime(29_999);
    expect(LoadingState.kind).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(LoadingState.kind).toBeNull();
    expect(isShowLoading()).toBe(false);

    showLoading(3_600_000);
    vi.advanceTimersByTime(3_599_999);
    expect(isShowLoading()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isShowLoading()).toBe(false);
  });

  it('stops the timer of an earlier indicator so it cannot close a later one', () => {
    showLoading(1000);
    vi.advanceTimersByTime(500);
    showLoading(10_000);
    vi.advanceTimersByTime(600);
    expect(LoadingState.kind).toBe('loading');
    vi.advanceTimersByTime(9_400);
    expect(LoadingState.kind).toBeNull();
  });

  it.each([
    { name: 'showInfo', show: () => showInfo('好'), kind: 'info' },
    { name: 'showError', show: () => showError('坏'), kind: 'error' },
    { name: 'showProgress', show: () => showProgress(0.4), kind: 'progress' },
  ] as const)('$name stops the safety timer', ({ show, kind }) => {
    showLoading(1000);
    show();
    expect(LoadingState.hasSafetyTimer).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(LoadingState.kind).toBe(kind);
  });

  it('shows info and error for 2 seconds and clears isShowLoading when they appear', () => {
    showLoading();
    showInfo('已保存');
    expect(isShowLoading()).toBe(false);
    expect(LoadingState.text).toBe('已保存');
    vi.advanceTimersByTime(1999);
    expect(LoadingState.kind).toBe('info');
    vi.advanceTimersByTime(1);
    expect(LoadingState.kind).toBeNull();
  });

  it('a new display is not cut short by the timer of the previous message', () => {
    showInfo('一');
    vi.advanceTimersByTime(1500);
    showError('二');
    vi.advanceTimersByTime(1000);
    expect(LoadingState.text).toBe('二');
    vi.advanceTimersByTime(1000);
    expect(LoadingState.kind).toBeNull();
  });

  it.each([
    { name: 'an info', show: () => showInfo('已是最新版本'), kind: 'info' },
    { name: 'an error', show: () => showError('网络请求错误 code=404'), kind: 'error' },
  ] as const)('a later dismissal leaves $name message up for its own 2 s', ({ show, kind }) => {
    showLoading();
    showLoading();
    show();
    vi.advanceTimersByTime(100);
    dismissLoading();
    dismissLoading();
    expect(LoadingState.kind).toBe(kind);
    expect(isShowLoading()).toBe(false);
    vi.advanceTimersByTime(1899);
    expect(LoadingState.kind).toBe(kind);
    vi.advanceTimersByTime(1);
    expect(LoadingState.kind).toBeNull();
  });

  it('a dismissal still closes an indicator shown after a message', () => {
    showError('坏');
    showLoading();
    dismissLoading();
    expect(LoadingState.kind).toBeNull();
  });

  it('keeps the progress display until dismissed, clamping the fraction', () => {
    showProgress(1.7);
    expect(LoadingState.fraction).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(LoadingState.kind).toBe('progress');
    dismissLoading();
    expect(LoadingState.kind).toBeNull();
  });

  it('delay waits floor(seconds × 1000) ms', async () => {
    let done = false;
    void delay(1.0009).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('gradient direction', () => {
  it.each([
    { begin: Alignment.centerLeft, end: Alignment.centerRight, css: 'to right' },
    { begin: Alignment.topCenter, end: Alignment.bottomCenter, css: 'to bottom' },
    { begin: Alignment.topLeft, end: Alignment.bottomRight, css: 'to bottom right' },
    { begin: Alignment.centerRight, end: Alignment.centerLeft, css: 'to left' },
  ] satisfies { begin: Alignment; end: Alignment; css: string }[])('$css', ({ begin, end, css }) => {
    expect(gradientDirection(begin, end)).toBe(css);
  });
});
