import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_DISPLAY_MS, TOAST_FADE_MS, TOAST_MIN_DISPLAY_MS, ToastHandle } from './toast';

/** Steps the clock 10 ms at a time, noting when each text first came on screen. */
function watch(t: ToastHandle, untilMs: number): Map<string, number> {
  const seen = new Map<string, number>();
  for (let now = 0; now <= untilMs; now += 10) {
    const text = t.current?.text;
    if (text !== undefined && !seen.has(text)) seen.set(text, now);
    vi.advanceTimersByTime(10);
  }
  return seen;
}

describe('ToastHandle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a lone toast for 2 s, then fades it out in 200 ms', () => {
    const t = new ToastHandle();
    t.show('一');
    vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1);
    expect(t.current).toMatchObject({ text: '一', phase: 'in' });
    vi.advanceTimersByTime(1);
    expect(t.current).toMatchObject({ text: '一', phase: 'out' });
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(t.current).toBeNull();
  });

  it.each([
    { askedAfter: 0, shownAfter: TOAST_MIN_DISPLAY_MS + TOAST_FADE_MS },
    { askedAfter: 600, shownAfter: TOAST_MIN_DISPLAY_MS + TOAST_FADE_MS },
    { askedAfter: 1500, shownAfter: 1500 + TOAST_FADE_MS },
    { askedAfter: 1990, shownAfter: 1990 + TOAST_FADE_MS },
    { askedAfter: 2100, shownAfter: TOAST_DISPLAY_MS + TOAST_FADE_MS },
    { askedAfter: 2500, shownAfter: 2500 },
  ] satisfies { askedAfter: number; shownAfter: number }[])(
    'a toast asked for $askedAfter ms after another comes at $shownAfter ms, within 2 s of its asking',
    ({ askedAfter, shownAfter }) => {
      const t = new ToastHandle();
      t.show('请填写正确的手机号');
      vi.advanceTimersByTime(askedAfter);
      t.show('发送成功，请留意短信');
      if (shownAfter > askedAfter) {
        vi.advanceTimersByTime(shownAfter - askedAfter - 1);
        expect(t.current?.text).not.toBe('发送成功，请留意短信');
        vi.advanceTimersByTime(1);
      }
      expect(t.current).toMatchObject({ text: '发送成功，请留意短信', phase: 'in' });
      expect(shownAfter - askedAfter).toBeLessThanOrEqual(2000);
      // Nothing waits behind it, so it stays its full time.
      vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1);
      expect(t.current?.phase).toBe('in');
    },
  );

  it('lets at most one toast wait: a newer one takes its place', () => {
    const t = new ToastHandle();
    t.show('登陆成功');
    vi.advanceTimersByTime(300);
    t.show('请先填写手机号');
    t.show('注销成功，三秒后将退出应用');
    expect(t.pending).toBe(1);
    const seen = watch(t, 4000);
    expect([...seen.keys()]).toEqual(['登陆成功', '注销成功，三秒后将退出应用']);
    expect(seen.get('注销成功，三秒后将退出应用')).toBeLessThanOrEqual(2000);
  });

  it('a burst of toasts never shows one more than 2 s after it was asked for', () => {
    const t = new ToastHandle();
    const askedAt = new Map<string, number>();
    const shownAt = new Map<string, number>();
    for (let now = 0; now <= 8000; now += 10) {
      if (now % 350 === 0 && now <= 11 * 350) {
        askedAt.set(`第${now / 350}条`, now);
        t.show(`第${now / 350}条`);
      }
      const text = t.current?.text;
      if (text !== undefined && !shownAt.has(text)) shownAt.set(text, now);
      vi.advanceTimersByTime(10);
    }
    for (const [text, at] of shownAt) expect(at - (askedAt.get(text) ?? 0)).toBeLessThanOrEqual(2000);
    // The first and the last one asked for are always shown.
    expect(shownAt.has('第0条') && shownAt.has('第11条')).toBe(true);
  });
});
