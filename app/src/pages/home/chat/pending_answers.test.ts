import { describe, expect, it } from 'vitest';
import {
  decodePendingAnswers,
  encodePendingAnswers,
  isPollable,
  PENDING_ANSWER_LIFETIME_MS,
  type PendingAnswer,
} from './pending_answers';

const job: PendingAnswer = {
  answerId: 'a1',
  stream: true,
  question: '问题',
  createdAt: 1000,
  businessId: 3,
  roleId: 2,
  unanswered: false,
};

describe('pending answers in the settings store', () => {
  it('reads back what it wrote; none is the empty text', () => {
    expect(decodePendingAnswers(encodePendingAnswers([job, { ...job, unanswered: true }]))).toEqual([
      job,
      { ...job, unanswered: true },
    ]);
    expect(encodePendingAnswers([])).toBe('');
    expect(decodePendingAnswers('')).toEqual([]);
  });

  it.each([
    { name: 'not JSON', text: '{oops', list: [] },
    { name: 'not a list', text: '{"question":"x"}', list: [] },
    {
      name: 'entries without a question are dropped, missing fields take defaults',
      text: JSON.stringify([
        { answerId: 'a' },
        { question: '' },
        { question: '留下', createdAt: 'x', answerId: 5 },
        7,
      ]),
      list: [
        {
          answerId: null,
          stream: false,
          question: '留下',
          createdAt: 0,
          businessId: 0,
          roleId: 0,
          unanswered: false,
        },
      ],
    },
  ] satisfies { name: string; text: string; list: PendingAnswer[] }[])(
    'a damaged text: $name',
    ({ text, list }) => {
      expect(decodePendingAnswers(text)).toEqual(list);
    },
  );

  it.each([
    {
      name: 'a job within its lifetime',
      p: job,
      now: job.createdAt + PENDING_ANSWER_LIFETIME_MS - 1,
      ok: true,
    },
    { name: 'a job past its lifetime', p: job, now: job.createdAt + PENDING_ANSWER_LIFETIME_MS, ok: false },
    { name: 'a job without id', p: { ...job, answerId: null }, now: job.createdAt, ok: false },
    { name: 'a question already marked', p: { ...job, unanswered: true }, now: job.createdAt, ok: false },
  ] satisfies { name: string; p: PendingAnswer; now: number; ok: boolean }[])(
    '$name is polled: $ok',
    ({ p, now, ok }) => {
      expect(isPollable(p, now)).toBe(ok);
    },
  );
});
