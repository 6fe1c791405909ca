import type { CSSProperties } from 'react';

/** A dashed rule of `count` dashes spread evenly along the axis, the first at the start and the last at the end. */
export function DashLine({
  axis = 'horizontal',
  dashWidth,
  dashHeight,
  count,
  color,
  style,
}: {
  axis?: 'horizontal' | 'vertical';
  /** Length of one dash along the rule, CSS pixels. */
  dashWidth: number;
  /** Thickness of a dash, CSS pixels. */
  dashHeight: number;
  count: number;
  color: string;
  style?: CSSProperties;
}) {
  const horizontal = axis === 'horizontal';
  const n = Math.max(0, Math.floor(count));
  return (
    <div
      role="separator"
      aria-orientation={axis}
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: n === 1 ? 'flex-start' : 'space-between',
        alignItems: 'center',
        ...(horizontal ? { width: '100%' } : { height: '100%' }),
        ...style,
      }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span
          key={i}
          style={{
            flex: 'none',
            width: horizontal ? dashWidth : dashHeight,
            height: horizontal ? dashHeight : dashWidth,
            background: color,
          }}
        />
      ))}
    </div>
  );
}
