import { useEffect, type RefObject } from 'react';
import type { ScrollRequest } from './chat_scroll_controller';

/** Room kept between a revealed item and the list's lower edge, CSS pixels. */
export interface RevealOptions {
  gap: number;
  smooth: boolean;
  /** Bring the item's end into view, however tall it is (a text being written). */
  end?: boolean;
  /** Told once when the scroll is over: settled, given up or cancelled. */
  onEnd?: () => void;
}

/**
 * How far to scroll `list` so that `item` is fully in view, its end at most `gap` above the list's lower edge; an
 * item taller than the room shows its start at the top. 0 when it is already in view.
 */
export function revealDelta(list: DOMRect, item: DOMRect, gap: number): number {
  const room = list.height - gap;
  if (item.height > room) return item.top - list.top;
  const bottom = list.bottom - gap;
  if (item.bottom > bottom) return item.bottom - bottom;
  if (item.top < list.top) return item.top - list.top;
  return 0;
}

/** How far to scroll `list` so that the end of `item` is in view, `gap` above the list's lower edge; 0 when it is. */
export function revealEndDelta(list: DOMRect, item: DOMRect, gap: number): number {
  const bottom = list.bottom - gap;
  return item.bottom > bottom || item.bottom < list.top ? item.bottom - bottom : 0;
}

const FRAMES = 40;
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown'] as const;
const SMOOTH_MS = 350;

/**
 * Scrolls `scroller` until the element `find` returns is fully in view, correcting frame by frame while the list
 * measures and draws its items (`bring` brings a target that is not drawn yet near). Returns a cancel function.
 */
export function revealInList(
  scroller: HTMLElement,
  find: () => HTMLElement | null,
  bring: () => void,
  { gap, smooth, end = false, onEnd }: RevealOptions,
): () => void {
  let frame = 0;
  let still = 0;
  // Frames and timers number their handles apart, so each is cancelled by its own call: a frame's number given to
  // `clearTimeout` would stop whichever timer elsewhere has that number.
  let frameId = 0;
  let timerId: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  let first = true;
  let over = false;
  // The user's own hand on the list ends it: a scroll of ours would fight their flick frame after frame.
  const yieldToUser = () => cancel();
  const finish = () => {
    if (over) return;
    over = true;
    for (const type of USER_INPUT) scroller.removeEventListener(type, yieldToUser);
    onEnd?.();
  };
  const next = (ms?: number) => {
    if (ms === undefined) frameId = requestAnimationFrame(step);
    else timerId = setTimeout(step, ms);
  };
  const step = () => {
    if (cancelled || frame++ > FRAMES) {
      finish();
      return;
    }
    const el = find();
    if (!el) {
      bring();
      next();
      return;
    }
    const measure = end ? revealEndDelta : revealDelta;
    const delta = measure(scroller.getBoundingClientRect(), el.getBoundingClientRect(), gap);
    if (Math.abs(delta) < 1) {
      // Settled twice in a row: nothing is growing any more.
      if (++still >= 2) {
        finish();
        return;
      }
      next();
      return;
    }
    still = 0;
    const animate = first && smooth && Math.abs(delta) < scroller.clientHeight * 2;
    first = false;
    scroller.scrollBy({ top: delta, behavior: animate ? 'smooth' : 'auto' });
    next(animate ? SMOOTH_MS : undefined);
  };
  const cancel = () => {
    cancelled = true;
    cancelAnimationFrame(frameId);
    clearTimeout(timerId);
    finish();
  };
  for (const type of USER_INPUT) scroller.addEventListener(type, yieldToUser, { passive: true });
  next();
  return cancel;
}

/**
 * Carries out a list's scroll requests, and keeps the newest end in view while the keyboard takes room. A request to
 * follow a text being written is dropped while `stuck` says the user has scrolled away from the end.
 */
export function useRevealRequests(
  request: ScrollRequest,
  inset: number,
  reveal: (target: ScrollRequest['target'], smooth: boolean, end?: boolean) => (() => void) | undefined,
  stuck?: RefObject<boolean>,
): void {
  useEffect(() => {
    if (request.seq === 0) return;
    if (request.end && stuck && !stuck.current) return;
    return reveal(request.target, request.smooth, request.end);
  }, [request, reveal, stuck]);
  useEffect(() => {
    if (inset > 0) return reveal(undefined, false);
  }, [inset, reveal]);
}
