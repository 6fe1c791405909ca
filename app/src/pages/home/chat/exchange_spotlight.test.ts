import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { ExchangeSpotlight, SPOTLIGHT_MS } from './exchange_spotlight';

describe('ExchangeSpotlight', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const newest = [
    new AIText(2, '答二'),
    new UserText(2, '问二', 2),
    new AIText(1, '答一'),
    new UserText(1, '问一', 1),
  ];

  it('scrolls to the stored question, marks it with its answer, and unmarks them after a while', () => {
    const animateTo = vi.fn(() => Promise.resolve());
    const s = new ExchangeSpotlight();
    expect(s.reveal({ messages: newest, scrollController: { animateTo } }, 1)).toBe(true);
    expect(animateTo).toHaveBeenCalledWith(300, newest[3]);
    expect(s.items).toEqual([newest[3], newest[2]]);
    expect(s.has(newest[0])).toBe(false);
    vi.advanceTimersByTime(SPOTLIGHT_MS);
    expect(s.items).toEqual([]);
  });

  it('finds nothing for an id the conversation does not hold, and marks a question without answer alone', () => {
    const animateTo = vi.fn(() => Promise.resolve());
    const s = new ExchangeSpotlight();
    expect(s.reveal({ messages: newest, scrollController: { animateTo } }, 7)).toBe(false);
    expect(animateTo).not.toHaveBeenCalled();
    const lone = [new UserText(5, '还在等', undefined)];
    expect(s.reveal({ messages: lone, scrollController: { animateTo } }, 5)).toBe(true);
    expect(s.items).toEqual([lone[0]]);
  });
});
