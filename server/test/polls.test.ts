import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { PollsRepo, type PollRead } from '../src/db/repos/polls.js';
import { databases, startApp, type TestApp } from '../test_support/app.js';
import { answerJob, finishJob, signedInUser, type TestUser } from '../test_support/factories.js';

/** The database of `t`, counting the statements its prepared queries run. */
function countingDb(db: Db): { db: Db; runs: () => number } {
  let runs = 0;
  const prepare: Db['prepare'] = <R>(name: string, query: Parameters<Db['prepare']>[1]) => {
    const run = db.prepare<R>(name, query);
    return (params) => {
      runs += 1;
      return run(params);
    };
  };
  return { db: { ...db, prepare }, runs: () => runs };
}

describe.each(databases)('answer poll reads on %s', (dialect) => {
  let t: TestApp;
  let a: TestUser;
  let b: TestUser;
  let done: string;
  let pending: string;
  beforeAll(async () => {
    t = await startApp(dialect, { JOB_WORKERS: '0' });
    a = await signedInUser(t);
    b = await signedInUser(t);
    done = await answerJob(t, a.id, { question: '已答' });
    pending = await answerJob(t, a.id, { question: '未答' });
    await finishJob(t, done, '甲');
  });
  afterAll(async () => t.close());

  const now = () => t.clock.now();
  const cases = () =>
    [
      {
        name: 'the owner, a finished job',
        token: a.token,
        id: done,
        at: now(),
        want: { user: a.id, job: 'done' },
      },
      {
        name: 'the owner, a waiting job',
        token: a.token,
        id: pending,
        at: now(),
        want: { user: a.id, job: 'pending' },
      },
      {
        name: "another user, the owner's job",
        token: b.token,
        id: done,
        at: now(),
        want: { user: b.id, job: null },
      },
      {
        name: 'the owner, no such job',
        token: a.token,
        id: 'no-such-job',
        at: now(),
        want: { user: a.id, job: null },
      },
      { name: 'an unknown token', token: 'x'.repeat(43), id: done, at: now(), want: { status: 'unknown' } },
      { name: 'no token', token: '', id: done, at: now(), want: { status: 'unknown' } },
      {
        name: 'an expired session',
        token: a.token,
        id: done,
        at: now() + 400 * 86_400_000,
        want: { status: 'expired' },
      },
    ] satisfies {
      name: string;
      token: string;
      id: string;
      at: number;
      want: { user: number; job: string | null } | { status: string };
    }[];

  const shape = (r: PollRead) =>
    r.session.status === 'valid'
      ? { user: r.session.userId, job: r.job?.status ?? null }
      : { status: r.session.status };

  it('answers the polls of one turn together, each with its own session and job', async () => {
    const { db, runs } = countingDb(t.s.db);
    const polls = new PollsRepo(db);
    const table = cases();
    // Twice over: the second turn finds the finished job kept and reads its sessions in a query of their own.
    for (const queries of [1, 2]) {
      const before = runs();
      const got = await Promise.all(table.map((c) => polls.read(c.token, c.id, c.at)));
      expect(Object.fromEntries(got.map((r, i) => [table[i].name, shape(r)]))).toEqual(
        Object.fromEntries(table.map((c) => [c.name, c.want])),
      );
      expect(got[0].job).toEqual({ status: 'done', answer: '甲' });
      expect(runs() - before).toBe(queries);
    }
  });

  it('splits a turn larger than one batch and still answers each poll', async () => {
    const { db, runs } = countingDb(t.s.db);
    const polls = new PollsRepo(db);
    const got = await Promise.all(
      Array.from({ length: 700 }, (_, i) => polls.read(i % 2 ? a.token : b.token, done, now())),
    );
    const wrong = got.filter((r, i) => {
      const user = i % 2 ? a.id : b.id;
      const job = i % 2 ? '甲' : undefined;
      return r.session.status !== 'valid' || r.session.userId !== user || r.job?.answer !== job;
    });
    expect(wrong).toEqual([]);
    expect(runs()).toBe(2);
  });
});
