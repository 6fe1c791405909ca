/*
 * Pins the page a finished swipe lands on by passing plain numbers to settlePage, without React or
 * pointer events.
 */
import { describe, expect, it } from 'vitest';
import { settlePage } from './pager';

describe('settlePage', () => {
  it.each([
    { index: 0, dx: -100, ms: 500, want: 1, why: 'past a fifth of the width' },
    { index: 0, dx: -40, ms: 500, want: 0, why: 'a short slow drag springs back' },
    { index: 0, dx: -40, ms: 40, want: 1, why: 'a short fling' },
    { index: 1, dx: 100, ms: 500, want: 0, why: 'back to the previous page' },
    { index: 0, dx: 300, ms: 100, want: 0, why: 'nothing before the first page' },
    { index: 2, dx: -300, ms: 100, want: 2, why: 'no wrap from the last page' },
    { index: 1, dx: -400, ms: 100, want: 2, why: 'at most one page per swipe' },
    { index: 1, dx: 0, ms: 0, want: 1, why: 'no movement' },
  ] satisfies { index: number; dx: number; ms: number; want: number; why: string }[])(
    '$why: page $index, dx $dx in $ms ms → $want',
    ({ index, dx, ms, want }) => {
      // With three pages 428 px wide the distance threshold is 85.6 px, so -100 turns the page,
      // while -40 needs speed: over 40 ms it makes -1 px/ms, past the -0.5 limit.
      expect(settlePage(index, 3, dx, ms, 428)).toBe(want);
    },
  );
});
