import { BusinessType, EnvelopeCode, LoginType } from '@talvio/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_MESSAGES } from '../src/sms/codes.js';
import { databases, freshIp, freshPhone, startApp, type TestApp } from '../test_support/app.js';

/** How many answers came back with each code. */
function tally(answers: { code: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.code] = (counts[a.code] ?? 0) + 1;
  return counts;
}

describe.each(databases)('limits under parallel requests on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, {
      JOB_WORKERS: '0',
      DATABASE_POOL_SIZE: '20',
      LOGIN_MAX_FAILURES_PER_MINUTE: '40',
    });
  });
  afterAll(async () => t.close());
  // Each case starts with every time window of the limits empty.
  beforeEach(() => t.clock.advance(25 * 60 * 60_000));

  const send = (phone: string, ip: string) => t.post('/qz/api/user/loginCode', { phone }, {}, ip);
  const login = (phone: string, loginCode: string, ip: string) =>
    t.post('/qz/api/user/login', { loginCode, loginType: LoginType.sms, phone, regCode: null }, {}, ip);
  const parallel = <T>(n: number, make: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => make(i)));

  it('sends at most 5 codes a minute to one address', async () => {
    const ip = freshIp();
    const answers = await parallel(30, () => send(freshPhone(), ip));
    expect(tally(answers)).toEqual({ [EnvelopeCode.ok]: 5, [EnvelopeCode.ipMinuteLimit]: 25 });
  });

  it('sends one code to one phone within its interval', async () => {
    const phone = freshPhone();
    const answers = await parallel(20, () => send(phone, freshIp()));
    expect(tally(answers)).toEqual({ [EnvelopeCode.ok]: 1, [EnvelopeCode.codeTooSoon]: 19 });
  });

  it('checks at most 30 failing codes an hour from one address', async () => {
    const ip = freshIp();
    const answers = await parallel(60, () => login(freshPhone(), '0000', ip));
    expect(tally(answers)).toEqual({ [EnvelopeCode.codeInvalid]: 30, [EnvelopeCode.loginIpLimit]: 30 });
  });

  it('stops one address after 10 misses on a phone, and the code after its 5 tries', async () => {
    const phone = freshPhone();
    const ip = freshIp();
    await send(phone, ip);
    const code = t.sms.latestFor(phone)?.code ?? '';
    const miss = String((Number(code) + 1) % 10000).padStart(4, '0');
    const answers = await parallel(20, () => login(phone, miss, ip));
    expect(tally(answers)).toEqual({ [EnvelopeCode.codeInvalid]: 10, [EnvelopeCode.phoneLocked]: 10 });
    const row = await t.s.db.kysely
      .selectFrom('sms_codes')
      .select('attempts')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(row.attempts).toBe(5);
  });

  it('pauses the addresses that failed once 40 codes a minute failed, not a client without failures', async () => {
    const guessers = Array.from({ length: 40 }, () => freshIp());
    const first = await Promise.all(guessers.map((ip) => login(freshPhone(), '0000', ip)));
    expect(tally(first)).toEqual({ [EnvelopeCode.codeInvalid]: 40 });
    const again = await parallel(40, (i) => login(freshPhone(), '0000', guessers[i]));
    expect(tally(again)).toEqual({ [EnvelopeCode.loginBusy]: 40 });

    const phone = freshPhone();
    await send(phone, freshIp());
    const code = t.sms.latestFor(phone)?.code ?? '';
    // The budget is spent: the owner from another address still signs in, a guesser with the right code does not.
    expect((await login(phone, code, guessers[0])).msg).toBe(CODE_MESSAGES.busy);
    expect((await login(phone, code, freshIp())).code).toBe(EnvelopeCode.ok);
    t.clock.advance(61_000);
    const other = freshPhone();
    await send(other, freshIp());
    expect((await login(other, t.sms.latestFor(other)?.code ?? '', guessers[0])).code).toBe(EnvelopeCode.ok);
  });

  it('keeps 5 unfinished answer jobs per user', async () => {
    const token = await t.signIn(freshPhone());
    const answers = await parallel(100, (i) =>
      t.post(
        '/qz/api/qa/createAnswer',
        { businessType: BusinessType.chat, question: `并发${i}` },
        { mlqtk: token },
      ),
    );
    expect(tally(answers)).toEqual({ [EnvelopeCode.ok]: 5, [EnvelopeCode.tooMany]: 95 });
  });
});

describe.each(databases)('account deletion racing a second device on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, {
      JOB_WORKERS: '4',
      JOB_POLL_INTERVAL_MS: '10',
      JOB_MAX_PENDING_PER_USER: '100',
      DATABASE_POOL_SIZE: '20',
    });
  });
  afterAll(async () => t.close());

  const rowsOf = async (userId: number) =>
    Promise.all(
      (['sessions', 'answer_jobs', 'write_records'] as const).map(async (table) => {
        const r = await t.s.db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        return Number(r.n);
      }),
    );

  it('leaves no row of the account once it is deleted while 40 questions arrive, five rounds', async () => {
    const template = t.s.content.templates[0];
    for (let round = 0; round < 5; round++) {
      const phone = freshPhone();
      const first = await t.signIn(phone);
      t.clock.advance(61_000);
      const second = await t.signIn(phone);
      const found = await t.s.sessions.lookup(second, t.clock.now());
      if (found.status !== 'valid') throw new Error('no session');
      const ask = (i: number) =>
        t.post(
          '/qz/api/qa/createAnswer',
          {
            businessId: template.id,
            businessType: BusinessType.write,
            question: `注销时提问${i}`,
            roleId: template.roleId,
          },
          { mlqtk: second },
        );
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, (_, i) => ask(i)),
        t.post('/qz/api/user/logout', {}, { mlqtk: first }),
        ...Array.from({ length: 20 }, (_, i) => ask(20 + i)),
      ]);
      expect(answers[20].code).toBe(EnvelopeCode.ok);
      expect(answers.every((a) => a.code === EnvelopeCode.ok || a.code === EnvelopeCode.notSignedIn)).toBe(
        true,
      );
      // Whatever the workers were answering meanwhile has settled.
      await new Promise((r) => setTimeout(r, 200));
      expect(await rowsOf(found.userId)).toEqual([0, 0, 0]);
    }
  });

  it('signs the phone in while its account is deleted: a sign-in before or after the deletion, never a server error', async () => {
    for (let round = 0; round < 48; round++) {
      const phone = freshPhone();
      const first = await t.signIn(phone);
      t.clock.advance(61_000);
      const ip = freshIp();
      expect((await t.post('/qz/api/user/loginCode', { phone }, {}, ip)).code).toBe(EnvelopeCode.ok);
      const loginCode = t.sms.latestFor(phone)?.code ?? '';
      const login = () =>
        t.app.inject({
          method: 'POST',
          url: '/qz/api/user/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ phone, loginCode, loginType: LoginType.sms, regCode: null }),
          remoteAddress: ip,
        });
      // The deletion starts a little before, with or a little after the sign-in, round by round.
      const ticks = async (n: number) => {
        for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
      };
      const [signIn] = await Promise.all([
        ticks(round % 3 === 0 ? round : 0).then(login),
        ticks(round % 3 === 1 ? round : 0).then(() => t.post('/qz/api/user/logout', {}, { mlqtk: first })),
      ]);
      expect(signIn.statusCode).toBe(200);
      const body = signIn.json<{ code: number; data: { token?: string; userId?: string } | null }>();
      expect(body.code).toBe(EnvelopeCode.ok);
      // Signed in before the deletion, the session went with the account; after it, a new account holds it.
      const found = await t.s.sessions.lookup(body.data?.token ?? '', t.clock.now());
      const account = await t.s.db.kysely
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (found.status === 'valid') expect(found.userId).toBe(account?.id);
      else expect(found.status).toBe('unknown');
    }
  });
});
