import type { Insertable } from 'kysely';
import { BusinessType } from '@talvio/contract';
import type { WriteRecordsTable } from '../src/db/schema.js';
import { freshPhone, type TestApp } from './app.js';

/** A signed-in user of the test app. */
export interface TestUser {
  id: number;
  phone: string;
  token: string;
}

/** Signs a new user in through the API and yields the account's id with its token. */
export async function signedInUser(t: TestApp, phone = freshPhone()): Promise<TestUser> {
  const token = await t.signIn(phone);
  const found = await t.s.sessions.lookup(token, t.clock.now());
  if (found.status !== 'valid') throw new Error('the new session does not hold');
  return { id: found.userId, phone, token };
}

let recordSeq = 0;

/** Stores writing records of `userId` as finished writing jobs leave them; every field but the owner has a default. */
export async function writeRecords(
  t: TestApp,
  userId: number,
  rows: Partial<Omit<Insertable<WriteRecordsTable>, 'user_id'>>[],
): Promise<void> {
  const values = rows.map((r) => {
    recordSeq += 1;
    const at = r.updated_at ?? r.created_at ?? t.clock.now();
    return {
      job_id: `record-${process.pid}-${recordSeq}`,
      template_id: 1,
      model_name: '作文',
      content: `第${recordSeq}篇`,
      created_at: at,
      updated_at: at,
      ...r,
      user_id: userId,
    };
  });
  await t.s.db.kysely.insertInto('write_records').values(values).execute();
}

/** One answer job to create: a chat question unless told otherwise. */
export interface JobFields {
  question: string;
  businessType?: number;
  businessId?: number;
  roleId?: number;
}

/** Creates a pending answer job of `userId` as the create route does, without waking any worker. */
export async function answerJob(t: TestApp, userId: number, job: JobFields): Promise<string> {
  const id = await t.s.jobs.create(
    {
      userId,
      businessType: job.businessType ?? BusinessType.chat,
      businessId: job.businessId ?? 0,
      roleId: job.roleId ?? 0,
      question: job.question,
    },
    t.clock.now(),
  );
  if (!id) throw new Error('the job was not stored');
  return id;
}

/** Answers the job `id` as a worker would (claimed, then completed); other jobs it claimed on the way go back. */
export async function finishJob(t: TestApp, id: string, answer: string): Promise<void> {
  const claimed = await t.s.jobs.claim(100, t.clock.now(), 60_000, 3);
  for (const job of claimed) {
    const token = job.claim_token ?? '';
    if (job.id !== id) await t.s.jobs.release(job.id, token);
    else if (!(await t.s.jobs.complete(job, token, { status: 'done', answer }, t.clock.now()))) {
      throw new Error('the job was not answered');
    }
  }
  if (!claimed.some((j) => j.id === id)) throw new Error('the job was not waiting');
}
