import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { BusinessType, EnvelopeCode, ExampleType, LoginType } from '@talvio/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, freshPhone, startApp, type TestApp } from '../test_support/app.js';
import { loadContent } from '../src/content/index.js';
import { signedInUser, writeRecords, type TestUser } from '../test_support/factories.js';
import { CapturedLog } from '../test_support/log.js';

describe.each(databases)('content and paging on %s', (dialect) => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await startApp(dialect, { JOB_WORKERS: '0', PUBLIC_ORIGIN: 'https://api.example.com' });
    user = await signedInUser(t);
  });
  afterAll(async () => t.close());

  it.each([
    { type: ExampleType.chat, min: 6 },
    { type: ExampleType.role, min: 6 },
  ] satisfies { type: ExampleType; min: number }[])(
    'lists examples of type $type with every entity member',
    async ({ type, min }) => {
      const res = await t.post('/qz/api/qa/qaExample', { type });
      const list = res.data as Record<string, unknown>[];
      expect(list.length).toBeGreaterThanOrEqual(min);
      for (const item of list) {
        expect(Object.keys(item).sort()).toEqual(
          ['answer', 'button', 'description', 'icon', 'id', 'question', 'roleId', 'title'].sort(),
        );
        expect(item.icon).toMatch(/^https:\/\/api\.example\.com\/app\/talvio\/icon_(example|role)_\d+\.png$/);
        expect(typeof item.question).toBe('string');
      }
      // Some come with a stored answer, some without.
      expect(list.some((i) => i.answer)).toBe(true);
      expect(list.some((i) => !i.answer)).toBe(true);
      if (type === ExampleType.role)
        expect(list.every((i) => i.button && i.description && i.roleId)).toBe(true);
    },
  );

  it('pages the templates by the requested size', async () => {
    const page = async (pageNum: number) =>
      (
        (await t.post('/qz/api/write/modeList', { pageNum, pageSize: 10 })).data as {
          datas: Record<string, unknown>[];
        }
      ).datas;
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect(p1).toHaveLength(10);
    expect(p2.length).toBeGreaterThanOrEqual(4);
    expect(p2.length).toBeLessThan(10);
    expect(p3).toEqual([]);
    expect(new Set([...p1, ...p2].map((d) => d.id)).size).toBe(p1.length + p2.length);
    expect(Object.keys(p1[0]).sort()).toEqual(['id', 'imgUrl', 'roleId', 'subTitle', 'title', 'useNum']);
    expect(p1[0].imgUrl).toBe('https://api.example.com/app/talvio/img_write_cover_1.png');
  });

  it('pages writing records newest first', async () => {
    const base = Date.UTC(2025, 4, 1, 16, 30, 5); // 2025-05-02 00:30:05 in China
    await writeRecords(
      t,
      user.id,
      Array.from({ length: 12 }, (_, i) => ({ content: `第${i}篇`, updated_at: base + i * 1000 })),
    );
    const page = async (pageNum: number) =>
      (
        (await t.post('/qz/api/write/modelRecordList', { pageNum, pageSize: 10 }, { mlqtk: user.token }))
          .data as {
          datas: { content: string; updateTime: string }[];
        }
      ).datas;
    const p1 = await page(1);
    expect(p1.map((r) => r.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${11 - i}篇`));
    expect(p1[9].updateTime).toBe('2025-05-02 00:30:07');
    expect((await page(2)).map((r) => r.content)).toEqual(['第1篇', '第0篇']);
  });
});

describe.each(databases)('input checks and the envelope on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp(dialect, { JOB_WORKERS: '0', MIN_APP_VERSION_CODE: '100' });
    token = await t.signIn(freshPhone());
  });
  afterAll(async () => t.close());

  const long = '问'.repeat(4001);
  type Bad = { path: string; body: unknown; msg: string | RegExp };
  it.each([
    { path: '/qz/api/user/loginCode', body: { phone: '2380000000' }, msg: '请填写正确的手机号' },
    { path: '/qz/api/user/loginCode', body: { phone: '138000000001' }, msg: '请填写正确的手机号' },
    { path: '/qz/api/user/loginCode', body: {}, msg: '缺少参数：手机号' },
    { path: '/qz/api/user/loginCode', body: [1, 2], msg: /JSON对象|格式/ },
    {
      path: '/qz/api/user/login',
      body: { phone: '13800000000', loginCode: '12a4' },
      msg: '请输入4位数字验证码',
    },
    {
      path: '/qz/api/user/login',
      body: { phone: '13800000000', loginCode: '1234', loginType: LoginType.sms + 1 },
      msg: '不支持的登录方式',
    },
    {
      path: '/qz/api/qa/createAnswer',
      body: { businessType: BusinessType.chat, question: '' },
      msg: '请输入需要询问的内容',
    },
    {
      path: '/qz/api/qa/createAnswer',
      body: { businessType: BusinessType.chat, question: '   ' },
      msg: '请输入需要询问的内容',
    },
    {
      path: '/qz/api/qa/createAnswer',
      body: { businessType: BusinessType.chat, question: long },
      msg: '问题不能超过4000字',
    },
    {
      path: '/qz/api/qa/createAnswer',
      body: { businessType: BusinessType.write + 1, question: '好' },
      msg: '业务类型错误',
    },
    { path: '/qz/api/qa/createAnswer', body: { businessType: 0, question: '好' }, msg: '业务类型错误' },
    {
      path: '/qz/api/qa/createAnswer',
      body: { businessType: BusinessType.chat, question: { a: 1 } },
      msg: '问题格式错误',
    },
    {
      path: '/qz/api/qa/createAnswer',
      body: { businessType: BusinessType.chat, question: '好', businessId: -1 },
      msg: '业务ID超出范围',
    },
    {
      path: '/qz/api/qa/createAnswer',
      body: { businessType: BusinessType.chat, question: '好', roleId: 'x' },
      msg: '角色ID格式错误',
    },
    { path: '/qz/api/qa/getAnswerById', body: { answerId: 'x'.repeat(65) }, msg: '回答ID过长' },
    { path: '/qz/api/qa/qaExample', body: { type: ExampleType.role + 1 }, msg: '类型错误' },
    { path: '/qz/api/write/modeList', body: { pageNum: 1, pageSize: 51 }, msg: '每页条数不能超过50' },
    { path: '/qz/api/write/modeList', body: { pageNum: 0, pageSize: 10 }, msg: '页码超出范围' },
    { path: '/qz/api/write/modelRecordList', body: { pageNum: 'a', pageSize: 10 }, msg: '页码格式错误' },
  ] satisfies Bad[])('$path refuses $body', async ({ path, body, msg }) => {
    const res = await t.postRaw(path, body, { mlqtk: token, appVersionCode: '100' });
    expect(res.code).not.toBe(EnvelopeCode.ok);
    expect(res.success).toBe(false);
    expect(res.msg).toMatch(msg);
  });

  it.each([
    {
      path: '/qz/api/qa/createAnswer',
      body: { businessType: BusinessType.chat, question: '你好\u0000' },
      msg: '问题含有无法识别的字符',
    },
    { path: '/qz/api/qa/getAnswerById', body: { answerId: 'ab\u0000cd' }, msg: '回答ID格式错误' },
    {
      path: '/qz/api/user/login',
      body: { phone: '13800000000', loginCode: '1234', regCode: '\u0000' },
      msg: '邀请码格式错误',
    },
  ] satisfies Bad[])('$path refuses a NUL character as bad input', async ({ path, body, msg }) => {
    const res = await t.postRaw(path, body, { mlqtk: token, appVersionCode: '100' });
    expect(res).toEqual({ code: EnvelopeCode.badInput, data: null, msg, success: false });
  });

  it('drops analytics events whose name or user carries a NUL character', async () => {
    const encode = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64');
    const batch = [
      { type: 'track', event: 'send\u0000Question', distinct_id: 'n1' },
      { type: 'track', event: 'copyClick', distinct_id: 'n\u00002' },
      { type: 'track', event: 'copyClick', distinct_id: 'n3', properties: { text: 'a\u0000b' } },
    ];
    const res = await t.app.inject({
      method: 'POST',
      url: '/sa',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `data_list=${encodeURIComponent(encode(batch))}`,
    });
    expect(res.statusCode).toBe(200);
    await t.s.analyticsSink.flush();
    const stored = await t.s.analytics.recent(10);
    expect(stored.map((e) => e.distinctId)).toEqual(['n3']);
    expect(stored[0].payload).toEqual(batch[2]);
  });

  it('answers malformed JSON in the envelope, without a stack trace', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/qz/api/qa/qaExample',
      headers: { 'content-type': 'application/json' },
      payload: '{"type": 1',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: EnvelopeCode.badInput, success: false });
    expect(res.body).not.toMatch(/at |Error/);
  });

  it('answers 413 for a body over 64 KiB and 404 for unknown paths', async () => {
    const big = await t.app.inject({
      method: 'POST',
      url: '/qz/api/qa/createAnswer',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ question: 'x'.repeat(70 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
    const unknown = await t.app.inject({ method: 'POST', url: '/qz/api/qa/nothing', payload: {} });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ success: false });
  });

  it('asks old clients to upgrade (999) but still answers their upgrade check', async () => {
    const old = { appVersionCode: '99', platformId: '1' };
    expect(await t.post('/qz/api/qa/qaExample', { type: ExampleType.chat }, old)).toMatchObject({
      code: EnvelopeCode.upgradeRequired,
      msg: '有新版本，请更新',
    });
    expect((await t.post('/qz/api/user/upgrade', undefined, old)).code).toBe(EnvelopeCode.ok);
    expect(
      (await t.post('/qz/api/qa/qaExample', { type: ExampleType.chat }, { appVersionCode: '100' })).code,
    ).toBe(EnvelopeCode.ok);
    // Before consent the client sends no headers at all; it must still get through.
    expect((await t.post('/qz/api/qa/qaExample', { type: ExampleType.chat })).code).toBe(EnvelopeCode.ok);
  });

  it('answers CORS only for allowed origins, with the exact origin and credentials', async () => {
    const pre = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/qz/api/user/checkToken',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'mlqtk,content-type',
        },
      });
    const ok = await pre('capacitor://localhost');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(ok.headers['access-control-allow-credentials']).toBe('true');
    expect(ok.headers['access-control-allow-headers']).toBe('mlqtk,content-type');
    const own = await pre('http://localhost:80');
    expect(own.headers['access-control-allow-origin']).toBe('http://localhost:80');
    const evil = await pre('https://evil.example');
    expect(evil.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('an unexpected failure', () => {
  const log = new CapturedLog();
  let t: TestApp;
  beforeAll(async () => {
    const content = loadContent();
    const broken = Object.defineProperty({ ...content }, 'templates', {
      get: () => {
        throw new Error('template store unreadable at /srv/content');
      },
    });
    t = await startApp(
      'sqlite',
      { JOB_WORKERS: '0', LOG_LEVEL: 'error' },
      { content: broken, logger: true, logStream: log.stream },
    );
  });
  afterAll(async () => t.close());

  it('answers code 1500 with a plain message and logs the error with its stack', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/qz/api/write/modeList', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(
      `{"code":${EnvelopeCode.internal},"data":null,"msg":"服务繁忙，请稍后再试","success":false}`,
    );
    expect(log.find('request failed')).toEqual([
      expect.objectContaining({
        level: 50,
        err: expect.objectContaining({
          message: 'template store unreadable at /srv/content',
          stack: expect.stringContaining('at '),
        }),
      }),
    ]);
  });
});

describe('upgrade check', () => {
  let t: TestApp;
  let dir: string;
  const apk = Buffer.from('PK\u0003\u0004 fake package body');
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'talvio-pkg-'));
    writeFileSync(join(dir, 'qz_1.2.0.apk'), apk);
    t = await startApp('sqlite', {
      JOB_WORKERS: '0',
      UPGRADE_VERSION_CODE: '120',
      UPGRADE_VERSION_NAME: '1.2.0',
      UPGRADE_NOTES: '修复了已知问题',
      UPGRADE_PACKAGE_FILE: join(dir, 'qz_1.2.0.apk'),
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  type UpgradeCase = { headers: Record<string, string>; newVersion: boolean };
  it.each<UpgradeCase>([
    { headers: { appVersionCode: '110', platformId: '1' }, newVersion: true },
    { headers: { appVersionCode: '120', platformId: '1' }, newVersion: false },
    { headers: { appVersionCode: '110', platformId: '2' }, newVersion: false },
    { headers: {}, newVersion: false },
  ] satisfies UpgradeCase[])(
    'answers newVersion $newVersion for $headers',
    async ({ headers, newVersion }) => {
      const d = (await t.post('/qz/api/user/upgrade', undefined, headers)).data as Record<string, unknown>;
      expect(d).toMatchObject({ newVersion, appVersion: '1.2.0', content: '修复了已知问题' });
      expect(d.apkSha256).toBe(createHash('sha256').update(apk).digest('hex'));
      expect(d.apkLink).toBe('http://localhost:80/download/qz_1.2.0.apk');
    },
  );

  it('serves the package with its size', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/download/qz_1.2.0.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(apk.length));
    expect(res.rawPayload.equals(apk)).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: '/download/other.apk' })).statusCode).toBe(404);
  });

  it('forces newVersion for every platform when told to', async () => {
    const forced = await startApp('sqlite', { JOB_WORKERS: '0', UPGRADE_FORCE: 'true' });
    try {
      const d = (await forced.post('/qz/api/user/upgrade', undefined, { platformId: '2' })).data as Record<
        string,
        unknown
      >;
      expect(d.newVersion).toBe(true);
    } finally {
      await forced.close();
    }
  });
});
