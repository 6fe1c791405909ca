/*
 * Checks the scrolling that brings a chat item into view: first the distance, as plain arithmetic
 * on rectangles, then the loop that applies it frame by frame. The loop runs against a fake list
 * whose item moves when scrolled, on a fake clock, so a frame comes only when a test advances
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { revealDelta, revealInList } from './chat_reveal';

const rect = (top: number, height: number) => ({ top, bottom: top + height, height }) as DOMRect;
// A list from 100 to 700 on screen, keeping 15 px free above its lower edge.
const list = rect(100, 600);

describe('revealDelta', () => {
  // The gap of 15 leaves 585 px of room and a usable lower edge at 685. An item from 650 to 750
  // therefore needs 750 - 685 = 65, while one of exactly 585 px ends at 685 and needs nothing.
  it.each([
    { name: 'an item already in view stays', item: rect(300, 100), delta: 0 },
    {
      name: 'an item below the list comes up until its end is 15 px above the edge',
      item: rect(650, 100),
      delta: 65,
    },
    { name: 'an item above the list comes down to its top', item: rect(40, 100), delta: -60 },
    { name: 'an item taller than the room shows its start at the top', item: rect(500, 900), delta: 400 },
    { name: 'a tall item scrolled past shows its start again', item: rect(-800, 900), delta: -900 },
    { name: 'an item exactly as tall as the room fits', item: rect(100, 585), delta: 0 },
  ] satisfies { name: string; item: DOMRect; delta: number }[])('$name', ({ item, delta }) => {
    expect(revealDelta(list, item, 15)).toBe(delta);
  });
});

describe('revealInList tells its end once', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A list whose item sits `offset` px below where it should, moved by each scroll.
  function fixture(offset: number) {
    // With an offset of 400 the item ends at 800, so the first step scrolls by 800 - 685 = 115; it
    // then ends at 685, and two still frames finish the scroll.
    let delta = offset;
    const scrolls = vi.fn();
    const scroller = Object.assign(new EventTarget(), {
      clientHeight: 600,
      getBoundingClientRect: () => list,
      scrollBy: ({ top }: { top: number }) => {
        scrolls();
        delta -= top;
      },
    }) as unknown as HTMLElement;
    const item = { getBoundingClientRect: () => rect(300 + delta, 100) } as unknown as HTMLElement;
    return { scroller, item, scrolls };
  }

  it.each([
    { name: 'when it has settled', offset: 400, found: true },
    { name: 'when it is cancelled midway, and not again after', offset: 400, found: true, cancelAt: 1 },
    { name: 'when it gives up on an item never drawn', offset: 0, found: false },
    // The item keeps moving away (a list still measuring): only the user's hand stops it.
    {
      name: 'when the user turns the wheel over the list',
      offset: 400,
      found: true,
      cancelAt: 1,
      by: 'wheel',
    },
    { name: 'when the user touches the list', offset: 400, found: true, cancelAt: 1, by: 'touchstart' },
  ] satisfies {
    name: string;
    offset: number;
    found: boolean;
    cancelAt?: number;
    by?: 'wheel' | 'touchstart';
  }[])('$name', async ({ offset, found, cancelAt, by }) => {
    const { scroller, item, scrolls } = fixture(offset);
    const onEnd = vi.fn();
    const cancel = revealInList(
      scroller,
      () => (found ? item : null),
      () => undefined,
      {
        gap: 15,
        smooth: false,
        onEnd,
      },
    );
    // 60 rounds of 20 ms outlast the give-up case, whose loop ends on its 42nd step, at about 16
    // ms a step.
    for (let frame = 0; frame < 60; frame++) {
      if (frame === cancelAt) {
        expect(onEnd).not.toHaveBeenCalled();
        if (by) scroller.dispatchEvent(new Event(by));
        else cancel();
        expect(onEnd).toHaveBeenCalledOnce();
        // Forgets the scroll made before the cancel, so the check after the loop sees only later
        // ones.
        scrolls.mockClear();
      }
      await vi.advanceTimersByTimeAsync(20);
    }
    if (cancelAt !== undefined) expect(scrolls).not.toHaveBeenCalled();
    // The scroll is over in each case by now; a late cancel or wheel must not report the end
    // again.
    cancel();
    scroller.dispatchEvent(new Event('wheel'));
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('cancelled while it waits for a frame, it leaves alone a timer elsewhere that has the same number', () => {
    // Browsers number frames and timers apart, so the two can meet.
    const elsewhere = vi.fn();
    const timer = setTimeout(elsewhere, 100);
    // A frame that never comes, numbered as that timer is.
    vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(Number(timer));
    // With this doing nothing, only a `clearTimeout` given the frame's number could stop the
    // timer.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const { scroller, item } = fixture(400);
    const cancel = revealInList(
      scroller,
      () => item,
      () => undefined,
      { gap: 15, smooth: false },
    );
    cancel();
    vi.advanceTimersByTime(100);
    expect(elsewhere).toHaveBeenCalledOnce();
  });
});
