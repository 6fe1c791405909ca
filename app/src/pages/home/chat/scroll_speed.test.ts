import { describe, expect, it } from 'vitest';
import { ScrollSpeed, SPEED_SPAN_MS } from './scroll_speed';

const list = {};

/** A speed fed with `[ms, distance to the end]` steps of one list. */
function fed(steps: [number, number][]): ScrollSpeed {
  const speed = new ScrollSpeed();
  for (const [t, fromEnd] of steps) speed.record(list, t, fromEnd);
  return speed;
}

describe('ScrollSpeed', () => {
  it.each([
    {
      name: 'a flick towards the oldest item, over the last span',
      steps: [
        [0, 0],
        [20, 300],
        [40, 600],
        [60, 900],
        [80, 1200],
        [100, 1500],
        [120, 1800],
      ],
      at: 120,
      speed: -1500,
    },
    {
      name: 'towards the newest end it is positive',
      steps: [
        [0, 3000],
        [50, 2500],
        [100, 2000],
        [150, 1500],
      ],
      at: 150,
      speed: 1000,
    },
    {
      // Items added above: the position and the height grow together, the distance to the end stays.
      name: 'the list’s jumps over items added above count for nothing',
      steps: [
        [0, 710],
        [30, 710],
        [60, 710],
        [90, 710],
        [120, 710],
      ],
      at: 120,
      speed: 0,
    },
    {
      name: 'a single correction of a guessed height is read over a whole span',
      steps: [
        [0, 900],
        [6, 1100],
      ],
      at: 6,
      speed: -200,
    },
    {
      name: 'the first step after a rest counts in full, at once',
      steps: [
        [0, 700],
        [5016, 1900],
      ],
      at: 5016,
      speed: -1200,
    },
    {
      name: 'a list that has not moved for a span stands still',
      steps: [
        [0, 0],
        [20, 1000],
        [40, 2000],
      ],
      at: 40 + SPEED_SPAN_MS + 1,
      speed: 0,
    },
    { name: 'nothing recorded', steps: [], at: 10, speed: 0 },
  ] satisfies { name: string; steps: [number, number][]; at: number; speed: number }[])(
    '$name',
    ({ steps, at, speed }) => {
      expect(fed(steps).at(at)).toBeCloseTo(speed, 6);
    },
  );

  it('starts afresh for a new list, which has no speed before it moves', () => {
    const speed = fed([
      [0, 0],
      [20, 1000],
      [40, 2000],
    ]);
    speed.record({}, 50, 90_000);
    expect(speed.at(50)).toBe(0);
    speed.record(list, 60, 0);
    expect(speed.at(60)).toBe(0);
  });
});
