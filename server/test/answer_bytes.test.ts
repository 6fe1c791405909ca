import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, BusinessType, EnvelopeCode, ExampleType, LoginType } from '@talvio/contract';
import { databases, freshIp, freshPhone, startApp, type TestApp } from '../test_support/app.js';
import {
  answerJob,
  finishJob,
  signedInUser,
  writeRecords,
  type TestUser,
} from '../test_support/factories.js';

// The response schemas serialize every answer: member order, nulls and every member the client reads must come out
// exactly as the client has always received them.
describe.each(databases)('answer text on %s', (dialect) => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await startApp(dialect, {
      JOB_WORKERS: '0',
      MIN_APP_VERSION_CODE: '100',
      UPGRADE_FORCE: 'true',
      UPGRADE_VERSION_NAME: '1.2.0',
      UPGRADE_NOTES: '修复了"已知"问题',
      UPGRADE_PACKAGE_URL: 'https://dl.example.com/qz_1.2.0.apk',
      UPGRADE_PACKAGE_SHA256: 'ab'.repeat(32),
    });
    user = await signedInUser(t);
    await writeRecords(t, user.id, [
      { content: '春天\n"来了"', model_name: '作文', updated_at: Date.UTC(2025, 0, 1), job_id: 'job-的-1' },
    ]);
  });
  afterAll(async () => t.close());

  const raw = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
    (
      await t.app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/json', appVersionCode: '100', ...headers },
        payload: body === undefined ? '' : JSON.stringify(body),
        remoteAddress: freshIp(),
      })
    ).body;
  const ok = (data: string) => `{"code":0,"data":${data},"msg":"success","success":true}`;
  const refused = (code: number, msg: string) =>
    `{"code":${code},"data":null,"msg":"${msg}","success":false}`;

  type Case = {
    name: string;
    path: string;
    body?: unknown;
    auth?: boolean;
    old?: boolean;
    text: () => string;
  };
  it.each([
    { name: 'a sent code', path: ApiPath.loginCode, body: { phone: freshPhone() }, text: () => ok('null') },
    {
      name: 'a refused phone',
      path: ApiPath.loginCode,
      body: { phone: '12' },
      text: () => refused(EnvelopeCode.badInput, '请填写正确的手机号'),
    },
    { name: 'a session check', path: ApiPath.checkToken, auth: true, text: () => ok('{"expire":false}') },
    {
      name: 'the upgrade check',
      path: ApiPath.upgrade,
      text: () =>
        ok(
          '{"apkLink":"https://dl.example.com/qz_1.2.0.apk","appVersion":"1.2.0","content":"修复了\\"已知\\"问题",' +
            `"newVersion":true,"apkSha256":"${'ab'.repeat(32)}"}`,
        ),
    },
    {
      name: 'a question without a session',
      path: ApiPath.createAnswer,
      body: { businessType: BusinessType.chat, question: '你好' },
      text: () => refused(EnvelopeCode.notSignedIn, '请先登录'),
    },
    {
      name: 'an old client',
      path: ApiPath.qaExample,
      body: { type: ExampleType.chat },
      old: true,
      text: () => refused(EnvelopeCode.upgradeRequired, '有新版本，请更新'),
    },
    {
      name: 'the writing records',
      path: ApiPath.modelRecordList,
      body: {},
      auth: true,
      text: () =>
        ok(
          '{"datas":[{"content":"春天\\n\\"来了\\"","id":1,"jobId":"job-的-1","modelName":"作文","updateTime":"2025-01-01 08:00:00"}],' +
            '"pageNum":1,"pageSize":10}',
        ),
    },
  ] satisfies Case[])('$name', async ({ path, body, auth, old, text }) => {
    const headers = { ...(auth ? { mlqtk: user.token } : {}), ...(old ? { appVersionCode: '99' } : {}) };
    expect(await raw(path, body, headers)).toBe(text());
  });

  it('a sign-in, a new job and its poll', async () => {
    const phone = freshPhone();
    const ip = freshIp();
    await t.post(ApiPath.loginCode, { phone }, {}, ip);
    const code = t.sms.latestFor(phone)?.code ?? '';
    const login = await raw(ApiPath.login, {
      phone,
      loginCode: code,
      loginType: LoginType.sms,
      regCode: null,
    });
    const { token, userId } = (JSON.parse(login) as { data: { token: string; userId: string } }).data;
    expect(login).toBe(
      ok(
        `{"headImage":"http://localhost:80/app/talvio/icon_avatar_default.png","nickName":"用户${phone.slice(-4)}",` +
          `"phone":"${phone}","token":"${token}","userId":"${userId}"}`,
      ),
    );
    const created = await raw(
      ApiPath.createAnswer,
      { businessType: BusinessType.chat, question: '你好' },
      { mlqtk: token },
    );
    const { answerId } = (JSON.parse(created) as { data: { answerId: string } }).data;
    expect(created).toBe(ok(`{"answer":null,"answerId":"${answerId}","canAnswer":true,"stream":true}`));
    expect(await raw(ApiPath.getAnswerById, { answerId }, { mlqtk: token })).toBe(ok('{"answer":null}'));
  });

  it('a finished answer, the first time and from the kept copy', async () => {
    const answerId = await answerJob(t, user.id, { question: '你好' });
    await finishJob(t, answerId, '第一行\n"引号"');
    const poll = () =>
      t.app.inject({
        method: 'POST',
        url: ApiPath.getAnswerById,
        headers: { 'content-type': 'application/json', appVersionCode: '100', mlqtk: user.token },
        payload: JSON.stringify({ answerId }),
      });
    const [first, kept] = [await poll(), await poll()];
    expect(first.body).toBe(ok('{"answer":"第一行\\n\\"引号\\""}'));
    expect(kept.body).toBe(first.body);
    expect(kept.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-length': first.headers['content-length'],
      'cache-control': 'no-store',
    });
  });

  it.each([
    {
      path: ApiPath.qaExample,
      body: { type: ExampleType.chat },
      keys: ['answer', 'icon', 'id', 'question', 'title', 'button', 'description', 'roleId'],
    },
    {
      path: ApiPath.qaExample,
      body: { type: ExampleType.role },
      keys: ['answer', 'icon', 'id', 'question', 'title', 'button', 'description', 'roleId'],
    },
    { path: ApiPath.modeList, body: {}, keys: ['id', 'imgUrl', 'subTitle', 'title', 'roleId', 'useNum'] },
  ] satisfies { path: string; body: unknown; keys: string[] }[])(
    'the items of $path $body in their member order',
    async ({ path, body, keys }) => {
      const text = await raw(path, body);
      const data = (JSON.parse(text) as { data: unknown }).data;
      const items = (Array.isArray(data) ? data : (data as { datas: object[] }).datas) as object[];
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expect(Object.keys(item)).toEqual(keys);
      // Examples carry no button or description: null, not an empty text.
      if (path === ApiPath.qaExample && (body as { type: number }).type === 1) {
        expect(text).toContain('"button":null,"description":null');
      }
    },
  );
});
