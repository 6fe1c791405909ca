import { useEffect, useMemo, type RefObject } from 'react';
import { ScrollSpeed, SPEED_SPAN_MS } from './scroll_speed';

/** A flick starts above this speed (CSS pixels per `SPEED_SPAN_MS`): faster than anyone reads. */
export const FLICK_ENTER_SPEED = 1000;
/** A flick ends below this speed, or when the list has stood still for a span. */
export const FLICK_EXIT_SPEED = 300;

/** What a `FlickWatch` reaches outside itself. */
export interface FlickWatchDeps {
  /** The list's distance to its end now; undefined while there is no list. */
  position(): number | undefined;
  /** How many of the chat's own scrolls to an item are under way: none of them is a flick. */
  readonly ours: { readonly current: number };
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Whether the user flicks a list, decided at each of its scroll events, before the list draws what the event
 * brings into view: a list that asks only at intervals draws the first frames of a flick in full, and on a slow
 * phone each of those frames takes longer than a glance.
 */
export class FlickWatch {
  readonly speed = new ScrollSpeed();
  private on = false;
  private settle: unknown;
  private last: number | undefined;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly deps: FlickWatchDeps) {}

  /** True while the user flicks, and never while the chat brings an item into view itself. */
  get active(): boolean {
    return this.on && this.deps.ours.current === 0;
  }

  /** At each scroll event of `target` at `t` (ms), `fromEnd` from its end. */
  onScroll(target: object, t: number, fromEnd: number): void {
    this.speed.record(target, t, fromEnd);
    this.last = fromEnd;
    const v = Math.abs(this.speed.at(t));
    if (this.deps.ours.current > 0 || (this.on && v < FLICK_EXIT_SPEED)) this.end();
    else if (v > FLICK_ENTER_SPEED) this.on = true;
    if (this.on) this.armSettle();
  }

  /** Calls `f` once, when no flick is under way (at once if none is); returns its cancel. */
  whenSettled(f: () => void): () => void {
    if (!this.active) {
      f();
      return () => {};
    }
    this.waiting.add(f);
    return () => this.waiting.delete(f);
  }

  /** Drops what waits: the list is gone. */
  dispose(): void {
    this.deps.clearTimeout(this.settle);
    this.waiting.clear();
    this.on = false;
  }

  private armSettle(): void {
    this.deps.clearTimeout(this.settle);
    this.settle = this.deps.setTimeout(() => {
      // A busy main thread delivers no scroll event, however far the list went meanwhile: only a list that stood
      // still for the span has stopped.
      const now = this.deps.position();
      if (now !== undefined && now !== this.last) {
        this.last = now;
        this.armSettle();
      } else this.end();
    }, SPEED_SPAN_MS);
  }

  private end(): void {
    this.deps.clearTimeout(this.settle);
    if (!this.on) return;
    this.on = false;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const f of waiting) f();
  }
}

/** A `FlickWatch` of `scroller`, fed by its scroll events. */
export function useFlickWatch(
  scroller: RefObject<HTMLElement | null>,
  ours: { readonly current: number },
): FlickWatch {
  const watch = useMemo(
    () =>
      new FlickWatch({
        position: () => {
          const el = scroller.current;
          return el ? el.scrollHeight - el.scrollTop : undefined;
        },
        ours,
        setTimeout: (f, ms) => window.setTimeout(f, ms),
        clearTimeout: (h) => window.clearTimeout(h as number | undefined),
      }),
    [scroller, ours],
  );
  useEffect(() => {
    // Captured at the document: heard before the list's own handler draws, and still heard for a scroller the
    // list replaced.
    const onScroll = (e: Event) => {
      const el = scroller.current;
      if (!el || e.target !== el) return;
      watch.onScroll(el, performance.now(), el.scrollHeight - el.scrollTop);
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      document.removeEventListener('scroll', onScroll, { capture: true });
      watch.dispose();
    };
  }, [scroller, watch]);
  return watch;
}
