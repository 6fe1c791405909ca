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
  // The list asks with its own velocity, which also counts its jumps when items come above; the flick is the user's.
  it.each([
    { name: 'a flick draws outlines', flicking: true, velocity: -5000, enter: true, exit: false },
    { name: 'no flick, no outlines', flicking: false, velocity: 5000, enter: false, exit: true },
    { name: 'a list come to rest draws items', flicking: true, velocity: 0, enter: true, exit: true },
  ])('$name', ({ flicking, velocity, enter, exit }) => {
    const outlined = { current: false };
    const config = outlineWhileFlicking({ active: flicking }, outlined);
    expect(config.enter(velocity, { startIndex: 0, endIndex: 0 })).toBe(enter);
    expect(outlined.current).toBe(enter);
    expect(config.exit(velocity, { startIndex: 0, endIndex: 0 })).toBe(exit);
    expect(outlined.current).toBe(enter && !exit);
  });
});
