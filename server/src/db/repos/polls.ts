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

/** The read behind every answer poll: the session and the job in one prepared query, as polls are most traffic. */
export class PollsRepo {
  private readonly find: Prepared<Row>;

  constructor(db: Db) {
    const query = db.kysely
      .selectFrom('sessions as s')
      .leftJoin('answer_jobs as j', (join) => join.on('j.id', '=', '').onRef('j.user_id', '=', 's.user_id'))
      .select(['s.user_id', 's.expires_at', 'j.status', 'j.answer'])
      .where('s.token_hash', '=', '')
      .compile();
    this.find = db.prepare('answer_poll', query);
  }

  /** The session of `token` and the job `answerId` of its user, as of `now`. */
  async read(token: string, answerId: string, now: number): Promise<PollRead> {
    const hash = lookupHash(token);
    if (hash === undefined) return { session: { status: 'unknown' }, job: undefined };
    // Parameters in the order they appear in the statement: the join's job id, then the token hash.
    const row = (await this.find([answerId, hash]))[0];
    const session = sessionStatus(row, now);
    const job = row?.status ? { status: row.status, answer: row.answer } : undefined;
    return { session, job };
  }
}
