import { createHash, randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { Db } from '../index.js';

/** What a presented token means. */
export type SessionLookup =
  { status: 'valid'; userId: number } | { status: 'unknown' } | { status: 'expired' };

/** Hash under which a token is stored; the token itself is never kept. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Sign-in sessions keyed by the hash of their random token. */
export class SessionsRepo {
  // Every API call of a signed-in user runs this lookup: build and compile it once, bind the hash per call.
  private readonly lookupSql: string;

  constructor(private readonly db: Db) {
    this.lookupSql = db.kysely
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', '')
      .compile().sql;
  }

  /** Starts a session and returns its token (256 random bits, base64url). */
  async create(userId: number, ttlSeconds: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.kysely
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
    if (!token || token.length > 128) return { status: 'unknown' };
    const { rows } = await this.db.kysely.executeQuery<{ user_id: number; expires_at: number }>(
      CompiledQuery.raw(this.lookupSql, [tokenHash(token)]),
    );
    const row = rows[0];
    if (!row) return { status: 'unknown' };
    if (row.expires_at <= now) return { status: 'expired' };
    return { status: 'valid', userId: row.user_id };
  }

  /** Removes sessions that expired before the given time. */
  async purgeExpired(before: number): Promise<void> {
    await this.db.kysely.deleteFrom('sessions').where('expires_at', '<', before).execute();
  }
}
