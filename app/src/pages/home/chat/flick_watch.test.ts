import { describe, expect, it, vi } from 'vitest';
import { FlickWatch } from './flick_watch';

const list = {};

/** A watch whose list stands at `at.fromEnd`, with one timer fired by hand. */
function watched(ours = 0) {
  const at = { fromEnd: 0 as number | undefined, ours };
  let pending: (() => void) | undefined;
  const watch = new FlickWatch({
    position: () => at.fromEnd,
    ours: {
      get current() {
        return at.ours;
      },
    },
    setTimeout: (f) => (pending = f),
    clearTimeout: () => (pending = undefined),
  });
  return {
    watch,
    at,
    /** Scroll events of the list: `[ms, distance to the end]`. */
    scroll(steps: [number, number][]) {
      for (const [t, fromEnd] of steps) {
        at.fromEnd = fromEnd;
        watch.onScroll(list, t, fromEnd);
      }
    },
    /** Runs the timer that looks for the end of a flick; false if none was set. */
    fire() {
      const f = pending;
      pending = undefined;
      f?.();
      return f !== undefined;
    },
  };
}

/** A watch whose list was just flicked, with what waits for the flick's end. */
function flicked() {
  const w = watched();
  w.scroll([
    [0, 0],
    [16, 1200],
  ]);
  const settled = vi.fn();
  w.watch.whenSettled(settled);
  return { ...w, settled };
}

describe('FlickWatch', () => {
  it.each([
    {
      name: 'a fast flick, from its first step after a rest',
      steps: [
        [0, 700],
        [5000, 1900],
      ],
      active: true,
    },
    {
      name: 'a slow scroll',
      steps: [
        [0, 700],
        [16, 710],
        [32, 720],
        [48, 730],
      ],
      active: false,
    },
    {
      // Items added above move the position and the height together.
      name: 'the list’s jumps over items added above',
      steps: [
        [0, 700],
        [16, 700],
        [32, 700],
      ],
      active: false,
    },
    {
      name: 'a flick that slows down to reading speed',
      steps: [
        [0, 0],
        [16, 1200],
        [32, 2400],
        [150, 2410],
        [166, 2420],
      ],
      active: false,
    },
    {
      name: 'a flick that slows down, but not yet to reading speed',
      steps: [
        [0, 0],
        [16, 1200],
        [32, 2400],
        [150, 2900],
        [166, 3000],
      ],
      active: true,
    },
  ] satisfies { name: string; steps: [number, number][]; active: boolean }[])(
    '$name: flicking $active',
    ({ steps, active }) => {
      const w = watched();
      w.scroll(steps);
      expect(w.watch.active).toBe(active);
    },
  );

  it('is never a flick while the chat scrolls to an item itself, and one started ends', () => {
    const own = watched(1);
    own.scroll([
      [0, 0],
      [16, 5000],
    ]);
    expect(own.watch.active).toBe(false);

    const w = flicked();
    w.at.ours = 1;
    expect(w.watch.active).toBe(false);
    w.scroll([[32, 9000]]);
    expect(w.settled).toHaveBeenCalledOnce();
  });

  it('ends once the list has stood still for a span, not while a busy page held its scroll events back', () => {
    const w = flicked();
    // The list went on meanwhile: no event told of it yet.
    w.at.fromEnd = 2400;
    expect(w.fire()).toBe(true);
    expect(w.watch.active).toBe(true);
    expect(w.settled).not.toHaveBeenCalled();
    // Now it stands.
    expect(w.fire()).toBe(true);
    expect(w.watch.active).toBe(false);
    expect(w.settled).toHaveBeenCalledOnce();
    expect(w.fire()).toBe(false);
  });

  it('tells what waits for the end once, at once when no flick is under way, and not after a cancel', () => {
    const now = vi.fn();
    watched().watch.whenSettled(now);
    expect(now).toHaveBeenCalledOnce();

    const w = flicked();
    const dropped = vi.fn();
    w.watch.whenSettled(dropped)();
    w.fire();
    w.scroll([
      [500, 1200],
      [516, 2400],
    ]);
    w.fire();
    expect(w.settled).toHaveBeenCalledOnce();
    expect(dropped).not.toHaveBeenCalled();
  });

  it('drops what waits and its timer when the list is gone', () => {
    const w = flicked();
    w.watch.dispose();
    expect(w.watch.active).toBe(false);
    expect(w.fire()).toBe(false);
    expect(w.settled).not.toHaveBeenCalled();
  });
});
