import pg from 'pg';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from './index.js';

/** PostgreSQL channel on which new answer jobs are announced to workers in other processes. */
export const JOBS_CHANNEL = 'talvio_jobs';

/** Announces a new job to listening workers; a no-op on SQLite, where the worker shares the process. */
export async function announceJob(db: Db): Promise<void> {
  if (db.dialect === 'postgres') await sql`select pg_notify(${JOBS_CHANNEL}, '')`.execute(db.kysely);
}

/**
 * Calls `onJob` whenever any process announces a job. The connection is re-opened after a failure;
 * meanwhile workers still find jobs by polling, only later.
 */
export function listenForJobs(
  config: Config,
  onJob: () => void,
  onError: (err: unknown) => void,
): { close(): Promise<void> } {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const c = new pg.Client({
      connectionString: config.databaseUrl,
      ...(config.databaseSchema ? { options: `-c search_path="${config.databaseSchema}"` } : {}),
    });
    client = c;
    c.on('notification', () => onJob());
    c.on('error', (err) => {
      onError(err);
      again();
    });
    try {
      await c.connect();
      await c.query(`listen ${JOBS_CHANNEL}`);
    } catch (err) {
      onError(err);
      again();
    }
  };
  const again = () => {
    void client?.end().catch(() => {});
    client = undefined;
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, 5000);
    retry.unref();
  };
  void connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}
