import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { dp } from '../utils/export';

/** A point or a movement in design units. */
export interface Point {
  x: number;
  y: number;
}

/** Limits of the floating element: the screen size and the status bar height, design units. */
export interface FloatBounds {
  width: number;
  height: number;
  statusBar: number;
}

/** Where one drag update moves the floating element; each axis moves only while it stays strictly inside. */
export function moveFloating(
  pos: Point,
  delta: Point,
  size: { width: number; height: number },
  bounds: FloatBounds,
): Point {
  const nx = pos.x + delta.x;
  const ny = pos.y + delta.y;
  return {
    x: nx > 0 && nx + size.width < bounds.width ? nx : pos.x,
    y: ny > bounds.statusBar && ny + size.height < bounds.height ? ny : pos.y,
  };
}

// Movement (CSS px) after which a press counts as a drag rather than a tap.
const TOUCH_SLOP = 8;

/** Lays a draggable floating element (starting at `offset`, design units) over `children`. */
export function FloatCustomStack({
  children,
  offset,
  floating,
  onTap,
}: {
  children?: ReactNode;
  offset: Point;
  floating?: ReactNode;
  onTap?: () => void;
}) {
  const [pos, setPos] = useState<Point>(offset);
  const stack = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const item = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; lastX: number; lastY: number; moved: number; dragging: boolean } | null>(
    null,
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, lastX: e.clientX, lastY: e.clientY, moved: 0, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dxPx = e.clientX - d.lastX;
    const dyPx = e.clientY - d.lastY;
    d.lastX = e.clientX;
    d.lastY = e.clientY;
    d.moved += Math.abs(dxPx) + Math.abs(dyPx);
    if (!d.dragging && d.moved < TOUCH_SLOP) return;
    d.dragging = true;
    const unit = dp(1) || 1;
    const rect = stack.current?.getBoundingClientRect();
    const box = item.current?.getBoundingClientRect();
    const statusBarPx = probe.current ? parseFloat(getComputedStyle(probe.current).paddingTop) || 0 : 0;
    const bounds: FloatBounds = {
      width: (rect?.width || window.innerWidth) / unit,
      height: (rect?.height || window.innerHeight) / unit,
      statusBar: statusBarPx / unit,
    };
    const size = { width: (box?.width ?? 0) / unit, height: (box?.height ?? 0) / unit };
    setPos((p) => moveFloating(p, { x: dxPx / unit, y: dyPx / unit }, size, bounds));
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d && d.id === e.pointerId && !d.dragging) onTap?.();
  };

  return (
    <div ref={stack} style={{ position: 'relative', width: '100%', height: '100%', background: '#fff' }}>
      <div
        ref={probe}
        aria-hidden="true"
        style={{ position: 'absolute', visibility: 'hidden', paddingTop: 'env(safe-area-inset-top, 0px)' }}
      />
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
      {floating ? (
        <div
          ref={item}
          data-testid="float-child"
          style={{
            position: 'absolute',
            left: `calc(${pos.x} * var(--dp, 1px))`,
            top: `calc(${pos.y} * var(--dp, 1px))`,
            touchAction: 'none',
            cursor: 'pointer',
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (drag.current = null)}
        >
          {floating}
        </div>
      ) : null}
    </div>
  );
}
