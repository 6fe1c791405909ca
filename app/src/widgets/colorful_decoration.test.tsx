import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bluePurpleBorderDecoration } from '../utils/export';
import { ColorBoxPainter, gradientStops, insideColor, type BoxCanvas } from './colorful_decoration';
import { DashLine } from './dash_line';

function recordingCanvas() {
  const calls: string[] = [];
  const stops: [number, string][] = [];
  let line: number[] = [];
  const canvas: BoxCanvas = {
    lineWidth: 0,
    strokeStyle: null,
    fillStyle: null,
    beginPath: () => calls.push('beginPath'),
    roundRect: (x, y, w, h, r) => calls.push(`roundRect ${x},${y},${w},${h},${JSON.stringify(r)}`),
    createLinearGradient: (x0, y0, x1, y1) => {
      line = [x0, y0, x1, y1];
      return { addColorStop: (o, c) => stops.push([o, c]) };
    },
    stroke: () => calls.push(`stroke ${canvas.lineWidth}`),
    fill: () => calls.push(`fill ${String(canvas.fillStyle)}`),
  };
  return { canvas, calls, stops, line: () => line };
}

describe('gradient stops', () => {
  it.each([
    { n: 1, stops: [0] },
    { n: 2, stops: [0, 0.5] },
    { n: 3, stops: [0, 1 / 3, 2 / 3] },
  ] satisfies { n: number; stops: number[] }[])('$n colours', ({ n, stops }) => {
    expect(gradientStops(n)).toEqual(stops);
  });
});

describe('ColorBoxPainter', () => {
  it('strokes a 100×40 box corner to corner, violet over the last third, then fills it at alpha 0x99', () => {
    const rec = recordingCanvas();
    const deco = bluePurpleBorderDecoration(20);
    const painter = deco.createBoxPainter();
    expect(painter).toBeInstanceOf(ColorBoxPainter);
    painter.paint(rec.canvas, { x: 5, y: 6 }, { width: 100, height: 40 });

    expect(rec.line()).toEqual([5, 6, 105, 46]);
    expect(rec.stops).toEqual([
      [0, '#00C8FF'],
      [1 / 3, '#00C8FF'],
      [2 / 3, '#7465FF'],
    ]);
    expect(rec.calls).toEqual([
      'beginPath',
      'roundRect 5,6,100,40,{"x":20,"y":20}',
      `stroke ${deco.borderWidth}`,
      'beginPath',
      'roundRect 5,6,100,40,{"x":20,"y":20}',
      'fill #33314F99',
    ]);
  });

  it.each([
    { color: '#33314F66', inside: '#33314F99' },
    { color: '#102030', inside: '#10203099' },
    { color: 'red', inside: 'red' },
  ] satisfies { color: string; inside: string }[])(
    'inside colour of $color is $inside',
    ({ color, inside }) => {
      expect(insideColor(color)).toBe(inside);
    },
  );
});

describe('DashLine', () => {
  it('draws count dashes of the given size and colour', () => {
    const { getByRole } = render(<DashLine dashWidth={2} dashHeight={1} count={100} color="#999999" />);
    const dashes = getByRole('separator').children;
    expect(dashes).toHaveLength(100);
    const first = dashes[0] as HTMLElement;
    expect([first.style.width, first.style.height]).toEqual(['2px', '1px']);
    expect(first.style.background).toMatch(/#999999|rgb\(153, 153, 153\)/);
  });
});
