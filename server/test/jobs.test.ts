import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiPath, BusinessType, EnvelopeCode, type RequestOf } from '@talvio/contract';
import { AnswerWorker, workerOptions, type WorkerOptions } from '../src/jobs/answer_worker.js';
import { ProviderError, type ModelProvider } from '../src/providers/types.js';
import { databases, eventually, freshPhone, startApp, type TestApp } from '../test_support/app.js';
import { answerJob, signedInUser } from '../test_support/factories.js';
import { CapturedLog } from '../test_support/log.js';
import { echoProvider as echo, HandProvider } from '../test_support/providers.js';

describe.each(databases)('answer jobs on %s', (dialect) => {
  let t: TestApp;
  let hand: HandProvider;
  const log = new CapturedLog();
  beforeAll(async () => {
    hand = new HandProvider();
    t = await startApp(
      dialect,
      { JOB_WORKERS: '4', JOB_POLL_INTERVAL_MS: '20', SHUTDOWN_GRACE_MS: '100', LOG_LEVEL: 'warn' },
      { provider: hand, logger: true, logStream: log.stream },
    );
  });
  afterAll(async () => t.close());
  afterEach(() => {
    for (const c of hand.calls.splice(0)) c.resolve('cleanup');
    // Anything logged as an error here is a fault, not an expected refusal.
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([]);
  });

  const create = (token: string, body: RequestOf<typeof ApiPath.createAnswer>) =>
    t.post('/qz/api/qa/createAnswer', body, { mlqtk: token });
  const poll = async (token: string, answerId: string | null) =>
    t.post(
      '/qz/api/qa/getAnswerById',
      { answerId, businessId: 0, businessType: BusinessType.chat },
      { mlqtk: token },
    );

  it('answers null while the job runs, then the text; only the owner can read it', async () => {
    const token = await t.signIn(freshPhone());
    const stranger = await t.signIn(freshPhone());
    const created = await create(token, {
      businessId: 0,
      businessType: BusinessType.chat,
      question: '天空为什么是蓝的',
      roleId: 0,
    });
    expect(created.code).toBe(EnvelopeCode.ok);
    const { answerId } = created.data as { answerId: string };
    expect(answerId).toMatch(/^[A-Za-z0-9_-]{22}$/);

    const call = await eventually(async () => hand.calls.find((c) => c.task.question === '天空为什么是蓝的'));
    expect((await poll(token, answerId)).data).toEqual({ answer: null });
    call.resolve('因为瑞利散射');
    const answer = await eventually(async () => {
      const d = (await poll(token, answerId)).data as { answer: string | null };
      return d.answer ?? undefined;
    });
    expect(answer).toBe('因为瑞利散射');

    expect((await poll(stranger, answerId)).code).not.toBe(EnvelopeCode.ok);
    expect((await poll(token, 'no-such-job')).code).not.toBe(EnvelopeCode.ok);
    expect((await poll(token, null)).code).not.toBe(EnvelopeCode.ok);
  });

  it('refuses a finished answer it has already served once the session ends or runs out', async () => {
    const ask = async (question: string) => {
      const token = await t.signIn(freshPhone());
      const { answerId } = (await create(token, { businessType: BusinessType.chat, question })).data as {
        answerId: string;
      };
      (await eventually(async () => hand.calls.find((c) => c.task.question === question))).resolve('答');
      await eventually(
        async () => ((await poll(token, answerId)).data as { answer: string | null }).answer ?? undefined,
      );
      return { token, answerId };
    };
    const deleted = await ask('账号将被注销');
    expect(await t.post('/qz/api/user/logout', {}, { mlqtk: deleted.token })).toMatchObject({
      code: EnvelopeCode.ok,
    });
    expect((await poll(deleted.token, deleted.answerId)).code).toBe(EnvelopeCode.notSignedIn);

    const expiring = await ask('登录将过期');
    t.clock.advance(t.config.tokenTtlSeconds * 1000);
    try {
      expect((await poll(expiring.token, expiring.answerId)).code).toBe(EnvelopeCode.tokenExpired);
    } finally {
      t.clock.advance(-t.config.tokenTtlSeconds * 1000);
    }
  });

  it('answers "" when the provider fails', async () => {
    const token = await t.signIn(freshPhone());
    const { answerId } = (await create(token, { businessType: BusinessType.chat, question: '会失败的问题' }))
      .data as {
      answerId: string;
    };
    const call = await eventually(async () => hand.calls.find((c) => c.task.question === '会失败的问题'));
    call.reject(new ProviderError('model endpoint answered HTTP 500'));
    await eventually(
      async () => ((await poll(token, answerId)).data as { answer: string | null }).answer ?? undefined,
    );
    expect((await poll(token, answerId)).data).toEqual({ answer: '' });
    expect(log.find('answer failed')).toEqual([
      expect.objectContaining({ level: 40, provider: 'hand', reason: 'model endpoint answered HTTP 500' }),
    ]);
  });

  it('builds role and writing tasks from the content, records writing once and counts the template use', async () => {
    const token = await t.signIn(freshPhone());
    const role = t.s.content.roles[1];
    await create(token, {
      businessId: 0,
      businessType: BusinessType.privateAssistant,
      question: role.question,
      roleId: 0,
    });
    const roleCall = await eventually(async () => hand.calls.find((c) => c.task.question === role.question));
    // The opening question arrives without ids; the role is found by its question.
    expect(roleCall.task.messages.map((m) => m.content)).toContain(role.systemPrompt);
    roleCall.resolve('好的');

    const template = t.s.content.templates[0];
    const before = (
      (await t.post('/qz/api/write/modeList', { pageNum: 1, pageSize: 10 })).data as {
        datas: { id: number; useNum: number }[];
      }
    ).datas.find((d) => d.id === template.id)?.useNum;
    const question = `800字 春天的散文 ${template.title}`;
    const { answerId } = (
      await create(token, {
        businessId: template.id,
        businessType: BusinessType.write,
        question,
        roleId: template.roleId,
      })
    ).data as { answerId: string };
    const writeCall = await eventually(async () => hand.calls.find((c) => c.task.question === question));
    expect(writeCall.task.writing).toEqual({
      wordCount: 800,
      keywords: '春天的散文',
      templateTitle: template.title,
    });
    expect(writeCall.task.messages.at(-1)?.content).toContain('800字');
    writeCall.resolve('春天来了。');
    await eventually(
      async () => ((await poll(token, answerId)).data as { answer: string | null }).answer ?? undefined,
    );

    const records = (
      await t.post('/qz/api/write/modelRecordList', { pageNum: 1, pageSize: 10 }, { mlqtk: token })
    ).data as { datas: Record<string, unknown>[] };
    expect(records.datas).toHaveLength(1);
    expect(records.datas[0]).toMatchObject({ content: '春天来了。', modelName: template.title });
    expect(records.datas[0].updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const after = (
      (await t.post('/qz/api/write/modeList', { pageNum: 1, pageSize: 10 })).data as {
        datas: { id: number; useNum: number }[];
      }
    ).datas.find((d) => d.id === template.id)?.useNum;
    expect(after).toBe((before ?? 0) + 1);
  });

  it('limits the unfinished jobs of one user', async () => {
    const token = await t.signIn(freshPhone());
    const codes: number[] = [];
    for (let i = 0; i < 6; i++)
      codes.push((await create(token, { businessType: BusinessType.chat, question: `并发问题${i}` })).code);
    expect(codes.slice(0, 5)).toEqual(Array(5).fill(EnvelopeCode.ok));
    expect(codes[5]).not.toBe(EnvelopeCode.ok);
  });
});

describe.each(databases)('worker failure and scale-out on %s', (dialect) => {
  let t: TestApp;
  let userId: number;
  beforeAll(async () => {
    t = await startApp(dialect, { JOB_WORKERS: '0', JOB_LEASE_SECONDS: '30', JOB_MAX_ATTEMPTS: '2' });
    userId = (await signedInUser(t)).id;
  });
  afterAll(async () => t.close());
  const log = new CapturedLog();

  const worker = (provider: ModelProvider, concurrency = 2, graceMs = 1000) =>
    new AnswerWorker(
      { jobs: t.s.jobs, content: t.s.content, provider, now: t.clock.now, log: log.worker },
      {
        concurrency,
        leaseMs: 30_000,
        maxAttempts: 2,
        pollIntervalMs: 10,
        shutdownGraceMs: graceMs,
        contextMaxChars: 0,
        contextMaxAgeMs: 0,
      },
    );
  const newJob = (question: string, businessType?: number, businessId?: number) =>
    answerJob(t, userId, { question, businessType, businessId });
  const row = (id: string) =>
    t.s.db.kysely.selectFrom('answer_jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('claims a job again after its worker died and answers it exactly once', async () => {
    const template = t.s.content.templates[2];
    const id = await newJob(`300字 大海 ${template.title}`, 3, template.id);
    // A worker claims the job and dies without a word.
    const [dead] = await t.s.jobs.claim(1, t.clock.now(), 30_000, 2);
    expect(dead.id).toBe(id);

    const w = worker(echo);
    w.start();
    await new Promise((r) => setTimeout(r, 80));
    expect((await row(id)).status).toBe('running'); // the lease still holds

    t.clock.advance(31_000);
    await eventually(async () => ((await row(id)).status === 'done' ? true : undefined));
    await w.stop();

    // The dead worker's late result is refused, so nothing is recorded twice.
    const late = await t.s.jobs.complete(
      dead,
      dead.claim_token ?? '',
      { status: 'done', answer: 'late' },
      t.clock.now(),
      {
        templateId: template.id,
        modelName: template.title,
      },
    );
    expect(late).toBe(false);
    expect((await row(id)).answer).toBe(`答：300字 大海 ${template.title}`);
    const records = await t.s.db.kysely
      .selectFrom('write_records')
      .selectAll()
      .where('job_id', '=', id)
      .execute();
    expect(records).toHaveLength(1);
  });

  it('gives a job up with "" after it died on every attempt', async () => {
    const id = await newJob('总是崩溃');
    for (let i = 0; i < 2; i++) {
      expect((await t.s.jobs.claim(1, t.clock.now(), 30_000, 2)).map((j) => j.id)).toEqual([id]);
      t.clock.advance(31_000);
    }
    expect(await t.s.jobs.claim(1, t.clock.now(), 30_000, 2)).toEqual([]);
    expect(await row(id)).toMatchObject({ status: 'failed', answer: '' });
  });

  it('releases running jobs at shutdown so another worker answers them', async () => {
    const hand = new HandProvider();
    const id = await newJob('关机时的问题');
    const w = worker(hand, 1, 30);
    w.start();
    await eventually(async () => (hand.calls.length > 0 ? true : undefined));
    await w.stop();
    expect(await row(id)).toMatchObject({ status: 'pending', attempts: 0, claim_token: null });
    // Logs name a job by a digest: its id is what lets its owner read the answer.
    const ref = createHash('sha256').update(id).digest('hex').slice(0, 12);
    expect(log.find('answer job released at shutdown')).toEqual([expect.objectContaining({ job: ref })]);

    const next = worker(echo);
    next.start();
    await eventually(async () => ((await row(id)).status === 'done' ? true : undefined));
    await next.stop();
  });

  it('claims turn by turn across users, so a burst does not hold up a single question', async () => {
    const burst = (await signedInUser(t)).id;
    const single = (await signedInUser(t)).id;
    const mine: string[] = [];
    for (let i = 0; i < 12; i++) {
      mine.push(await answerJob(t, burst, { question: `连发${i}` }));
      t.clock.advance(1);
    }
    try {
      expect((await t.s.jobs.claim(2, t.clock.now(), 30_000, 2)).map((j) => j.id).sort()).toEqual(
        mine.slice(0, 2).sort(),
      );
      t.clock.advance(1000);
      const theirs = await answerJob(t, single, { question: '只问一个' });
      // Two of the burst are running and ten wait: the later single question still goes first.
      expect((await t.s.jobs.claim(1, t.clock.now(), 30_000, 2)).map((j) => j.id)).toEqual([theirs]);
      expect((await t.s.jobs.claim(1, t.clock.now(), 30_000, 2)).map((j) => j.id)).toEqual([mine[2]]);
    } finally {
      await t.s.db.kysely.deleteFrom('answer_jobs').where('user_id', 'in', [burst, single]).execute();
    }
  });

  it('serves busy users in rotation, the one whose last claim is oldest first, with one worker', async () => {
    const [a, b, c] = [(await signedInUser(t)).id, (await signedInUser(t)).id, (await signedInUser(t)).id];
    const names = new Map<string, string>();
    const queue = async (user: number, name: string) => {
      names.set(await answerJob(t, user, { question: name }), name);
      t.clock.advance(1);
    };
    for (const n of ['a1', 'a2', 'a3']) await queue(a, n);
    for (const n of ['b1', 'b2', 'b3']) await queue(b, n);
    const order: string[] = [];
    try {
      // One worker: each job is answered before the next one is claimed.
      for (let i = 0; i < 7; i++) {
        const [job] = await t.s.jobs.claim(1, t.clock.now(), 30_000, 2);
        order.push(names.get(job.id) ?? job.id);
        t.clock.advance(2000);
        await t.s.jobs.complete(job, job.claim_token ?? '', { status: 'done', answer: '答' }, t.clock.now());
        if (i === 0) await queue(c, 'c1');
      }
      expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'b3']);
    } finally {
      await t.s.db.kysely.deleteFrom('answer_jobs').where('user_id', 'in', [a, b, c]).execute();
    }
  });

  it('lets several workers drain the queue with each job answered once', async () => {
    const ids = await Promise.all(Array.from({ length: 30 }, (_, i) => newJob(`批量${i}`)));
    const seen: string[] = [];
    const counting: ModelProvider = {
      name: 'counting',
      answer: async (task) => {
        seen.push(task.question);
        await new Promise((r) => setTimeout(r, 5));
        return 'ok';
      },
    };
    const workers = [worker(counting, 3), worker(counting, 3), worker(counting, 3)];
    workers.forEach((w) => w.start());
    await eventually(async () => {
      const rows = await t.s.db.kysely
        .selectFrom('answer_jobs')
        .select('status')
        .where('id', 'in', ids)
        .execute();
      return rows.every((r) => r.status === 'done') ? true : undefined;
    }, 10_000);
    await Promise.all(workers.map((w) => w.stop()));
    expect(seen.sort()).toEqual(ids.map((_, i) => `批量${i}`).sort());
  });
});

describe.each(databases)('crash recovery on %s', (dialect) => {
  let t: TestApp;
  let userId: number;
  const log = new CapturedLog();
  beforeAll(async () => {
    t = await startApp(dialect, { JOB_WORKERS: '0' });
    userId = (await signedInUser(t)).id;
  });
  afterAll(async () => t.close());

  const worker = (options: Partial<WorkerOptions> = {}) =>
    new AnswerWorker(
      { jobs: t.s.jobs, content: t.s.content, provider: echo, now: t.clock.now, log: log.worker },
      { ...workerOptions(t.config, 2), pollIntervalMs: 10, ...options },
    );
  const status = async (id: string) =>
    (await t.s.db.kysely.selectFrom('answer_jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow())
      .status;
  /** Claims a job as a worker would and then dies without a word (kill -9). */
  const dieHolding = async () => {
    const [job] = await t.s.jobs.claim(1, t.clock.now(), t.config.jobs.leaseSeconds * 1000, 3);
    return job;
  };

  it('answers the job of a dead worker once its 15 s lease has run out', async () => {
    const id = await answerJob(t, userId, { question: '死去的工人' });
    expect((await dieHolding()).id).toBe(id);
    const w = worker({ soleClaimer: false });
    w.start();
    await new Promise((r) => setTimeout(r, 60));
    expect(await status(id)).toBe('running');
    t.clock.advance(15_001);
    await eventually(async () => ((await status(id)) === 'done' ? true : undefined));
    await w.stop();
  });

  it('releases jobs left running when the sole claimer (SQLite) starts, giving up those out of attempts', async () => {
    const poisoned = await answerJob(t, userId, { question: '每次都崩溃' });
    for (let i = 0; i < 3; i++) {
      expect((await dieHolding()).id).toBe(poisoned);
      if (i < 2) t.clock.advance(15_001);
    }
    const id = await answerJob(t, userId, { question: '崩溃前的问题' });
    expect((await dieHolding()).id).toBe(id);

    const w = worker();
    w.start();
    if (dialect === 'sqlite') {
      await eventually(async () => ((await status(id)) === 'done' ? true : undefined));
      expect(await status(poisoned)).toBe('failed');
    } else {
      // Other claimers may be alive on PostgreSQL: only the lease frees their jobs.
      await new Promise((r) => setTimeout(r, 60));
      expect([await status(id), await status(poisoned)]).toEqual(['running', 'running']);
    }
    await w.stop();
  });
});

describe.skipIf(!process.env.PG_URL)('several instances on postgres', () => {
  it('wakes a worker in another instance through job announcements, not its poll', async () => {
    const api = await startApp('postgres', { JOB_WORKERS: '0' }, { provider: echo });
    const schema = api.s.db.schema ?? '';
    // This instance polls only once a minute: only the announcement can make it answer quickly.
    const workerSide = await startApp(
      'postgres',
      { JOB_WORKERS: '1', JOB_POLL_INTERVAL_MS: '60000', DATABASE_SCHEMA: schema },
      { provider: echo },
    );
    try {
      await new Promise((r) => setTimeout(r, 500));
      const token = await api.signIn(freshPhone());
      const { answerId } = (
        await api.post(
          '/qz/api/qa/createAnswer',
          { businessType: BusinessType.chat, question: '跨实例' },
          { mlqtk: token },
        )
      ).data as { answerId: string };
      const answer = await eventually(async () => {
        const d = (await api.post('/qz/api/qa/getAnswerById', { answerId }, { mlqtk: token })).data as {
          answer: string | null;
        };
        return d.answer ?? undefined;
      }, 5000);
      expect(answer).toBe('答：跨实例');
    } finally {
      await workerSide.close();
      await api.close();
    }
  });
});
