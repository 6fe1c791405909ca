import { BusinessType } from '@talvio/contract';
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AIText } from '../../../dataBase/table/ai_text';
import { UserText } from '../../../dataBase/table/user_text';
import { AnswerJob } from '../../../utils/answer_job';
import { LiveAnswers } from './live_answers';

function setUp() {
  const q = new UserText(-1, '问题');
  const older = new AIText(-1, '旧的回答');
  const messages = observable.array<object>([q, older], { deep: false });
  const grows: { bubble: AIText; first: boolean }[] = [];
  const live = new LiveAnswers(messages, (bubble, first) => grows.push({ bubble, first }));
  const job = new AnswerJob(
    { businessId: 0, businessType: BusinessType.chat, question: '问题', roleId: 0 },
    () => undefined,
  );
  return { q, older, messages, grows, live, job };
}

describe('LiveAnswers.begin', () => {
  it('marks the question as written, follows its job once created and tells the caller after that', () => {
    const { q, live, job } = setUp();
    const seen: boolean[] = [];
    const run = live.begin(q, { onCreated: () => seen.push(live.jobs.includes(job)) });
    expect(live.writing.has(q)).toBe(true);
    expect(run.job).toBeUndefined();
    run.options.onCreated(job);
    expect(run.job).toBe(job);
    expect(seen).toEqual([true]);
    live.end(q);
    expect(live.isWriting).toBe(false);
    expect(live.jobs).toEqual([]);
  });

  it('grows one bubble directly under the question by default, scrolled to when it appears, then followed', () => {
    const { q, older, messages, grows, live } = setUp();
    const run = live.begin(q);
    run.options.onText('');
    expect(messages.length).toBe(2);
    run.options.onText('第一');
    run.options.onText('第一行');
    const bubble = messages[0];
    expect(bubble).toBeInstanceOf(AIText);
    expect(messages.slice()).toEqual([bubble, q, older]);
    expect(live.growing.get(bubble as AIText)).toBe('第一行');
    expect(grows).toEqual([
      { bubble, first: true },
      { bubble, first: false },
    ]);
  });

  it('grows the bubble the placement gives, following its end, and drops text it has no bubble for', () => {
    const { q, older, messages, grows, live } = setUp();
    const fresh = new AIText(-1, '');
    const run = live.begin(q, { place: (text) => (text.length > 1 ? fresh : undefined) });
    run.options.onText('新');
    expect(grows).toEqual([]);
    expect(live.growing.size).toBe(0);
    run.options.onText('新的');
    expect(live.growing.get(fresh)).toBe('新的');
    expect(grows).toEqual([{ bubble: fresh, first: false }]);
    expect(messages.slice()).toEqual([q, older]);
  });
});
