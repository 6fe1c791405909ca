import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { QuestionExampleEntity } from '../../../entities/question_example_entity';
import { dp } from '../../../utils/export';
import { ChatItemOutline } from './chat_item_outline';

const timeline = [
  Object.assign(new QuestionExampleEntity(), { question: '例题' }),
  new UserText(1, '短问题', 1),
  new AIText(1, '很长的回答'.repeat(40)),
  new UserText(2, undefined, 2),
];

describe('ChatItemOutline', () => {
  it.each([
    { index: 0, bubble: undefined, width: undefined },
    { index: 1, bubble: /questionBubble/, width: dp(36 + 14 * 3) },
    { index: 2, bubble: /answerBubble/, width: dp(280) },
    { index: 3, bubble: /questionBubble/, width: dp(36) },
  ] satisfies { index: number; bubble?: RegExp; width?: number }[])(
    'stands for item $index at its height, its bubble shaped as the item’s and without text',
    ({ index, bubble, width }) => {
      const { container } = render(
        <ChatItemOutline index={index} height={123} type="item" context={{ timeline }} />,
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
