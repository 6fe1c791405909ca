import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** How close to its end a list still counts as showing its newest line, CSS pixels. */
const STUCK_PX = 48;

/**
 * Whether the user follows the end of `scroller`: true until they scroll away from it, true again once back. Our
 * own scrolls count too, so a list brought to its end follows again.
 */
export function useStuckToEnd(scroller: RefObject<HTMLElement | null>): RefObject<boolean> {
  const stuck = useRef(true);
  useEffect(() => {
    // Captured at the document, so that a scroller replaced by its list is still heard.
    const onScroll = (e: Event) => {
      const el = scroller.current;
      if (!el || e.target !== el) return;
      stuck.current = el.scrollHeight - el.scrollTop - el.clientHeight < STUCK_PX;
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [scroller]);
  return stuck;
}

/**
 * Keeps the end of `scroller` in view each time `size` (the length of a text being written) grows, unless the user
 * has scrolled away from the end.
 */
export function useFollowGrowth(scroller: RefObject<HTMLElement | null>, size: number): void {
  const stuck = useStuckToEnd(scroller);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (size > 0 && el && stuck.current) el.scrollTop = el.scrollHeight;
  }, [scroller, size, stuck]);
}
