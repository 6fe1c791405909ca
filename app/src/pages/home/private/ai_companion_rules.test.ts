import { describe, expect, it } from 'vitest';
import {
  REST_AFTER_MS,
  resetAiNotices,
  RoleUseClock,
  takeAiNotice,
  USE_GAP_MS,
  type NoticeStore,
} from './ai_companion_rules';

function memory(): NoticeStore & { text: string } {
  const s = { text: '', read: () => s.text, write: (t: string) => void (s.text = t) };
  return s;
}

describe('the AI notice of the role chats', () => {
  it('is told once per role, and again for every role after a new sign-in', () => {
    const store = memory();
    const lawyer = { id: 1, roleId: 11, title: '律师' };
    const doctor = { id: 2, roleId: 12, title: '医生' };
    expect([takeAiNotice(lawyer, store), takeAiNotice(lawyer, store), takeAiNotice(doctor, store)]).toEqual([
      true,
      false,
      true,
    ]);
    resetAiNotices(store);
    expect([takeAiNotice(doctor, store), takeAiNotice(lawyer, store), takeAiNotice(lawyer, store)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('tells again when what was kept cannot be read', () => {
    const store = memory();
    store.text = '{not json';
    expect(takeAiNotice({ roleId: 3 }, store)).toBe(true);
    expect(takeAiNotice({ roleId: 3 }, store)).toBe(false);
  });
});

describe('RoleUseClock', () => {
  const MIN = 60_000;

  it('reminds once after two hours of continuous use, and again after two more', () => {
    const clock = new RoleUseClock();
    const due: number[] = [];
    for (let t = 0; t <= 4 * REST_AFTER_MS; t += MIN) if (clock.tick(t)) due.push(t);
    expect(due).toEqual([REST_AFTER_MS, 2 * REST_AFTER_MS, 3 * REST_AFTER_MS, 4 * REST_AFTER_MS]);
  });

  it('starts counting afresh after a long enough pause', () => {
    const clock = new RoleUseClock();
    let t = 0;
    for (; t < REST_AFTER_MS - 10 * MIN; t += MIN) expect(clock.tick(t)).toBe(false);
    t += USE_GAP_MS + MIN;
    for (let end = t + REST_AFTER_MS - MIN; t < end; t += MIN) expect(clock.tick(t)).toBe(false);
    expect(clock.tick(t + MIN)).toBe(true);
  });
});
