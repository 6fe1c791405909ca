import type { Db, Prepared } from '../index.js';
import type { JobView } from './jobs.js';
import { lookupHash, sessionStatus, type SessionLookup } from './sessions.js';

/** What one answer poll reads: the presented session and, for a valid one, the user's job. */
export interface PollRead {
  session: SessionLookup;
  /** The job when it exists and belongs to the session's user. */
  job: JobView | undefined;
}

interface Row {
  user_id: number;
  expires_at: number;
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

/**
 * The read behind every answer poll, one prepared query each, as polls are most of the traffic: the session and
 * the job together, or, for a job this process has already seen finished, the session alone. A finished job
 * never changes, so keeping it is safe; the session is read from the database on every poll, so a token whose
 * account was deleted or whose session ended is refused at once, whichever process ended it.
 */
export class PollsRepo {
  private readonly withJob: Prepared<Row>;
  private readonly sessionOnly: Prepared<{ user_id: number; expires_at: number }>;
  private readonly finished = new Map<string, Finished>();

  constructor(db: Db) {
    const k = db.kysely;
    this.withJob = db.prepare(
      'answer_poll',
      k
        .selectFrom('sessions as s')
        .leftJoin('answer_jobs as j', (join) => join.on('j.id', '=', '').onRef('j.user_id', '=', 's.user_id'))
        .select(['s.user_id', 's.expires_at', 'j.status', 'j.answer'])
        .where('s.token_hash', '=', '')
        .compile(),
    );
    this.sessionOnly = db.prepare(
      'answer_poll_session',
      k.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', '').compile(),
    );
  }

  /** The session of `token` and the job `answerId` of its user, as of `now`. */
  async read(token: string, answerId: string, now: number): Promise<PollRead> {
    const hash = lookupHash(token);
    if (hash === undefined) return { session: { status: 'unknown' }, job: undefined };
    const known = this.known(answerId, now);
    if (known) {
      const session = sessionStatus((await this.sessionOnly([hash]))[0], now);
      const mine = session.status === 'valid' && session.userId === known.userId;
      return { session, job: mine ? known.view : undefined };
    }
    // Parameters in the order they appear in the statement: the join's job id, then the token hash.
    const row = (await this.withJob([answerId, hash]))[0];
    const session = sessionStatus(row, now);
    if (!row?.status) return { session, job: undefined };
    const view = { status: row.status, answer: row.answer };
    if (view.status === 'done' || view.status === 'failed') this.keep(answerId, row.user_id, view, now);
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
