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
    await t.post('/qz/api/user/login', { loginCode: wrong, loginType: 1, phone, regCode: null });
    const other = freshPhone();
    const token = await t.signIn(other);
    const auth = { mlqtk: token };
    const question = '我的秘密问题：明天几点出发？';
    const created = await t.post(
      '/qz/api/qa/createAnswer',
      { businessId: 0, businessType: 1, question, roleId: 0 },
      auth,
    );
    const answerId = (created.data as { answerId: string }).answerId;
    await t.post('/qz/api/qa/getAnswerById', { answerId, businessId: 0, businessType: 1 }, auth);
    await t.post('/qz/api/qa/createAnswer', { businessId: 0, businessType: 9, question, roleId: 0 }, auth);
    await t.post('/qz/api/user/checkToken', {}, auth);
    await t.post('/qz/api/user/logout', {}, auth);

    const log = lines.join('');
    expect(lines.some((l) => l.includes('request completed'))).toBe(true);
    for (const secret of [token, phone, other, code, question, answerId]) expect(log).not.toContain(secret);
  });
});
