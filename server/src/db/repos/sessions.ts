import { hash, randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db, Prepared } from '../index.js';
import type { Database } from '../schema.js';

/** What a presented token means. */
export type SessionLookup =
  { status: 'valid'; userId: number } | { status: 'unknown' } | { status: 'expired' };

/** Hash under which a token is stored; the token itself is never kept. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The stored hash a presented token is looked up by; none for a token no session can have. */
export function lookupHash(token: string): string | undefined {
  return !token || token.length > 128 ? undefined : tokenHash(token);
}

/** What a session row found for a token (or its absence) means at `now`. */
export function sessionStatus(
  row: { user_id: number; expires_at: number } | undefined,
  now: number,
): SessionLookup {
  if (!row) return { status: 'unknown' };
  if (row.expires_at <= now) return { status: 'expired' };
  return { status: 'valid', userId: row.user_id };
}

/** Sign-in sessions keyed by the hash of their random token. */
export class SessionsRepo {
  // Every API call of a signed-in user runs this lookup: build and prepare it once, bind the hash per call.
  private readonly find: Prepared<{ user_id: number; expires_at: number }>;

  constructor(private readonly db: Db) {
    this.find = db.prepare(
      'session_lookup',
      db.kysely
        .selectFrom('sessions')
        .select(['user_id', 'expires_at'])
        .where('token_hash', '=', '')
        .compile(),
    );
  }

  /** Starts a session (in `trx` when given) and returns its token (256 random bits, base64url). */
  async create(
    userId: number,
    ttlSeconds: number,
    now: number,
    trx: Transaction<Database> | Db['kysely'] = this.db.kysely,
  ): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await trx
      .insertInto('sessions')
      .values({
        token_hash: tokenHash(token),
        user_id: userId,
        created_at: now,
        expires_at: now + ttlSeconds * 1000,
      })
      .execute();
    return token;
  }

  /** Looks a token up; tokens of deleted accounts are gone and therefore unknown. */
  async lookup(token: string, now: number): Promise<SessionLookup> {
    const hash = lookupHash(token);
    if (hash === undefined) return { status: 'unknown' };
    return sessionStatus((await this.find([hash]))[0], now);
  }

  /** Removes sessions that expired before the given time. */
  async purgeExpired(before: number): Promise<void> {
    await this.db.kysely.deleteFrom('sessions').where('expires_at', '<', before).execute();
  }
}
