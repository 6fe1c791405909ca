import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { dp } from '../../../utils/export';
import { ChatItemOutline, outlineWhileFlicking } from './chat_item_outline';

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
  // `speed` is the user's own; `velocity` the list's, which also counts its jumps when items come above.
  it.each([
    { name: 'a fast flick draws outlines', ours: 0, speed: -5000, velocity: -5000, enter: true, exit: false },
    { name: 'a flick in either direction', ours: 0, speed: 1500, velocity: 1500, enter: true, exit: false },
    { name: 'a slow scroll draws items', ours: 0, speed: 200, velocity: 200, enter: false, exit: true },
    {
      name: 'between the two it keeps what it draws',
      ours: 0,
      speed: 600,
      velocity: 600,
      enter: false,
      exit: false,
    },
    {
      name: 'the list’s jump over items added above is no flick',
      ours: 0,
      speed: 0,
      velocity: 50_000,
      enter: false,
      exit: true,
    },
    {
      name: 'a flick on while items are added above stays one',
      ours: 0,
      speed: -4000,
      velocity: 40_000,
      enter: true,
      exit: false,
    },
    {
      name: 'the chat’s own jump is no flick',
      ours: 1,
      speed: -50_000,
      velocity: -50_000,
      enter: false,
      exit: true,
    },
    { name: 'a list come to rest draws items', ours: 0, speed: 2000, velocity: 0, enter: true, exit: true },
  ] satisfies {
    name: string;
    ours: number;
    speed: number;
    velocity: number;
    enter: boolean;
    exit: boolean;
  }[])('$name', ({ ours, speed, velocity, enter, exit }) => {
    const config = outlineWhileFlicking({ current: ours }, () => speed);
    expect(config.enter(velocity, { startIndex: 0, endIndex: 0 })).toBe(enter);
    expect(config.exit(velocity, { startIndex: 0, endIndex: 0 })).toBe(exit);
  });
});
