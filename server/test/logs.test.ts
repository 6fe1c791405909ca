import { BusinessType, LoginType } from '@talvio/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, freshPhone, startApp, type TestApp } from '../test_support/app.js';

// Secrets and personal data must never reach the log, whatever the level.
describe.each(databases)('log lines on %s', (dialect) => {
  const lines: string[] = [];
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(
      dialect,
      { LOG_LEVEL: 'trace' },
      { logger: true, logStream: { write: (l) => void lines.push(l) } },
    );
  });
  afterAll(() => t.close());

  it('carry no token, phone number, SMS code or question text through a whole session', async () => {
    const phone = freshPhone();
    await t.post('/qz/api/user/loginCode', { phone });
    const code = t.sms.latestFor(phone)!.code;
    const wrong = code === '0000' ? '1111' : '0000';
    await t.post('/qz/api/user/login', { loginCode: wrong, loginType: LoginType.sms, phone, regCode: null });
    const other = freshPhone();
    const token = await t.signIn(other);
    const auth = { mlqtk: token };
    const question = '我的秘密问题：明天几点出发？';
    const created = await t.post(
      '/qz/api/qa/createAnswer',
      { businessId: 0, businessType: BusinessType.chat, question, roleId: 0 },
      auth,
    );
    const answerId = (created.data as { answerId: string }).answerId;
    await t.post(
      '/qz/api/qa/getAnswerById',
      { answerId, businessId: 0, businessType: BusinessType.chat },
      auth,
    );
    await t.postRaw('/qz/api/qa/createAnswer', { businessId: 0, businessType: 9, question, roleId: 0 }, auth);
    await t.post('/qz/api/user/checkToken', {}, auth);
    await t.post('/qz/api/user/logout', {}, auth);

    const log = lines.join('');
    expect(lines.some((l) => l.includes('request completed'))).toBe(true);
    for (const secret of [token, phone, other, code, question, answerId]) expect(log).not.toContain(secret);
  });
});

describe('request lines', () => {
  const lines: { msg?: string; req?: { url?: string }; sampled?: number; reqId?: string }[] = [];
  let t: TestApp;

  beforeAll(async () => {
    t = await startApp(
      'sqlite',
      { LOG_LEVEL: 'info', LOG_POLL_SAMPLE: '3' },
      { logger: true, logStream: { write: (l) => void lines.push(JSON.parse(l) as (typeof lines)[number]) } },
    );
  });
  afterAll(() => t.close());

  it('are one per request, except successful polls, of which one in LOG_POLL_SAMPLE is logged', async () => {
    const token = await t.signIn(freshPhone());
    const created = await t.post(
      '/qz/api/qa/createAnswer',
      { businessId: 0, businessType: BusinessType.chat, question: '问题', roleId: 0 },
      { mlqtk: token },
    );
    const body = {
      answerId: (created.data as { answerId: string }).answerId,
      businessId: 0,
      businessType: BusinessType.chat,
    };
    for (let i = 0; i < 7; i++) await t.post('/qz/api/qa/getAnswerById', body, { mlqtk: token });
    const done = lines.filter((l) => l.msg === 'request completed');
    const polls = done.filter((l) => l.req?.url === '/qz/api/qa/getAnswerById');
    expect(polls.map((l) => l.sampled)).toEqual([3, 3]);
    expect(done.filter((l) => l.req?.url === '/qz/api/qa/createAnswer')).toHaveLength(1);
    expect(done.filter((l) => l.req?.url === '/qz/api/user/login')).toHaveLength(1);
    // Each line names its own request, though request loggers are made only when a request logs.
    const ids = done.map((l) => l.reqId);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
