/*
 * Checks the arithmetic of the remaining launch wait and the lookup of the paint time it starts
 * from. The two are tested apart: the first takes plain numbers, so no timer runs, and the second
 * reads hand-made timelines.
 */
import { describe, expect, it } from 'vitest';
import { launchImagePaintedAt, remainingLaunchWait, type PaintTimings } from './launch_wait';

describe('remainingLaunchWait', () => {
  // For example, 1500.4 + 1000 - 2450 leaves 50.4, rounded up to 51; a paint at 1000 gives -450,
  // raised to 0; one at 3000 gives 1550, cut to 1000.
  it.each([
    { why: 'painted long before the app started', paintedAt: 1500, now: 2450, want: 50 },
    { why: 'painted just before the app started', paintedAt: 2400, now: 2450, want: 950 },
    { why: 'painted more than a wait ago: none left, never negative', paintedAt: 1000, now: 2450, want: 0 },
    { why: 'painted exactly a wait ago', paintedAt: 1450, now: 2450, want: 0 },
    { why: 'clock fractions round up, never down', paintedAt: 1500.4, now: 2450, want: 51 },
    { why: 'no paint known: the whole wait', paintedAt: undefined, now: 2450, want: 1000 },
    { why: 'a paint stamped after now: never more than the wait', paintedAt: 3000, now: 2450, want: 1000 },
    { why: 'a paint time that is not a number', paintedAt: NaN, now: 2450, want: 1000 },
  ] satisfies { why: string; paintedAt: number | undefined; now: number; want: number }[])(
    '$why → $want ms',
    ({ paintedAt, now, want }) => {
      // The `wait` argument is left out, so the expected values rest on LAUNCH_WAIT_MS being 1000.
      expect(remainingLaunchWait(paintedAt, now)).toBe(want);
    },
  );
});

describe('launchImagePaintedAt', () => {
  const timings = (entries: Record<string, { startTime: number }[]>): PaintTimings => ({
    // Yields entries only when asked for the type 'paint', so a lookup that dropped that argument
    // would find nothing and fail the first case.
    getEntriesByName: (name: string, type?: string) =>
      (type === 'paint' ? (entries[name] ?? []) : []) as PerformanceEntryList,
  });

  it.each([
    {
      why: 'the first contentful paint',
      timings: timings({
        'first-paint': [{ startTime: 900 }],
        'first-contentful-paint': [{ startTime: 1480 }],
      }),
      want: 1480,
    },
    {
      why: 'nothing painted yet',
      timings: timings({ 'first-paint': [{ startTime: 900 }] }),
      want: undefined,
    },
    { why: 'a web view without paint timing', timings: {} as PaintTimings, want: undefined },
    { why: 'no performance timeline at all', timings: undefined, want: undefined },
  ] satisfies { why: string; timings: PaintTimings | undefined; want: number | undefined }[])(
    '$why → $want',
    ({ timings, want }) => {
      expect(launchImagePaintedAt(timings)).toBe(want);
    },
  );
});
