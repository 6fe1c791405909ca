import { createHash } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Dialect } from './dialect.js';
import type { Database } from './schema.js';

function lockId(key: string): bigint {
  return createHash('sha256').update(key).digest().readBigInt64BE(0);
}

/**
 * Serialises the transactions that name the same keys, across processes, until they end. PostgreSQL takes
 * advisory locks in one global order, so two holders never wait on each other; SQLite needs nothing, since its
 * write transactions start immediately and run one at a time.
 */
export async function lockKeys(trx: Transaction<Database>, dialect: Dialect, keys: string[]): Promise<void> {
  if (dialect !== 'postgres') return;
  const ids = [...new Set(keys.map(lockId))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const id of ids) await sql`select pg_advisory_xact_lock(${id.toString()}::bigint)`.execute(trx);
}

/** The lock of one account: taken by whatever adds rows for the user and by the account's deletion. */
export function userLock(userId: number): string {
  return `user:${userId}`;
}
