import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './fading_scroll.module.css';

/** Props of `FadingScroll`. */
export interface FadingScrollProps {
  className?: string;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

/** Which edges of a scrolling box have more beyond them: "top", "bottom", both, or none. */
function cutEdges(el: HTMLElement): string {
  const more = el.scrollHeight - el.clientHeight > 1;
  const edges = [];
  if (more && el.scrollTop > 1) edges.push('top');
  if (more && el.scrollTop + el.clientHeight < el.scrollHeight - 1) edges.push('bottom');
  return edges.join(' ');
}

/**
 * A box of text that scrolls once it is taller than its room, fading out at each edge that has more beyond it, so a
 * line cut off never looks like the end of the text.
 */
export function FadingScroll({ className, style, testId, children }: FadingScrollProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState('');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => setEdges(cutEdges(el));
    update();
    el.addEventListener('scroll', update, { passive: true });
    // Fonts arriving and the dialog growing in change what fits.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resize?.observe(el);
    if (el.firstElementChild) resize?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, []);
  return (
    <div
      ref={ref}
      className={className ? `${styles.scroll} ${className}` : styles.scroll}
      style={style}
      data-fade={edges || undefined}
      data-testid={testId}
    >
      {children}
    </div>
  );
}
