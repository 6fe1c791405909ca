import { useRef, useState, type PointerEvent } from 'react';

/** Movement before a press counts as a swipe rather than a tap. */
const SLOP_PX = 8;
/** Share of the page width, or speed in px/ms, that turns a swipe into a page change. */
const DISTANCE_SHARE = 0.2;
const FLING_SPEED = 0.5;

interface Drag {
  id: number;
  x: number;
  y: number;
  t: number;
  active: boolean;
}

/** The page a swipe ends on: at most one page on, never past either end. */
export function settlePage(index: number, count: number, dx: number, ms: number, width: number): number {
  const speed = ms > 0 ? dx / ms : 0;
  if (dx < -width * DISTANCE_SHARE || speed < -FLING_SPEED) return Math.min(index + 1, count - 1);
  if (dx > width * DISTANCE_SHARE || speed > FLING_SPEED) return Math.max(index - 1, 0);
  return index;
}

/** A horizontal swipe pager for touch and mouse: no wrap, no automatic paging. */
export function usePager(count: number) {
  const [index, setIndex] = useState(0);
  const [offset, setOffset] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, active: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      // Captured only once it is a swipe, so taps still reach the buttons inside.
      d.active = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    const pastEnd = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
    setOffset(pastEnd ? dx / 3 : dx);
  };

  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const width = e.currentTarget.clientWidth || 1;
    setIndex(settlePage(index, count, e.clientX - d.x, e.timeStamp - d.t, width));
    setOffset(null);
  };

  return {
    index,
    /** Finger offset in px while dragging; null when the pager rests or animates. */
    offset,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}
