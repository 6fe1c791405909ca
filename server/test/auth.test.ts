import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_MESSAGES } from '../src/sms/codes.js';
import { tokenHash } from '../src/db/repos/sessions.js';
import { databases, freshIp, freshPhone, startApp, type TestApp } from '../test_support/app.js';
import { signedInUser, writeRecords } from '../test_support/factories.js';

const MIN = 60_000;

describe.each(databases)('sign-in on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { TOKEN_TTL_SECONDS: '3600' });
  });
  afterAll(async () => t.close());

  const send = (phone: string, ip: string) => t.post('/qz/api/user/loginCode', { phone }, {}, ip);
  const login = (phone: string, loginCode: string, ip = freshIp()) =>
    t.post('/qz/api/user/login', { loginCode, loginType: 1, phone, regCode: null }, {}, ip);
  const codeOf = (phone: string) => t.sms.latestFor(phone)?.code ?? '';
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('registers on first sign-in, signs in again to the same account with a new token', async () => {
    const phone = freshPhone();
    const ip = freshIp();
    expect((await send(phone, ip)).code).toBe(0);
    const first = await login(phone, codeOf(phone));
    expect(first).toMatchObject({ code: 0, success: true });
    const a = first.data as Record<string, string>;
    expect(Object.keys(a).sort()).toEqual(['headImage', 'nickName', 'phone', 'token', 'userId']);
    expect(a.phone).toBe(phone);
    expect(a.token.length).toBeGreaterThanOrEqual(22);

    t.clock.advance(MIN + 1000);
    await send(phone, ip);
    const b = (await login(phone, codeOf(phone))).data as Record<string, string>;
    expect(b.userId).toBe(a.userId);
    expect(b.token).not.toBe(a.token);

    // Only hashes are stored: neither the token nor the code appears in the database.
    const sessions = await t.s.db.kysely.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((r) => r.token_hash)).toContain(tokenHash(a.token));
    expect(sessions.map((r) => r.token_hash)).not.toContain(a.token);
    const codes = await t.s.db.kysely
      .selectFrom('sms_codes')
      .select('code_hash')
      .where('phone', '=', phone)
      .execute();
    expect(codes.every((r) => r.code_hash.length === 64)).toBe(true);
  });

  type Case = {
    name: string;
    run: (phone: string, ip: string) => Promise<string>;
    msg: string;
    signsIn?: boolean;
  };
  it.each([
    {
      name: 'an expired code',
      run: async (phone, ip) => {
        await send(phone, ip);
        t.clock.advance(5 * MIN + 1000);
        return (await login(phone, codeOf(phone))).msg;
      },
      msg: CODE_MESSAGES.expired,
    },
    {
      name: 'a code used twice',
      run: async (phone, ip) => {
        await send(phone, ip);
        const code = codeOf(phone);
        expect((await login(phone, code)).code).toBe(0);
        return (await login(phone, code)).msg;
      },
      msg: CODE_MESSAGES.used,
      signsIn: true,
    },
    {
      name: "another phone's code",
      run: async (phone, ip) => {
        const other = freshPhone();
        await send(other, ip);
        return (await login(phone, codeOf(other))).msg;
      },
      msg: CODE_MESSAGES.noCode,
    },
    {
      name: 'a wrong code',
      run: async (phone, ip) => {
        await send(phone, ip);
        return (await login(phone, wrong(codeOf(phone)))).msg;
      },
      msg: CODE_MESSAGES.wrong,
    },
    {
      name: 'the right code after 5 misses',
      run: async (phone, ip) => {
        await send(phone, ip);
        const code = codeOf(phone);
        for (let i = 0; i < 5; i++) expect((await login(phone, wrong(code))).msg).toBe(CODE_MESSAGES.wrong);
        return (await login(phone, code)).msg;
      },
      msg: CODE_MESSAGES.exhausted,
    },
    {
      name: 'a new code after 10 misses in a day (a new code does not reset the count)',
      run: async (phone, ip) => {
        for (let round = 0; round < 2; round++) {
          await send(phone, ip);
          for (let i = 0; i < 5; i++) await login(phone, wrong(codeOf(phone)));
          t.clock.advance(MIN + 1000);
        }
        const resend = await send(phone, ip);
        expect(resend.msg).toBe(CODE_MESSAGES.phoneLocked);
        return resend.msg;
      },
      msg: CODE_MESSAGES.phoneLocked,
    },
    {
      name: 'a second send within 60 s',
      run: async (phone, ip) => {
        await send(phone, ip);
        t.clock.advance(59_000);
        return (await send(phone, ip)).msg;
      },
      msg: CODE_MESSAGES.tooSoon,
    },
    {
      name: 'an 11th send in a day',
      run: async (phone) => {
        for (let i = 0; i < 10; i++) {
          expect((await send(phone, freshIp())).code).toBe(0);
          t.clock.advance(MIN + 1000);
        }
        return (await send(phone, freshIp())).msg;
      },
      msg: CODE_MESSAGES.phoneDaily,
    },
    {
      name: 'a 6th send from one IP within a minute',
      run: async (_phone, ip) => {
        for (let i = 0; i < 5; i++) expect((await send(freshPhone(), ip)).code).toBe(0);
        return (await send(freshPhone(), ip)).msg;
      },
      msg: CODE_MESSAGES.ipMinute,
    },
  ] satisfies Case[])('refuses $name', async ({ run, msg, signsIn }) => {
    const phone = freshPhone();
    const got = await run(phone, freshIp());
    expect(got).toBe(msg);
    // Refusals sign nobody in (only the reuse case had a first, valid sign-in).
    const users = await t.s.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).execute();
    expect(users.length).toBe(signsIn ? 1 : 0);
  });

  it('lifts the daily failure lock after 24 hours', async () => {
    const phone = freshPhone();
    const ip = freshIp();
    for (let round = 0; round < 2; round++) {
      await send(phone, ip);
      for (let i = 0; i < 5; i++) await login(phone, wrong(codeOf(phone)));
      t.clock.advance(MIN + 1000);
    }
    expect((await send(phone, ip)).msg).toBe(CODE_MESSAGES.phoneLocked);
    t.clock.advance(24 * 60 * MIN);
    expect((await send(phone, ip)).code).toBe(0);
    expect((await login(phone, codeOf(phone))).code).toBe(0);
  });

  it('counts the IP day limit across phones', async () => {
    const ip = freshIp();
    for (let i = 0; i < 50; i++) {
      expect((await send(freshPhone(), ip)).code).toBe(0);
      if (i % 5 === 4) t.clock.advance(MIN + 1000);
    }
    expect((await send(freshPhone(), ip)).msg).toBe(CODE_MESSAGES.ipDaily);
  });
});

describe.each(databases)('sessions on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { TOKEN_TTL_SECONDS: '60', JOB_WORKERS: '0' });
  });
  afterAll(async () => t.close());

  const ask = (token?: string) =>
    t.post(
      '/qz/api/qa/createAnswer',
      { businessId: 0, businessType: 1, question: '你好', roleId: 0 },
      token === undefined ? {} : { mlqtk: token },
    );

  it('answers -998 without or with an unknown token, -996 once it expired', async () => {
    const token = await t.signIn(freshPhone());
    expect((await ask()).code).toBe(-998);
    expect((await ask('not-a-token')).code).toBe(-998);
    expect((await ask(token)).code).toBe(0);
    expect((await t.post('/qz/api/user/checkToken', undefined, { mlqtk: token })).data).toEqual({
      expire: false,
    });

    t.clock.advance(61_000);
    expect(await ask(token)).toMatchObject({ code: -996, success: false });
    expect((await t.post('/qz/api/user/checkToken', undefined, { mlqtk: token })).data).toEqual({
      expire: true,
    });
    expect((await t.post('/qz/api/user/checkToken')).data).toEqual({ expire: true });
  });

  it('deletes the account and everything of it on logout', async () => {
    const { id, token } = await signedInUser(t);
    const other = await t.signIn(freshPhone());
    expect((await ask(token)).code).toBe(0);
    expect((await ask(other)).code).toBe(0);
    await writeRecords(t, id, [{ content: 'x' }]);

    expect((await t.post('/qz/api/user/logout', undefined, { mlqtk: token })).code).toBe(0);
    expect((await ask(token)).code).toBe(-998);
    const left = async (table: 'sessions' | 'answer_jobs' | 'write_records') =>
      (await t.s.db.kysely.selectFrom(table).select('user_id').where('user_id', '=', id).execute()).length;
    expect([await left('sessions'), await left('answer_jobs'), await left('write_records')]).toEqual([
      0, 0, 0,
    ]);
    // Other accounts are untouched.
    expect((await ask(other)).code).toBe(0);
    expect((await t.post('/qz/api/user/logout')).code).toBe(-998);
  });
});
