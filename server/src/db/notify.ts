import pg from 'pg';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from './index.js';

/** PostgreSQL channel on which new answer jobs are announced to workers in other processes. */
export const JOBS_CHANNEL = 'talvio_jobs';

/** Payload on the jobs channel that asks the worker holding a job to stop it. */
const CANCEL_PREFIX = 'cancel:';

/** Announces a new job to listening workers; a no-op on SQLite, where the worker shares the process. */
export async function announceJob(db: Db): Promise<void> {
  if (db.dialect === 'postgres') await sql`select pg_notify(${JOBS_CHANNEL}, '')`.execute(db.kysely);
}

/** Tells the worker holding a job, in whichever process, that its owner stopped it; a no-op on SQLite. */
export async function announceCancel(db: Db, jobId: string): Promise<void> {
  if (db.dialect === 'postgres')
    await sql`select pg_notify(${JOBS_CHANNEL}, ${CANCEL_PREFIX + jobId})`.execute(db.kysely);
}

/** What the workers hear on the jobs channel. */
export interface JobSignals {
  /** A job was created. */
  onJob(): void;
  /** A job was stopped by its owner. */
  onCancel(jobId: string): void;
}

/**
 * Tells `signals` whenever any process announces a job or a cancellation. The connection is re-opened after a
 * failure; meanwhile workers still find jobs by polling, only later.
 */
export function listenForJobs(
  config: Config,
  signals: JobSignals,
  onError: (err: unknown) => void,
): { close(): Promise<void> } {
  return listen(
    config,
    JOBS_CHANNEL,
    (payload) => {
      if (payload.startsWith(CANCEL_PREFIX)) signals.onCancel(payload.slice(CANCEL_PREFIX.length));
      else signals.onJob();
    },
    onError,
  );
}

/**
 * Calls `onPayload` with each notification of `channel`, on a connection of its own that comes back after failures;
 * `onListening` after each (re)connection, since notifications sent while it was down are lost.
 */
export function listen(
  config: Config,
  channel: string,
  onPayload: (payload: string) => void,
  onError: (err: unknown) => void,
  onListening?: () => void,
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
    c.on('notification', (n) => onPayload(n.payload ?? ''));
    c.on('error', (err) => {
      onError(err);
      again();
    });
    try {
      await c.connect();
      // Channel names are constants of this module's callers, never outside input.
      await c.query(`listen ${channel}`);
      onListening?.();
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
