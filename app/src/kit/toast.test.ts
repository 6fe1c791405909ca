import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_DISPLAY_MS, TOAST_FADE_MS, ToastHandle } from './toast';

describe('ToastHandle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each toast for 2 s plus its fade-out, queued ones one after another', () => {
    const t = new ToastHandle();
    t.show('一');
    t.show('二');
    expect(t.current?.text).toBe('一');
    expect(t.pending).toBe(1);
    vi.advanceTimersByTime(TOAST_DISPLAY_MS - 1);
    expect(t.current).toMatchObject({ text: '一', phase: 'in' });
    vi.advanceTimersByTime(1);
    expect(t.current).toMatchObject({ text: '一', phase: 'out' });
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(t.current).toMatchObject({ text: '二', phase: 'in' });
    vi.advanceTimersByTime(TOAST_DISPLAY_MS + TOAST_FADE_MS);
    expect(t.current).toBeNull();
  });

  it('a toast asked for after the queue ran dry shows at once', () => {
    const t = new ToastHandle();
    t.show('一');
    vi.advanceTimersByTime(TOAST_DISPLAY_MS + TOAST_FADE_MS);
    t.show('三');
    expect(t.current?.text).toBe('三');
  });
});
