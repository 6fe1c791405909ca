import DataLoader from 'dataloader';
import { CompiledQuery } from 'kysely';
import type { Db } from '../index.js';
import { isJobFinished, type JobView } from './jobs.js';
import { lookupHash, sessionStatus, type SessionLookup } from './sessions.js';

/** What one answer poll reads: the presented session and, for a valid one, the user's job. */
export interface PollRead {
  session: SessionLookup;
  /** The job when it exists and belongs to the session's user. */
  job: JobView | undefined;
}

/** One poll's part of a batched read: its token's hash and the job to read with it. */
interface PollKey {
  hash: string;
  jobId: string;
}

interface SessionRow {
  /** Which key of the batch the row answers, from 0. */
  i: number;
  user_id: number;
  expires_at: number;
}

interface JobRow extends SessionRow {
  status: JobView['status'] | null;
  answer: string | null;
}

interface Finished {
  userId: number;
  view: JobView;
  until: number;
}

/** How long a finished answer is kept: a client stops polling about a minute after it created the job. */
const KEEP_MS = 10 * 60_000;
const KEEP_MAX = 20_000;
/** Polls read together at most; a batch's parameters stay small and its rows quick to hand out. */
const MAX_BATCH = 500;

// A batch's keys travel as one parameter (a JSON array, or arrays), so one prepared statement serves every
// batch size. Each key's session is found by the primary key, its job by id and owner.
const READS = {
  sqlite: {
    sessions: `select t.key as i, s.user_id, s.expires_at
      from json_each(?) t
      join sessions s on s.token_hash = t.value`,
    withJobs: `select t.key as i, s.user_id, s.expires_at, j.status, j.answer
      from json_each(?) t
      join sessions s on s.token_hash = t.value ->> 0
      left join answer_jobs j on j.id = t.value ->> 1 and j.user_id = s.user_id`,
  },
  postgres: {
    sessions: `select t.i - 1 as i, s.user_id, s.expires_at
      from unnest($1::varchar[]) with ordinality t(hash, i)
      join sessions s on s.token_hash = t.hash`,
    withJobs: `select t.i - 1 as i, s.user_id, s.expires_at, j.status, j.answer
      from unnest($1::varchar[], $2::varchar[]) with ordinality t(hash, job_id, i)
      join sessions s on s.token_hash = t.hash
      left join answer_jobs j on j.id = t.job_id and j.user_id = s.user_id`,
  },
} as const;

/**
 * Reads the keys asked for in one turn of the event loop with one statement. Nothing is kept between batches,
 * so every key is read afresh; the batch closes once the loop has taken in the requests that were ready, not at
 * the end of the first request's own callbacks.
 */
function batchReader<K, R extends { i: number }>(
  db: Db,
  name: string,
  sql: string,
  params: (keys: readonly K[]) => unknown[],
): DataLoader<K, R | undefined> {
  const read = db.prepare<R>(name, CompiledQuery.raw(sql));
  return new DataLoader(
    async (keys) => {
      const rows = await read(params(keys));
      // Dense: DataLoader takes a hole at the end for a short answer.
      const byKey = new Array<R | undefined>(keys.length).fill(undefined);
      for (const row of rows) byKey[row.i] = row;
      return byKey;
    },
    { cache: false, maxBatchSize: MAX_BATCH, batchScheduleFn: (run) => setImmediate(run) },
  );
}

/**
 * The read behind every answer poll, as polls are most of the traffic. The polls that arrive in one turn of the
 * event loop are read together: the session and the job in one query, and, for jobs this process has already
 * seen finished, the sessions alone in another. A finished job never changes, so keeping it is safe; the session is read from
 * the database for every poll after the poll arrived, so a token whose account was deleted or whose session ended
 * is refused at once, whichever process ended it.
 */
export class PollsRepo {
  private readonly sessions: DataLoader<string, SessionRow | undefined>;
  private readonly withJobs: DataLoader<PollKey, JobRow | undefined>;
  private readonly finished = new Map<string, Finished>();

  constructor(db: Db) {
    const sqlite = db.dialect === 'sqlite';
    const reads = READS[db.dialect];
    this.sessions = batchReader(db, 'answer_poll_sessions', reads.sessions, (hashes) =>
      sqlite ? [JSON.stringify(hashes)] : [hashes],
    );
    this.withJobs = batchReader(db, 'answer_polls', reads.withJobs, (keys: readonly PollKey[]) =>
      sqlite
        ? [JSON.stringify(keys.map((k) => [k.hash, k.jobId]))]
        : [keys.map((k) => k.hash), keys.map((k) => k.jobId)],
    );
  }

  /** The session of `token` and the job `answerId` of its user, as of `now`. */
  async read(token: string, answerId: string, now: number): Promise<PollRead> {
    const hash = lookupHash(token);
    if (hash === undefined) return { session: { status: 'unknown' }, job: undefined };
    const known = this.known(answerId, now);
    if (known) {
      const session = sessionStatus(await this.sessions.load(hash), now);
      const mine = session.status === 'valid' && session.userId === known.userId;
      return { session, job: mine ? known.view : undefined };
    }
    const row = await this.withJobs.load({ hash, jobId: answerId });
    const session = sessionStatus(row, now);
    if (!row?.status) return { session, job: undefined };
    const view = { status: row.status, answer: row.answer };
    if (isJobFinished(view.status)) this.keep(answerId, row.user_id, view, now);
    return { session, job: view };
  }

  private known(answerId: string, now: number): Finished | undefined {
    const entry = this.finished.get(answerId);
    if (entry && entry.until <= now) {
      this.finished.delete(answerId);
      return undefined;
    }
    return entry;
  }

  private keep(answerId: string, userId: number, view: JobView, now: number): void {
    // Entries go in time order, so the oldest leave first when the map is full.
    if (this.finished.size >= KEEP_MAX) this.finished.delete(this.finished.keys().next().value as string);
    this.finished.set(answerId, { userId, view, until: now + KEEP_MS });
  }
}
