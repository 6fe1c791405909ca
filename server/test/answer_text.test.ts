import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AnswerStatus, ApiPath, BusinessType, EnvelopeCode, type AnswerTextResult } from '@talvio/contract';
import { databases, eventually, freshPhone, startApp, type TestApp } from '../test_support/app.js';
import { HandProvider } from '../test_support/providers.js';
import { openTextStream } from '../test_support/text_stream.js';

type Envelope<T> = { code: number; data: T; msg: string };

describe.each(databases)('answers as they are written on %s', (dialect) => {
  let t: TestApp;
  let hand: HandProvider;
  let origin: string;
  beforeAll(async () => {
    hand = new HandProvider();
    t = await startApp(
      dialect,
      {
        JOB_WORKERS: '4',
        JOB_POLL_INTERVAL_MS: '20',
        ANSWER_TEXT_WAIT_MS: '1500',
        JOB_MAX_PENDING_PER_USER: '10',
      },
      { provider: hand },
    );
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => t.close());
  afterEach(() => {
    for (const c of hand.calls.splice(0)) c.resolve('cleanup');
  });

  const ask = async (token: string, question: string, extra: Record<string, unknown> = {}) => {
    const r = (await t.post(
      ApiPath.createAnswer,
      { businessType: BusinessType.chat, question, ...extra },
      { mlqtk: token },
    )) as Envelope<{ answerId: string; stream?: boolean }>;
    expect(r.code).toBe(EnvelopeCode.ok);
    const call = await eventually(async () => hand.calls.find((c) => c.task.question === question));
    return { answerId: r.data.answerId, stream: r.data.stream, call };
  };
  const text = (token: string, answerId: string, offset = 0) =>
    t.post(ApiPath.answerText, { answerId, offset }, { mlqtk: token }) as Promise<Envelope<AnswerTextResult>>;
  const poll = async (token: string, answerId: string) =>
    (
      (await t.post(
        ApiPath.getAnswerById,
        { answerId, businessId: 0, businessType: BusinessType.chat },
        { mlqtk: token },
      )) as Envelope<{
        answer: string | null;
      }>
    ).data.answer;
  const stored = async (id: string) =>
    (
      await t.s.db.kysely
        .selectFrom('answer_jobs')
        .select('answer')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).answer;

  it('keeps the text on the job as it grows, serves it by offset, and leaves the poll as it was', async () => {
    const token = await t.signIn(freshPhone());
    const { answerId, stream, call } = await ask(token, '为什么天是蓝的');
    expect(stream).toBe(true);
    call.write('  因为');
    call.write('瑞利散射 ');
    expect(
      await eventually(async () => ((await stored(answerId)) === '因为瑞利散射' ? true : undefined)),
    ).toBe(true);
    expect(await text(token, answerId)).toMatchObject({
      code: EnvelopeCode.ok,
      data: { text: '因为瑞利散射', length: 6, status: AnswerStatus.writing },
    });
    expect(await poll(token, answerId)).toBeNull();

    // A long poll at the end of the text waits for the next piece; the space held back comes with it.
    const waiting = text(token, answerId, 6);
    await new Promise((r) => setTimeout(r, 200));
    call.write('，短波散射得多。\n');
    expect((await waiting).data).toEqual({
      text: ' ，短波散射得多。',
      length: 15,
      status: AnswerStatus.writing,
    });

    call.resolve('ignored: the streamed text is the answer');
    const final = await eventually(async () => {
      const r = await text(token, answerId, 15);
      return r.data.status === AnswerStatus.writing ? undefined : r.data;
    });
    expect(final).toEqual({ text: '', length: 15, status: AnswerStatus.answered });
    expect(await poll(token, answerId)).toBe('因为瑞利散射 ，短波散射得多。');
  });

  it('answers a long poll with nothing new after its wait, and at once for a finished job', async () => {
    const token = await t.signIn(freshPhone());
    const { answerId, call } = await ask(token, '慢慢想');
    const started = Date.now();
    expect((await text(token, answerId)).data).toEqual({ text: '', length: 0, status: AnswerStatus.writing });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    call.resolve('想好了');
    await eventually(async () => ((await poll(token, answerId)) ? true : undefined));
    const at = Date.now();
    expect((await text(token, answerId, 3)).data).toEqual({
      text: '',
      length: 3,
      status: AnswerStatus.answered,
    });
    expect(Date.now() - at).toBeLessThan(1000);
  });

  it.each([{ gzip: true }, { gzip: false }] satisfies { gzip: boolean }[])(
    'streams each piece as an event and ends with the final status (gzip: $gzip)',
    async ({ gzip }) => {
      const token = await t.signIn(freshPhone());
      const { answerId, call } = await ask(token, `流式${String(gzip)}`);
      call.write('第一句。');
      await eventually(async () => ((await stored(answerId)) ? true : undefined));
      const s = openTextStream(origin, token, answerId, { offset: 2, gzip });
      await eventually(async () => (s.events.length >= 1 ? true : undefined));
      expect(s.events[0].data).toEqual({ text: '句。', length: 4, status: AnswerStatus.writing });
      for (const piece of ['第二句，', '第三句。']) {
        const before = s.events.length;
        call.write(piece);
        await eventually(async () => (s.events.length > before ? true : undefined));
      }
      call.resolve('');
      await s.done;
      const events = s.events.map((e) => e.data);
      expect(events.map((e) => e.text).join('')).toBe('句。第二句，第三句。');
      expect(events[events.length - 1]).toMatchObject({ length: 12, status: AnswerStatus.answered });
      expect(events.slice(0, -1).every((e) => e.status === AnswerStatus.writing)).toBe(true);
    },
  );

  it('serves the text to its owner only', async () => {
    const owner = await t.signIn(freshPhone());
    const stranger = await t.signIn(freshPhone());
    const { answerId, call } = await ask(owner, '我的秘密');
    call.write('只给我看');
    expect((await text(stranger, answerId)).code).toBe(EnvelopeCode.notFound);
    expect((await text('no-such-token', answerId)).code).toBe(EnvelopeCode.notSignedIn);
    expect((await text(owner, 'no-such-job')).code).toBe(EnvelopeCode.notFound);
    await expect(openTextStream(origin, stranger, answerId).done).rejects.toThrow(
      `"code":${EnvelopeCode.notFound}`,
    );
    expect((await t.post(ApiPath.cancelAnswer, { answerId }, { mlqtk: stranger })).code).toBe(
      EnvelopeCode.notFound,
    );
    expect(call.signal.aborted).toBe(false);
  });

  it('stops a job being written: the model call is aborted and the text so far is kept', async () => {
    const token = await t.signIn(freshPhone());
    const { answerId, call } = await ask(token, '写一篇长文');
    call.write('开头一段');
    await eventually(async () => ((await stored(answerId)) ? true : undefined));
    const s = openTextStream(origin, token, answerId);
    await eventually(async () => (s.events.length >= 1 ? true : undefined));
    const r = (await t.post(ApiPath.cancelAnswer, { answerId }, { mlqtk: token })) as Envelope<unknown>;
    expect(r).toMatchObject({
      code: EnvelopeCode.ok,
      data: { answer: '开头一段', status: AnswerStatus.cancelled },
    });
    await eventually(async () => (call.signal.aborted ? true : undefined));
    await s.done;
    expect(s.events[s.events.length - 1].data).toMatchObject({ length: 4, status: AnswerStatus.cancelled });
    expect((await text(token, answerId)).data).toEqual({
      text: '开头一段',
      length: 4,
      status: AnswerStatus.cancelled,
    });
    expect(await poll(token, answerId)).toBe('开头一段');
    // Stopping again, or a finished job, leaves it as it is.
    expect((await t.post(ApiPath.cancelAnswer, { answerId }, { mlqtk: token })).data).toEqual({
      answer: '开头一段',
      status: AnswerStatus.cancelled,
    });
  });

  it('aborts the model call of a job stopped elsewhere once the store refuses its text', async () => {
    const token = await t.signIn(freshPhone());
    const { answerId, call } = await ask(token, '别处停下的问题');
    const session = await t.s.sessions.lookup(token, t.clock.now());
    if (session.status !== 'valid') throw new Error('no session');
    // As another process does it: only the store is told.
    await t.s.jobs.cancel(answerId, session.userId, t.clock.now());
    call.write('还在写');
    await eventually(async () => (call.signal.aborted ? true : undefined));
    expect((await text(token, answerId)).data).toEqual({
      text: '',
      length: 0,
      status: AnswerStatus.cancelled,
    });
  });

  it('keeps what was written when the model fails, while the poll answers "" as before', async () => {
    const token = await t.signIn(freshPhone());
    const { answerId, call } = await ask(token, '会失败的问题');
    call.write('写了一半');
    call.reject(new Error('model broke'));
    const final = await eventually(async () => {
      const r = await text(token, answerId, 0);
      return r.data.status === AnswerStatus.writing ? undefined : r.data;
    });
    expect(final).toEqual({ text: '写了一半', length: 4, status: AnswerStatus.failed });
    expect(await poll(token, answerId)).toBe('');
  });
});

describe.each(databases)('stopping a waiting job on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { JOB_WORKERS: '0', ANSWER_TEXT_WAIT_MS: '200' });
  });
  afterAll(async () => t.close());

  it('cancels a job no worker took yet, and no worker takes it afterwards', async () => {
    const token = await t.signIn(freshPhone());
    const r = (await t.post(
      ApiPath.createAnswer,
      { businessType: BusinessType.chat, question: '等一等' },
      { mlqtk: token },
    )) as Envelope<{
      answerId: string;
    }>;
    const answerId = r.data.answerId;
    expect((await t.post(ApiPath.answerText, { answerId, offset: 0 }, { mlqtk: token })).data).toMatchObject({
      status: AnswerStatus.waiting,
    });
    expect((await t.post(ApiPath.cancelAnswer, { answerId }, { mlqtk: token })).data).toEqual({
      answer: '',
      status: AnswerStatus.cancelled,
    });
    expect(await t.s.jobs.claim(5, t.clock.now(), 10_000, 3)).toEqual([]);
  });
});

describe.each(databases)('with ANSWER_STREAMING off on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp(dialect, { ANSWER_STREAMING: 'false', JOB_WORKERS: '0' });
  });
  afterAll(async () => t.close());

  it('creates jobs without "stream" and has no text path', async () => {
    const token = await t.signIn(freshPhone());
    const r = (await t.post(
      ApiPath.createAnswer,
      { businessType: BusinessType.chat, question: '你好' },
      { mlqtk: token },
    )) as Envelope<Record<string, unknown>>;
    expect(Object.keys(r.data)).toEqual(['answer', 'answerId', 'canAnswer']);
    const res = await t.app.inject({
      method: 'POST',
      url: ApiPath.answerText,
      headers: { 'content-type': 'application/json', mlqtk: token },
      payload: JSON.stringify({ answerId: r.data.answerId, offset: 0 }),
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: EnvelopeCode.httpNotFound, success: false });
  });
});
