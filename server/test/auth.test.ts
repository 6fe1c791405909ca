import { BusinessType, EnvelopeCode, LoginType } from '@talvio/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_MESSAGES } from '../src/sms/codes.js';
import { tokenHash } from '../src/db/repos/sessions.js';
import { databases, freshIp, freshPhone, startApp, type TestApp } from '../test_support/app.js';
import { signedInUser, writeRecords } from '../test_support/factories.js';

const MIN = 60_000;
/** The answer to every code that does not sign in. */
const INVALID = { code: EnvelopeCode.codeInvalid, data: null, msg: CODE_MESSAGES.invalid, success: false };

describe.each(databases)('sign-in on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { TOKEN_TTL_SECONDS: '3600' });
  });
  afterAll(async () => t.close());

  const send = (phone: string, ip: string) => t.post('/qz/api/user/loginCode', { phone }, {}, ip);
  const login = (phone: string, loginCode: string, ip = freshIp()) =>
    t.post('/qz/api/user/login', { loginCode, loginType: LoginType.sms, phone, regCode: null }, {}, ip);
  const codeOf = (phone: string) => t.sms.latestFor(phone)?.code ?? '';
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('registers on first sign-in, signs in again to the same account with a new token', async () => {
    const phone = freshPhone();
    const ip = freshIp();
    expect((await send(phone, ip)).code).toBe(EnvelopeCode.ok);
    const first = await login(phone, codeOf(phone));
    expect(first).toMatchObject({ code: EnvelopeCode.ok, success: true });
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

  it.each([
    {
      name: 'an expired code',
      run: async (phone, ip) => {
        await send(phone, ip);
        t.clock.advance(5 * MIN + 1000);
        return login(phone, codeOf(phone));
      },
    },
    {
      name: 'a code used twice',
      run: async (phone, ip) => {
        await send(phone, ip);
        const code = codeOf(phone);
        expect((await login(phone, code)).code).toBe(EnvelopeCode.ok);
        return login(phone, code);
      },
      signsIn: true,
    },
    {
      name: "another phone's code",
      run: async (phone, ip) => {
        const other = freshPhone();
        await send(other, ip);
        return login(phone, codeOf(other));
      },
    },
    {
      name: 'a wrong code',
      run: async (phone, ip) => {
        await send(phone, ip);
        return login(phone, wrong(codeOf(phone)));
      },
    },
    {
      name: 'the right code after 5 misses',
      run: async (phone, ip) => {
        await send(phone, ip);
        const code = codeOf(phone);
        for (let i = 0; i < 5; i++) expect((await login(phone, wrong(code))).msg).toBe(CODE_MESSAGES.invalid);
        return login(phone, code);
      },
    },
  ] satisfies { name: string; run: (phone: string, ip: string) => Promise<unknown>; signsIn?: boolean }[])(
    'gives the one answer for $name',
    async ({ run, signsIn }) => {
      const phone = freshPhone();
      // Nothing tells a stranger whether the number has a live code or signed in lately.
      expect(await run(phone, freshIp())).toEqual(INVALID);
      const users = await t.s.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).execute();
      expect(users.length).toBe(signsIn ? 1 : 0);
    },
  );

  type Case = { name: string; run: (phone: string, ip: string) => Promise<string>; msg: string };
  it.each([
    {
      name: 'a new code after 10 misses in a day from one address (a new code does not reset the count)',
      run: async (phone, ip) => {
        for (let round = 0; round < 2; round++) {
          await send(phone, ip);
          for (let i = 0; i < 5; i++) await login(phone, wrong(codeOf(phone)), ip);
          t.clock.advance(MIN + 1000);
        }
        const resend = await send(phone, ip);
        expect(resend.msg).toBe(CODE_MESSAGES.phoneLocked);
        return (await login(phone, codeOf(phone), ip)).msg;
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
      name: 'an 11th send to one phone in a day from one address',
      run: async (phone, ip) => {
        for (let i = 0; i < 10; i++) {
          expect((await send(phone, ip)).code).toBe(EnvelopeCode.ok);
          t.clock.advance(MIN + 1000);
        }
        return (await send(phone, ip)).msg;
      },
      msg: CODE_MESSAGES.phoneDaily,
    },
    {
      name: 'a 31st send to one phone in a day from several addresses',
      run: async (phone) => {
        for (let i = 0; i < 30; i++) {
          expect((await send(phone, freshIp())).code).toBe(EnvelopeCode.ok);
          t.clock.advance(MIN + 1000);
        }
        return (await send(phone, freshIp())).msg;
      },
      msg: CODE_MESSAGES.phoneDaily,
    },
    {
      name: 'a 6th send within a minute from one IPv6 /64, whatever the suffixes',
      run: async () => {
        const host = `2001:db8:${freshIp().split('.').slice(1).join(':')}`;
        for (let i = 0; i < 5; i++)
          expect((await send(freshPhone(), `${host}::${i + 1}`)).code).toBe(EnvelopeCode.ok);
        return (await send(freshPhone(), `${host}:ffff:1:2`)).msg;
      },
      msg: CODE_MESSAGES.ipMinute,
    },
    {
      name: 'the right code from an IPv6 /64 after 30 failures from it, whatever the suffixes',
      run: async (phone) => {
        const host = `2001:db8:${freshIp().split('.').slice(1).join(':')}`;
        for (let i = 0; i < 30; i++)
          expect(await login(freshPhone(), '0000', `${host}::${i + 1}`)).toEqual(INVALID);
        await send(phone, freshIp());
        return (await login(phone, codeOf(phone), `${host}::abcd`)).msg;
      },
      msg: CODE_MESSAGES.ipFailures,
    },
    {
      name: 'a 6th send from one IP within a minute',
      run: async (_phone, ip) => {
        for (let i = 0; i < 5; i++) expect((await send(freshPhone(), ip)).code).toBe(EnvelopeCode.ok);
        return (await send(freshPhone(), ip)).msg;
      },
      msg: CODE_MESSAGES.ipMinute,
    },
    {
      name: 'the right code from an address after 30 failures in an hour on other numbers',
      run: async (phone, ip) => {
        // Probes of numbers that have no code count as well.
        for (let i = 0; i < 30; i++) expect(await login(freshPhone(), '0000', ip)).toEqual(INVALID);
        await send(phone, freshIp());
        return (await login(phone, codeOf(phone), ip)).msg;
      },
      msg: CODE_MESSAGES.ipFailures,
    },
  ] satisfies Case[])('refuses $name', async ({ run, msg }) => {
    const phone = freshPhone();
    expect(await run(phone, freshIp())).toBe(msg);
    const users = await t.s.db.kysely.selectFrom('users').select('id').where('phone', '=', phone).execute();
    expect(users).toEqual([]);
  });

  it("keeps the owner out no longer than one code's countdown after a stranger used up their sends", async () => {
    const phone = freshPhone();
    const stranger = freshIp();
    // Ten sends over about ten minutes, then the live code killed with wrong guesses.
    for (let i = 0; i < 10; i++) {
      expect((await send(phone, stranger)).code).toBe(EnvelopeCode.ok);
      t.clock.advance(MIN + 1000);
    }
    const dead = codeOf(phone);
    for (let i = 0; i < 5; i++) await login(phone, wrong(dead), stranger);
    expect((await send(phone, stranger)).code).toBe(EnvelopeCode.phoneDailyLimit);
    const owner = freshIp();
    expect((await send(phone, owner)).code).toBe(EnvelopeCode.ok);
    expect((await login(phone, codeOf(phone), owner)).code).toBe(EnvelopeCode.ok);
  });

  it("does not lock the owner out over a stranger's misses from other addresses", async () => {
    const phone = freshPhone();
    const owner = freshIp();
    for (let round = 0; round < 3; round++) {
      expect((await send(phone, owner)).code).toBe(EnvelopeCode.ok);
      for (let i = 0; i < 5; i++)
        expect(await login(phone, wrong(codeOf(phone)), freshIp())).toEqual(INVALID);
      t.clock.advance(MIN + 1000);
    }
    expect((await send(phone, owner)).code).toBe(EnvelopeCode.ok);
    expect((await login(phone, codeOf(phone), owner)).code).toBe(EnvelopeCode.ok);
  });

  it("lifts an address's failure budget after an hour", async () => {
    const ip = freshIp();
    for (let i = 0; i < 30; i++) await login(freshPhone(), '0000', ip);
    expect((await login(freshPhone(), '0000', ip)).msg).toBe(CODE_MESSAGES.ipFailures);
    t.clock.advance(60 * MIN + 1000);
    const phone = freshPhone();
    await send(phone, freshIp());
    expect((await login(phone, codeOf(phone), ip)).code).toBe(EnvelopeCode.ok);
  });

  it('lifts the daily failure lock after 24 hours', async () => {
    const phone = freshPhone();
    const ip = freshIp();
    for (let round = 0; round < 2; round++) {
      await send(phone, ip);
      for (let i = 0; i < 5; i++) await login(phone, wrong(codeOf(phone)), ip);
      t.clock.advance(MIN + 1000);
    }
    expect((await send(phone, ip)).msg).toBe(CODE_MESSAGES.phoneLocked);
    t.clock.advance(24 * 60 * MIN);
    expect((await send(phone, ip)).code).toBe(EnvelopeCode.ok);
    expect((await login(phone, codeOf(phone), ip)).code).toBe(EnvelopeCode.ok);
  });

  it('counts the IP day limit across phones', async () => {
    const ip = freshIp();
    for (let i = 0; i < 50; i++) {
      expect((await send(freshPhone(), ip)).code).toBe(EnvelopeCode.ok);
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
      { businessId: 0, businessType: BusinessType.chat, question: '你好', roleId: 0 },
      token === undefined ? {} : { mlqtk: token },
    );

  it('answers -998 without or with an unknown token, -996 once it expired', async () => {
    const token = await t.signIn(freshPhone());
    expect((await ask()).code).toBe(EnvelopeCode.notSignedIn);
    expect((await ask('not-a-token')).code).toBe(EnvelopeCode.notSignedIn);
    expect((await ask(token)).code).toBe(EnvelopeCode.ok);
    expect((await t.post('/qz/api/user/checkToken', undefined, { mlqtk: token })).data).toEqual({
      expire: false,
    });

    t.clock.advance(61_000);
    expect(await ask(token)).toMatchObject({ code: EnvelopeCode.tokenExpired, success: false });
    expect((await t.post('/qz/api/user/checkToken', undefined, { mlqtk: token })).data).toEqual({
      expire: true,
    });
    expect((await t.post('/qz/api/user/checkToken')).data).toEqual({ expire: true });
  });

  it('deletes the account and everything of it on logout', async () => {
    const { id, token } = await signedInUser(t);
    const other = await t.signIn(freshPhone());
    expect((await ask(token)).code).toBe(EnvelopeCode.ok);
    expect((await ask(other)).code).toBe(EnvelopeCode.ok);
    await writeRecords(t, id, [{ content: 'x' }]);

    expect((await t.post('/qz/api/user/logout', undefined, { mlqtk: token })).code).toBe(EnvelopeCode.ok);
    expect((await ask(token)).code).toBe(EnvelopeCode.notSignedIn);
    const left = async (table: 'sessions' | 'answer_jobs' | 'write_records') =>
      (await t.s.db.kysely.selectFrom(table).select('user_id').where('user_id', '=', id).execute()).length;
    expect([await left('sessions'), await left('answer_jobs'), await left('write_records')]).toEqual([
      0, 0, 0,
    ]);
    // Other accounts are untouched.
    expect((await ask(other)).code).toBe(EnvelopeCode.ok);
    expect((await t.post('/qz/api/user/logout')).code).toBe(EnvelopeCode.notSignedIn);
  });
});

describe('the client address behind a reverse proxy', () => {
  // The proxy at 127.0.0.1 appends the address it saw; whatever the client wrote before that is its own.
  it.each([
    { trust: '1', counted: 'the address the proxy saw' },
    { trust: '127.0.0.1', counted: 'the address the listed proxy saw' },
    { trust: 'false', counted: "the proxy's own address" },
  ])('with TRUST_PROXY=$trust counts $counted, not a forged one', async ({ trust }) => {
    const t = await startApp('sqlite', { TRUST_PROXY: trust });
    try {
      const send = (forwarded: string) =>
        t.post(
          '/qz/api/user/loginCode',
          { phone: freshPhone() },
          { 'x-forwarded-for': forwarded },
          '127.0.0.1',
        );
      for (let i = 0; i < 5; i++) expect((await send(`10.66.0.${i}, 10.77.0.1`)).code).toBe(EnvelopeCode.ok);
      expect((await send('10.66.0.9, 10.77.0.1')).msg).toBe(CODE_MESSAGES.ipMinute);
      // Another client behind the same proxy is counted apart, unless the proxy's headers are not believed.
      expect((await send('10.77.0.2')).code).toBe(trust === 'false' ? EnvelopeCode.ipMinuteLimit : 0);
    } finally {
      await t.close();
    }
  });
});

describe.each(databases)('the overall send budget on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { SMS_MAX_PER_MINUTE: '3', SMS_MAX_PER_DAY: '5' });
  });
  afterAll(async () => t.close());
  const send = () => t.post('/qz/api/user/loginCode', { phone: freshPhone() }, {}, freshIp());

  it('sends at most so many codes a minute and a day, each to a new phone from a new address', async () => {
    const codes = async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await send()).code);
      return out;
    };
    expect(await codes(4)).toEqual([EnvelopeCode.ok, EnvelopeCode.ok, EnvelopeCode.ok, EnvelopeCode.smsBusy]);
    t.clock.advance(MIN + 1000);
    expect(await codes(3)).toEqual([EnvelopeCode.ok, EnvelopeCode.ok, EnvelopeCode.smsBusy]);
    expect((await send()).msg).toBe(CODE_MESSAGES.smsBusy);
    t.clock.advance(24 * 60 * MIN);
    expect(await codes(1)).toEqual([EnvelopeCode.ok]);
  });
});
