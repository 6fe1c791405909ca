import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FloatCustomStack, moveFloating, type FloatBounds, type Point } from './float_custom_stack';

const bounds: FloatBounds = { width: 428, height: 926, statusBar: 44 };
const size = { width: 40, height: 40 };

describe('moveFloating', () => {
  it.each([
    { name: 'free move', pos: { x: 305, y: 500 }, d: { x: -5, y: 10 }, to: { x: 300, y: 510 } },
    { name: 'left past x = 0 stays inside', pos: { x: 3, y: 500 }, d: { x: -3, y: 0 }, to: { x: 3, y: 500 } },
    {
      name: 'just inside the left edge',
      pos: { x: 3, y: 500 },
      d: { x: -2.5, y: 0 },
      to: { x: 0.5, y: 500 },
    },
    { name: 'up past the status bar', pos: { x: 100, y: 50 }, d: { x: 0, y: -20 }, to: { x: 100, y: 50 } },
    {
      name: 'onto the status bar edge (strict)',
      pos: { x: 100, y: 50 },
      d: { x: 0, y: -6 },
      to: { x: 100, y: 50 },
    },
    { name: 'below the status bar', pos: { x: 100, y: 50 }, d: { x: 0, y: -5 }, to: { x: 100, y: 45 } },
    {
      name: 'past the bottom moves only horizontally',
      pos: { x: 100, y: 880 },
      d: { x: 8, y: 10 },
      to: { x: 108, y: 880 },
    },
    { name: 'right edge is strict', pos: { x: 380, y: 300 }, d: { x: 8, y: 0 }, to: { x: 380, y: 300 } },
    {
      name: 'diagonal along the left edge slides down',
      pos: { x: 1, y: 300 },
      d: { x: -4, y: 20 },
      to: { x: 1, y: 320 },
    },
  ] satisfies { name: string; pos: Point; d: Point; to: Point }[])('$name', ({ pos, d, to }) => {
    expect(moveFloating(pos, d, size, bounds)).toEqual(to);
  });

  it('an element not yet laid out counts as 0 by 0', () => {
    expect(moveFloating({ x: 420, y: 900 }, { x: 7, y: 25 }, { width: 0, height: 0 }, bounds)).toEqual({
      x: 427,
      y: 925,
    });
  });
});

describe('FloatCustomStack', () => {
  it('starts at the offset, taps run onTap, drags move without tapping', () => {
    const onTap = vi.fn();
    render(
      <FloatCustomStack offset={{ x: 305, y: 500 }} floating={<button>测试</button>} onTap={onTap}>
        <div>page</div>
      </FloatCustomStack>,
    );
    const item = screen.getByTestId('float-child');
    expect(item.style.left).toBe('calc(305 * var(--dp, 1px))');
    expect(item.style.top).toBe('calc(500 * var(--dp, 1px))');

    fireEvent.pointerDown(item, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(item, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(onTap).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(item, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(item, { pointerId: 2, clientX: 0, clientY: 30 });
    fireEvent.pointerMove(item, { pointerId: 2, clientX: -10, clientY: 40 });
    fireEvent.pointerUp(item, { pointerId: 2, clientX: -10, clientY: 40 });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(item.style.left).toBe('calc(285 * var(--dp, 1px))');
    expect(item.style.top).toBe('calc(530 * var(--dp, 1px))');
  });
});
