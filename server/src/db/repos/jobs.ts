import { randomBytes } from 'node:crypto';
import { AnswerStatus } from '@talvio/contract';
import { CompiledQuery, sql, type Selectable } from 'kysely';
import type { Db, Prepared } from '../index.js';
import { signedInUser } from '../../http/auth.js';
import { lockKeys, userLock } from '../locks.js';
import { sessionStatus } from './sessions.js';
import type { AnswerJobsTable, JobStatus } from '../schema.js';

/** A job row as read back. */
export type Job = Selectable<AnswerJobsTable>;

const STATUS_SHOWN: Record<JobStatus, AnswerStatus> = {
  pending: AnswerStatus.waiting,
  running: AnswerStatus.writing,
  done: AnswerStatus.answered,
  failed: AnswerStatus.failed,
  cancelled: AnswerStatus.cancelled,
};

/** How the API names a stored job status. */
export function answerStatusOf(status: JobStatus): AnswerStatus {
  return STATUS_SHOWN[status];
}

/** Whether a job in this status will not change any more. */
export function isJobFinished(status: JobStatus): boolean {
  return status === 'done' || status === 'failed' || status === 'cancelled';
}

/** What the owner may see of a job. */
export interface JobView {
  status: Job['status'];
  answer: string | null;
}

/** A job's text and status as the text path serves it. */
export interface JobText {
  userId: number;
  status: Job['status'];
  text: string;
}

/** Text a worker appends to a job it holds. */
export interface TextAppend {
  id: string;
  token: string;
  text: string;
}

/** Which conversations a clear applies to: one by its key, those whose key starts with a prefix, or all. */
export type ConversationFilter = { key: string } | { prefix: string } | 'all';

/** Statuses whose text may serve as context: answered, or stopped by the user after some text. */
const CONTEXT_STATUSES = ['done', 'cancelled'] as const;

/** A writing record to add when a business-type-3 job is answered. */
export interface RecordOnDone {
  templateId: number;
  modelName: string;
}

/** The answer-job queue: creation, claiming with leases, idempotent completion. */
export class JobsRepo {
  private appendOne: Prepared<{ id: string }> | undefined;
  private renewOne: Prepared<never> | undefined;

  constructor(private readonly db: Db) {}

  /**
   * Stores a pending job and returns its unguessable id, or undefined when the user already has `maxUnfinished`
   * jobs waiting or running. Counting and storing hold the user's lock, so parallel requests cannot overshoot.
   * Given the hash of the session that asks, it is checked under that lock too (the -998/-996 refusal when it no
   * longer holds): account deletion takes the same lock, so no job outlives a deleted account.
   */
  async create(
    job: {
      userId: number;
      businessType: number;
      businessId: number;
      roleId: number;
      question: string;
      conversation?: string | null;
      /** A job of the same user whose answer this one replaces: it leaves the conversation's context. */
      replaces?: string | null;
    },
    now: number,
    maxUnfinished = Number.POSITIVE_INFINITY,
    sessionHash?: string,
  ): Promise<string | undefined> {
    const id = randomBytes(16).toString('base64url');
    return this.db.kysely.transaction().execute(async (trx) => {
      await lockKeys(trx, this.db.dialect, [userLock(job.userId)]);
      if (sessionHash !== undefined) {
        const session = await trx
          .selectFrom('sessions')
          .select(['user_id', 'expires_at'])
          .where('token_hash', '=', sessionHash)
          .where('user_id', '=', job.userId)
          .executeTakeFirst();
        signedInUser(sessionStatus(session, now));
      }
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
          conversation: job.conversation ?? null,
        })
        .execute();
      if (job.replaces) {
        await trx
          .updateTable('answer_jobs')
          .set({ context_excluded: 1 })
          .where('id', '=', job.replaces)
          .where('user_id', '=', job.userId)
          .execute();
      }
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
      // Round-robin across users: everyone's first ready job before anyone's second, and within a round the
      // user whose last claim is oldest (or who never had one) first; so a new user's question waits at most
      // one answer per user ahead of it in the rotation, not behind their queues.
      const lock = this.db.dialect === 'postgres' ? sql`for update of j skip locked` : sql``;
      const picked = await sql<{ id: string }>`
        with ready as (
          select id, user_id, created_at,
            row_number() over (partition by user_id order by created_at, id) as turn
          from answer_jobs
          where status = 'pending' or (status = 'running' and lease_until < ${now})
        ), last_claim as (
          select user_id, max(started_at) as at from answer_jobs
          where user_id in (select user_id from ready)
          group by user_id
        )
        select j.id from answer_jobs j
        join ready r on r.id = j.id
        left join last_claim l on l.user_id = r.user_id
        where j.status = 'pending' or (j.status = 'running' and j.lease_until < ${now})
        order by r.turn, coalesce(l.at, -1), r.created_at, r.id
        limit ${limit}
        ${lock}`.execute(trx);
      const ids = picked.rows.map((r) => r.id);
      if (ids.length === 0) return [];
      return trx
        .updateTable('answer_jobs')
        .set((eb) => ({
          status: 'running',
          // A job claimed again starts its text afresh.
          answer: null,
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

  /** Extends the leases of the jobs still held under their claims, all in one statement (a worker's heartbeat). */
  async renew(held: readonly { id: string; token: string }[], leaseUntil: number): Promise<void> {
    if (held.length === 0) return;
    if (this.db.dialect === 'postgres') {
      await sql`
        update answer_jobs j set lease_until = ${leaseUntil}
        from unnest(${held.map((h) => h.id)}::varchar[], ${held.map((h) => h.token)}::varchar[]) v(id, token)
        where j.id = v.id and j.claim_token = v.token and j.status = 'running'`.execute(this.db.kysely);
      return;
    }
    // By key, one job at a time in one transaction, as appendText does.
    this.renewOne ??= this.db.prepare<never>(
      'answer_job_renew',
      CompiledQuery.raw(
        `update answer_jobs set lease_until = ? where id = ? and claim_token = ? and status = 'running' returning null`,
      ),
    );
    const renewOne = this.renewOne;
    await this.db.kysely.transaction().execute(async () => {
      await Promise.all(held.map((h) => renewOne([leaseUntil, h.id, h.token])));
    });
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

  /**
   * Appends text to jobs still held under their claims, all in one statement; returns the ids that took it (a job
   * cancelled or taken over meanwhile takes nothing).
   */
  async appendText(batch: readonly TextAppend[]): Promise<Set<string>> {
    if (batch.length === 0) return new Set();
    if (this.db.dialect === 'postgres') {
      const rows = await sql<{ id: string }>`
        update answer_jobs j set answer = coalesce(j.answer, '') || v.text
        from unnest(${batch.map((b) => b.id)}::varchar[], ${batch.map((b) => b.token)}::varchar[],
          ${batch.map((b) => b.text)}::text[]) v(id, token, text)
        where j.id = v.id and j.claim_token = v.token and j.status = 'running'
        returning j.id`.execute(this.db.kysely);
      return new Set(rows.rows.map((r) => r.id));
    }
    // SQLite would join a JSON list against the running jobs row by row; one update per job by its key, all in one
    // transaction, stays linear.
    this.appendOne ??= this.db.prepare<{ id: string }>(
      'answer_text_append',
      CompiledQuery.raw(
        `update answer_jobs set answer = coalesce(answer, '') || ? where id = ? and claim_token = ? and status = 'running' returning id`,
      ),
    );
    const append = this.appendOne;
    const took = new Set<string>();
    await this.db.kysely.transaction().execute(async () => {
      const runs = batch.map((b) => append([b.text, b.id, b.token]));
      for (const rows of await Promise.all(runs)) for (const r of rows) took.add(r.id);
    });
    return took;
  }

  /** A job's text and status, whoever owns it. */
  async textOf(id: string): Promise<JobText | undefined> {
    const row = await this.db.kysely
      .selectFrom('answer_jobs')
      .select(['user_id', 'status', 'answer'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { userId: row.user_id, status: row.status, text: row.answer ?? '' };
  }

  /**
   * Stops one of the user's jobs that is waiting or being written, keeping the text written so far. Returns the
   * job's text and status afterwards (a finished job stays as it was), or undefined when the user has no such job.
   */
  async cancel(
    id: string,
    userId: number,
    now: number,
  ): Promise<(JobText & { stopped: boolean }) | undefined> {
    const stopped = await this.db.kysely
      .updateTable('answer_jobs')
      .set({ status: 'cancelled', claim_token: null, lease_until: null, finished_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', 'in', ['pending', 'running'])
      .returning(['user_id', 'status', 'answer'])
      .executeTakeFirst();
    const row =
      stopped ??
      (await this.db.kysely
        .selectFrom('answer_jobs')
        .select(['user_id', 'status', 'answer'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst());
    return row && { userId: row.user_id, status: row.status, text: row.answer ?? '', stopped: !!stopped };
  }

  /**
   * The user's earlier exchanges of the job's conversation, newest first, that fit in `maxChars` (question and
   * answer counted together) and were asked at or after `since`. Exchanges cleared or replaced are left out.
   */
  async context(
    job: Pick<Job, 'id' | 'user_id' | 'conversation' | 'created_at'>,
    maxChars: number,
    since: number,
  ): Promise<{ question: string; answer: string }[]> {
    if (!job.conversation || maxChars <= 0) return [];
    const rows = await this.db.kysely
      .selectFrom('answer_jobs')
      .select(['question', 'answer'])
      .where('user_id', '=', job.user_id)
      .where('conversation', '=', job.conversation)
      .where('created_at', '>=', since)
      .where('created_at', '<=', job.created_at)
      .where('id', '!=', job.id)
      .where('context_excluded', '=', 0)
      .where('status', 'in', CONTEXT_STATUSES)
      .where('answer', '!=', '')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      // Even one-character exchanges: a budget of a few thousand characters never needs more rows.
      .limit(Math.min(200, Math.ceil(maxChars / 2)))
      .execute();
    const picked: { question: string; answer: string }[] = [];
    let left = maxChars;
    for (const r of rows) {
      const answer = r.answer ?? '';
      const size = r.question.length + answer.length;
      if (size > left) break;
      left -= size;
      picked.push({ question: r.question, answer });
    }
    return picked;
  }

  /** Takes the user's exchanges of the matching conversations out of every later question's context. */
  async clearContext(userId: number, filter: ConversationFilter): Promise<void> {
    let q = this.db.kysely
      .updateTable('answer_jobs')
      .set({ context_excluded: 1 })
      .where('user_id', '=', userId)
      .where('context_excluded', '=', 0);
    if (filter === 'all') q = q.where('conversation', 'is not', null);
    else if ('key' in filter) q = q.where('conversation', '=', filter.key);
    else q = q.where('conversation', 'like', `${filter.prefix}%`);
    await q.execute();
  }

  /** Deletes finished jobs older than the given time. */
  async purgeFinished(before: number): Promise<void> {
    await this.db.kysely
      .deleteFrom('answer_jobs')
      .where('status', 'in', ['done', 'failed', 'cancelled'])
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
