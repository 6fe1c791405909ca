import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerStatus, ApiPath, EnvelopeCode } from '@talvio/contract';
import { databases, dropSchema, eventually, freshPhone } from '../test_support/app.js';
import { startFakeModel, type FakeModel } from '../test_support/fake_model.js';
import { startServerProcess, type ServerProcess } from '../test_support/server_process.js';
import { openTextStream } from '../test_support/text_stream.js';

const ANSWER = '第一段：先把问题拆开。\n\n第二段：再逐个解决，每天记录进展。\n\n第三段：最后回头总结。';

// The worker writes in the cluster's primary (or a process elsewhere on PostgreSQL) and each HTTP process serves
// what it wrote: through cluster messages on SQLite, through NOTIFY on PostgreSQL.
describe.each(databases)('answers read through another process on %s', (dialect) => {
  let model: FakeModel;
  let srv: ServerProcess;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  beforeAll(async () => {
    model = await startFakeModel(
      (q) => ({ text: ANSWER, delayMs: 200, charsPerSecond: q.includes('停') ? 10 : 60 }),
      { tickMs: 50 },
    );
    srv = await startServerProcess({
      ...model.env,
      HTTP_PROCESSES: '2',
      SMS_IP_MAX_PER_MINUTE: '1000',
      ...(dialect === 'postgres' ? { DATABASE_URL: process.env.PG_URL ?? '', DATABASE_SCHEMA: schema } : {}),
    });
  }, 60_000);
  afterAll(async () => {
    await srv.stop();
    await model.stop();
    if (dialect === 'postgres') await dropSchema(schema);
  });

  // Each call on a connection of its own: the cluster hands new connections to its processes in turn.
  const post = async <T>(path: string, body: unknown, token = ''): Promise<{ code: number; data: T }> => {
    const r = await fetch(srv.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close', mlqtk: token },
      body: JSON.stringify(body),
    });
    return (await r.json()) as { code: number; data: T };
  };
  const signIn = async () => {
    const phone = freshPhone();
    expect((await post(ApiPath.loginCode, { phone })).code).toBe(0);
    const code = await eventually(async () => {
      const r = (await (await fetch(`${srv.url}/dev/sms-code?phone=${phone}`)).json()) as { code?: string };
      return r.code || undefined;
    });
    const r = await post<{ token: string }>(ApiPath.login, {
      phone,
      loginCode: code,
      loginType: 1,
      regCode: null,
    });
    return r.data.token;
  };
  const ask = async (token: string, question: string) =>
    (await post<{ answerId: string }>(ApiPath.createAnswer, { businessType: 1, question }, token)).data
      .answerId;

  it('streams the text as it grows, on every process', async () => {
    const token = await signIn();
    const streams = await Promise.all(
      [1, 2].map(async (n) => openTextStream(srv.url, token, await ask(token, `第${n}个问题`))),
    );
    await Promise.all(streams.map((s) => s.done));
    for (const s of streams) {
      const texts = s.events.filter((e) => e.data.text);
      expect(texts.length).toBeGreaterThan(3);
      expect(texts.map((e) => e.data.text).join('')).toBe(ANSWER);
      expect(s.events[s.events.length - 1].data).toMatchObject({ status: AnswerStatus.answered });
      // Written over about a second, received over about as long: piece by piece, not at the end.
      expect(s.events[s.events.length - 1].at - texts[0].at).toBeGreaterThan(400);
    }
  }, 30_000);

  it('stops a job from whichever process the request reaches, and aborts its model call', async () => {
    const token = await signIn();
    const answerId = await ask(token, '写得很慢，请停下');
    const s = openTextStream(srv.url, token, answerId);
    await eventually(async () => (s.events.some((e) => e.data.text) ? true : undefined), 10_000);
    const r = await post<{ answer: string; status: string }>(ApiPath.cancelAnswer, { answerId }, token);
    expect(r.code).toBe(EnvelopeCode.ok);
    expect(r.data.status).toBe(AnswerStatus.cancelled);
    expect(ANSWER.startsWith(r.data.answer)).toBe(true);
    await s.done;
    expect(s.events[s.events.length - 1].data.status).toBe(AnswerStatus.cancelled);
    await eventually(async () =>
      model.calls.find((c) => c.question.includes('停'))?.abandoned ? true : undefined,
    );
  }, 30_000);
});
