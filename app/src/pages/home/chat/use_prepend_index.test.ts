import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePrependIndex } from './use_prepend_index';

const [a, b, c, x, y] = ['a', 'b', 'c', 'x', 'y'].map((name) => ({ name }));

describe('usePrependIndex', () => {
  it.each([
    {
      name: 'items added above the first lower the index by their number',
      steps: [
        [a, b],
        [x, y, a, b],
      ],
      drop: 2,
    },
    { name: 'several prepends add up', steps: [[a], [y, a], [x, y, a]], drop: 2 },
    {
      name: 'items added below leave it',
      steps: [
        [a, b],
        [a, b, c],
      ],
      drop: 0,
    },
    { name: 'the first item removed is no prepend', steps: [[a, b], [b]], drop: 0 },
    {
      name: 'everything replaced is no prepend',
      steps: [
        [a, b],
        [x, y],
      ],
      drop: 0,
    },
    { name: 'a list that was empty fills without moving', steps: [[], [a, b]], drop: 0 },
  ] satisfies { name: string; steps: object[][]; drop: number }[])('$name', ({ steps, drop }) => {
    const { result, rerender } = renderHook(({ items }) => usePrependIndex(items, 'k'), {
      initialProps: { items: steps[0] },
    });
    const start = result.current;
    for (const items of steps.slice(1)) rerender({ items });
    expect(start - result.current).toBe(drop);
    expect(result.current).toBeGreaterThan(0);
  });

  it('starts again with a new key, and a render of the same list changes nothing', () => {
    const { result, rerender } = renderHook(({ items, key }) => usePrependIndex(items, key), {
      initialProps: { items: [a], key: 'one' },
    });
    const start = result.current;
    rerender({ items: [x, a], key: 'one' });
    rerender({ items: [x, a], key: 'one' });
    expect(result.current).toBe(start - 1);
    rerender({ items: [y, x, a], key: 'two' });
    expect(result.current).toBe(start);
  });
});
