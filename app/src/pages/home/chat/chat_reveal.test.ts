import { describe, expect, it } from 'vitest';
import { revealDelta } from './chat_reveal';

const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
// A list from 100 to 700 on screen, keeping 15 px free above its lower edge.
const list = rect(100, 600);

describe('revealDelta', () => {
  it.each([
    { name: 'an item already in view stays', item: rect(300, 100), delta: 0 },
    {
      name: 'an item below the list comes up until its end is 15 px above the edge',
      item: rect(650, 100),
      delta: 65,
    },
    { name: 'an item above the list comes down to its top', item: rect(40, 100), delta: -60 },
    { name: 'an item taller than the room shows its start at the top', item: rect(500, 900), delta: 400 },
    { name: 'a tall item scrolled past shows its start again', item: rect(-800, 900), delta: -900 },
    { name: 'an item exactly as tall as the room fits', item: rect(100, 585), delta: 0 },
  ] satisfies { name: string; item: DOMRect; delta: number }[])('$name', ({ item, delta }) => {
    expect(revealDelta(list, item, 15)).toBe(delta);
  });
});
