import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../kit/loading';
import { CommonUse } from './common_use';

describe('checkQuit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is one shared instance', () => {
    expect(CommonUse.instance).toBe(CommonUse.instance);
  });

  it.each([
    { gap: 1999, second: true },
    { gap: 2000, second: false },
    { gap: 5000, second: false },
  ] satisfies { gap: number; second: boolean }[])(
    'two presses $gap ms apart quit: $second',
    ({ gap, second }) => {
      expect(CommonUse.instance.checkQuit()).toBe(false);
      expect(LoadingState.kind).toBe('info');
      expect(LoadingState.text).toBe('2秒再次点击，将退出应用');
      LoadingState.reset();

      vi.advanceTimersByTime(gap);
      expect(CommonUse.checkQuit()).toBe(second);
      // The hint comes again only when the press does not quit.
      expect(LoadingState.kind).toBe(second ? null : 'info');
    },
  );

  it('measures from the latest press, so a slow third press does not quit', () => {
    CommonUse.instance.checkQuit();
    vi.advanceTimersByTime(2500);
    expect(CommonUse.instance.checkQuit()).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(CommonUse.instance.checkQuit()).toBe(true);
  });
});
