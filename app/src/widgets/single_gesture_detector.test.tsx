import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptsTap, SingleGestureDetector } from './single_gesture_detector';

describe('SingleGestureDetector', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'taps at 0, 1 and 2.5 s', at: [0, 1000, 2500], runs: 2 },
    { name: 'a tap exactly one interval later is ignored', at: [0, 2000], runs: 1 },
    { name: 'a tap just after the interval passes', at: [0, 2001], runs: 2 },
    { name: 'ignored taps do not move the window', at: [0, 1500, 1999, 2001, 3000], runs: 2 },
  ] satisfies { name: string; at: number[]; runs: number }[])('$name → $runs actions', ({ at, runs }) => {
    const onTap = vi.fn();
    render(
      <SingleGestureDetector interval={2000} onTap={onTap}>
        <span>立即体验</span>
      </SingleGestureDetector>,
    );
    let now = 0;
    for (const t of at) {
      vi.advanceTimersByTime(t - now);
      now = t;
      fireEvent.click(screen.getByText('立即体验'));
    }
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('accepts the first tap ever', () => {
    expect(acceptsTap(undefined, 0, 2000)).toBe(true);
  });
});
