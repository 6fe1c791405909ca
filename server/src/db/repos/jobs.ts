import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { Db } from '../index.js';
import { lockKeys } from '../locks.js';
import type { AnswerJobsTable } from '../schema.js';

/** A job row as read back. */
export type Job = Selectable<AnswerJobsTable>;

/** What the owner may see of a job. */
export interface JobView {
  status: Job['status'];
  answer: string | null;
}

/** A writing record to add when a business-type-3 job is answered. */
export interface RecordOnDone {
  templateId: number;
  modelName: string;
}

/** The answer-job queue: creation, claiming with leases, idempotent completion. */
export class JobsRepo {
  constructor(private readonly db: Db) {}

  /**
   * Stores a pending job and returns its unguessable id, or undefined when the user already has `maxUnfinished`
   * jobs waiting or running. Counting and storing hold the user's lock, so parallel requests cannot overshoot.
   */
  async create(
    job: { userId: number; businessType: number; businessId: number; roleId: number; question: string },
    now: number,
    maxUnfinished = Number.POSITIVE_INFINITY,
  ): Promise<string | undefined> {
    const id = randomBytes(16).toString('base64url');
    return this.db.kysely.transaction().execute(async (trx) => {
      await lockKeys(trx, this.db.dialect, [`jobs:${job.userId}`]);
      const row = await trx
        .selectFrom('answer_jobs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', job.userId)
        .where('status', 'in', ['pending', 'running'])
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= maxUnfinished) return undefined;
      await trx
        .insertInto('answer_jobs')
        .values({
          id,
          user_id: job.userId,
          business_type: job.businessType,
          business_id: job.businessId,
          role_id: job.roleId,
          question: job.question,
          status: 'pending',
          answer: null,
          attempts: 0,
          claim_token: null,
          lease_until: null,
          created_at: now,
          started_at: null,
          finished_at: null,
        })
        .execute();
      return id;
    });
  }

  /**
   * Claims up to `limit` jobs: pending ones, and running ones whose lease ran out (their worker died).
   * Each claim gets a fresh token; only the holder of the current token can renew, release or complete.
   */
  async claim(limit: number, now: number, leaseMs: number, maxAttempts: number): Promise<Job[]> {
    if (limit < 1) return [];
    const k = this.db.kysely;
    // Jobs that died too often are given up rather than retried for ever.
    await k
      .updateTable('answer_jobs')
      .set({ status: 'failed', answer: '', claim_token: null, lease_until: null, finished_at: now })
      .where('status', '=', 'running')
      .where('lease_until', '<', now)
      .where('attempts', '>=', maxAttempts)
      .execute();

    const token = randomBytes(12).toString('base64url');
    return k.transaction().execute(async (trx) => {
      // Turn by turn across users: each user's first ready job, counting the jobs already running for them,
      // before anyone's next one; so one account's burst cannot make another user's single question wait.
      const lock = this.db.dialect === 'postgres' ? sql`for update of j skip locked` : sql``;
      const picked = await sql<{ id: string }>`
        with ready as (
          select id, user_id, created_at,
            row_number() over (partition by user_id order by created_at, id) as turn
          from answer_jobs
          where status = 'pending' or (status = 'running' and lease_until < ${now})
        ), busy as (
          select user_id, count(*) as n from answer_jobs
          where status = 'running' and lease_until >= ${now}
          group by user_id
        )
        select j.id from answer_jobs j
        join ready r on r.id = j.id
        left join busy b on b.user_id = r.user_id
        where j.status = 'pending' or (j.status = 'running' and j.lease_until < ${now})
        order by r.turn + coalesce(b.n, 0), r.created_at, r.id
        limit ${limit}
        ${lock}`.execute(trx);
      const ids = picked.rows.map((r) => r.id);
      if (ids.length === 0) return [];
      return trx
        .updateTable('answer_jobs')
        .set((eb) => ({
          status: 'running',
          claim_token: token,
          lease_until: now + leaseMs,
          attempts: eb('attempts', '+', 1),
          started_at: now,
        }))
        .where('id', 'in', ids)
        .returningAll()
        .execute();
    });
  }

  /**
   * Gives every running job back to the queue; for a sole claimer at start-up, when no one can still be running
   * them. Jobs that have used all their attempts are given up with "" instead. Returns how many were running.
   */
  async releaseAbandoned(now: number, maxAttempts: number): Promise<number> {
    return this.db.kysely.transaction().execute(async (trx) => {
      const failed = await trx
        .updateTable('answer_jobs')
        .set({ status: 'failed', answer: '', claim_token: null, lease_until: null, finished_at: now })
        .where('status', '=', 'running')
        .where('attempts', '>=', maxAttempts)
        .executeTakeFirst();
      const released = await trx
        .updateTable('answer_jobs')
        .set({ status: 'pending', claim_token: null, lease_until: null })
        .where('status', '=', 'running')
        .executeTakeFirst();
      return Number(failed.numUpdatedRows) + Number(released.numUpdatedRows);
    });
  }

  /** Extends the lease of a job still held under this claim. */
  async renew(id: string, token: string, leaseUntil: number): Promise<boolean> {
    const r = await this.db.kysely
      .updateTable('answer_jobs')
      .set({ lease_until: leaseUntil })
      .where('id', '=', id)
      .where('claim_token', '=', token)
      .where('status', '=', 'running')
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Gives a job back to the queue without spending one of its attempts (used when shutting down). */
  async release(id: string, token: string): Promise<void> {
    await this.db.kysely
      .updateTable('answer_jobs')
      .set((eb) => ({
        status: 'pending',
        claim_token: null,
        lease_until: null,
        attempts: eb('attempts', '-', 1),
      }))
      .where('id', '=', id)
      .where('claim_token', '=', token)
      .where('status', '=', 'running')
      .execute();
  }

  /**
   * Stores the outcome if this claim still holds the job. Returns false when another claim took it over
   * (or the account was deleted), so each job is answered, and recorded, exactly once.
   */
  async complete(
    job: Pick<Job, 'id' | 'user_id'>,
    token: string,
    outcome: { status: 'done' | 'failed'; answer: string },
    now: number,
    record?: RecordOnDone,
  ): Promise<boolean> {
    return this.db.kysely.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('answer_jobs')
        .set({
          status: outcome.status,
          answer: outcome.answer,
          claim_token: null,
          lease_until: null,
          finished_at: now,
        })
        .where('id', '=', job.id)
        .where('claim_token', '=', token)
        .where('status', '=', 'running')
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return false;
      if (record && outcome.status === 'done') {
        await trx
          .insertInto('write_records')
          .values({
            user_id: job.user_id,
            job_id: job.id,
            template_id: record.templateId,
            model_name: record.modelName,
            content: outcome.answer,
            created_at: now,
            updated_at: now,
          })
          .execute();
        await trx
          .insertInto('template_usage')
          .values({ template_id: record.templateId, use_num: 1 })
          .onConflict((oc) =>
            oc.column('template_id').doUpdateSet((eb) => ({ use_num: eb('template_usage.use_num', '+', 1) })),
          )
          .execute();
      }
      return true;
    });
  }

  /** Deletes finished jobs older than the given time. */
  async purgeFinished(before: number): Promise<void> {
    await this.db.kysely
      .deleteFrom('answer_jobs')
      .where('status', 'in', ['done', 'failed'])
      .where('created_at', '<', before)
      .execute();
  }

  /** Pickup delays (start − creation, ms) of jobs created since the given time; for the benchmark. */
  async pickupDelays(since: number): Promise<number[]> {
    const rows = await this.db.kysely
      .selectFrom('answer_jobs')
      .select(['created_at', 'started_at'])
      .where('created_at', '>=', since)
      .where('started_at', 'is not', null)
      .execute();
    return rows.map((r) => (r.started_at ?? 0) - r.created_at);
  }
}
