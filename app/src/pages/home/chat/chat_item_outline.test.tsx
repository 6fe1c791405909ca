import { render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { dp } from '../../../utils/export';
import {
  ChatItemOutline,
  LIST_JUMP_HOLD_MS,
  outlineWhileFlicking,
  useHoldOnListJump,
} from './chat_item_outline';

const timeline = [
  Object.assign(new QuestionExampleEntity(), { question: '例题' }),
  new UserText(1, '短问题', 1),
  new AIText(1, '很长的回答'.repeat(40)),
  new UserText(2, undefined, 2),
];

describe('ChatItemOutline', () => {
  // The list counts its items from the index it gives the oldest one.
  const first = 1000;

  it.each([
    { index: first, bubble: undefined, width: undefined },
    { index: first + 1, bubble: /questionBubble/, width: dp(36 + 14 * 3) },
    { index: first + 2, bubble: /answerBubble/, width: dp(280) },
    { index: first + 3, bubble: /questionBubble/, width: dp(36) },
  ] satisfies { index: number; bubble?: RegExp; width?: number }[])(
    'stands for item $index at its height, its bubble shaped as the item’s and without text',
    ({ index, bubble, width }) => {
      const { container } = render(
        <ChatItemOutline
          index={index}
          height={123}
          type="item"
          context={{ timeline, scrollController: { firstIndex: first } }}
        />,
      );
      const outline = container.firstElementChild as HTMLElement;
      expect(outline.style.height).toBe('123px');
      expect(outline.getAttribute('aria-hidden')).toBe('true');
      expect(outline.textContent).toBe('');
      const shape = outline.firstElementChild as HTMLElement | null;
      if (!bubble) expect(shape).toBeNull();
      else {
        expect(shape?.className).toMatch(bubble);
        expect(parseFloat(shape?.style.width ?? '')).toBeCloseTo(width!, 3);
      }
    },
  );
});

describe('outlineWhileFlicking', () => {
  it.each([
    { name: 'a fast flick draws outlines', ours: 0, velocity: -5000, enter: true, exit: false },
    { name: 'a flick in either direction', ours: 0, velocity: 1500, enter: true, exit: false },
    { name: 'a slow scroll draws items', ours: 0, velocity: 200, enter: false, exit: true },
    { name: 'between the two it keeps what it draws', ours: 0, velocity: 600, enter: false, exit: false },
    { name: 'the chat’s own jump is no flick', ours: 1, velocity: -50_000, enter: false, exit: true },
  ] satisfies { name: string; ours: number; velocity: number; enter: boolean; exit: boolean }[])(
    '$name',
    ({ ours, velocity, enter, exit }) => {
      const config = outlineWhileFlicking({ current: ours });
      expect(config.enter(velocity, { startIndex: 0, endIndex: 0 })).toBe(enter);
      expect(config.exit(velocity, { startIndex: 0, endIndex: 0 })).toBe(exit);
    },
  );
});

describe('useHoldOnListJump', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts the list’s start and each change of its place as the chat’s own scroll for a while, once at a time', () => {
    const ours = { current: 0 };
    const { rerender, unmount } = renderHook(({ place }) => useHoldOnListJump(place, ours), {
      initialProps: { place: 'examples 1000' },
    });
    // The list's jump to its newest end when it starts.
    expect(ours.current).toBe(1);
    vi.advanceTimersByTime(LIST_JUMP_HOLD_MS);
    expect(ours.current).toBe(0);
    rerender({ place: 'history 900' });
    expect(ours.current).toBe(1);
    vi.advanceTimersByTime(LIST_JUMP_HOLD_MS / 2);
    rerender({ place: 'history 800' });
    vi.advanceTimersByTime(LIST_JUMP_HOLD_MS / 2);
    // The second change holds on from its own moment.
    expect(ours.current).toBe(1);
    rerender({ place: 'history 800' });
    vi.advanceTimersByTime(LIST_JUMP_HOLD_MS);
    expect(ours.current).toBe(0);
    rerender({ place: 'history 700' });
    unmount();
    expect(ours.current).toBe(0);
  });
});
