import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { BusinessType } from '@talvio/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { databases, dropSchema } from '../test_support/app.js';

describe.each(databases)('schema steps on %s', (dialect) => {
  let dataDir = '';
  let schema = '';
  const made: { dataDir: string; schema: string }[] = [];
  afterAll(async () => {
    for (const m of made) {
      rmSync(m.dataDir, { recursive: true, force: true });
      if (dialect === 'postgres') await dropSchema(m.schema);
    }
  });

  /** A fresh database brought up to `step` only, as a server of that time left it. */
  async function databaseAt(step: string): Promise<Kysely<Database>> {
    dataDir = mkdtempSync(join(tmpdir(), 'talvio-migrate-'));
    schema = `t_${randomBytes(6).toString('hex')}`;
    made.push({ dataDir, schema });
    const kysely =
      dialect === 'sqlite'
        ? new Kysely<Database>({
            dialect: new SqliteDialect({ database: new SqliteDatabase(join(dataDir, 'talvio.db')) }),
          })
        : await (async () => {
            const c = new pg.Client({ connectionString: process.env.PG_URL });
            await c.connect();
            await c.query(`create schema "${schema}"`);
            await c.end();
            const pool = new pg.Pool({
              connectionString: process.env.PG_URL,
              options: `-c search_path="${schema}"`,
            });
            return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
          })();
    const migrator = new Migrator({
      db: kysely,
      provider: { getMigrations: async () => migrations(dialect) },
      ...(dialect === 'postgres' ? { migrationTableSchema: schema } : {}),
    });
    const { error } = await migrator.migrateTo(step);
    if (error) throw error;
    return kysely;
  }

  /** The database of the last `databaseAt`, brought up to date as a server opens it. */
  const openLatest = () =>
    openDatabase(
      loadConfig({
        NODE_ENV: 'test',
        DATA_DIR: dataDir,
        ...(dialect === 'postgres' ? { DATABASE_URL: process.env.PG_URL, DATABASE_SCHEMA: schema } : {}),
      }),
    );

  it('sweeps the rows of deleted accounts, keeps the others, and then deletes an account with its rows', async () => {
    const old = await databaseAt('003_answer_conversations');
    const [kept] = await old
      .insertInto('users')
      .values({ phone: '13900000001', nick_name: 'a', head_image: '', created_at: 1 })
      .returning('id')
      .execute();
    const job = (id: string, userId: number) => ({
      id,
      user_id: userId,
      business_type: BusinessType.write,
      business_id: 1,
      role_id: 0,
      question: '问',
      status: 'done' as const,
      answer: '答',
      attempts: 1,
      claim_token: null,
      lease_until: null,
      created_at: 1,
      started_at: 1,
      finished_at: 2,
    });
    const record = (jobId: string, userId: number) => ({
      user_id: userId,
      job_id: jobId,
      template_id: 1,
      model_name: '作文',
      content: '答',
      created_at: 1,
      updated_at: 1,
    });
    const gone = kept.id + 1000;
    await old
      .insertInto('answer_jobs')
      .values([job('kept', kept.id), job('orphan', gone)])
      .execute();
    await old
      .insertInto('write_records')
      .values([record('kept', kept.id), record('orphan', gone)])
      .execute();
    await old
      .insertInto('sessions')
      .values([
        { token_hash: 'kept', user_id: kept.id, created_at: 1, expires_at: 2 },
        { token_hash: 'orphan', user_id: gone, created_at: 1, expires_at: 2 },
      ])
      .execute();
    await old.destroy();

    const db = await openLatest();
    try {
      const owners = async () =>
        Promise.all(
          (['sessions', 'answer_jobs', 'write_records'] as const).map(async (table) =>
            (await db.kysely.selectFrom(table).select('user_id').execute()).map((r) => r.user_id),
          ),
        );
      expect(await owners()).toEqual([[kept.id], [kept.id], [kept.id]]);
      // The rebuilt tables keep their indexes and ids.
      const [next] = await db.kysely
        .insertInto('write_records')
        .values(record('later', kept.id))
        .returning('id')
        .execute();
      expect(next.id).toBeGreaterThan(2);
      if (dialect === 'sqlite') {
        const indexes = await sql<{ name: string }>`select name from sqlite_master
          where type = 'index' and sql is not null order by name`.execute(db.kysely);
        expect(indexes.rows.map((r) => r.name)).toEqual(
          expect.arrayContaining([
            'answer_jobs_queue',
            'answer_jobs_user',
            'sessions_user',
            'write_records_user',
          ]),
        );
      }
      await expect(db.kysely.insertInto('answer_jobs').values(job('stray', gone)).execute()).rejects.toThrow(
        /foreign key/i,
      );

      await db.kysely.deleteFrom('users').where('id', '=', kept.id).execute();
      expect(await owners()).toEqual([[], [], []]);
    } finally {
      await db.close();
    }
  });

  it('gives the analytics events stored before the byte bound their running totals, oldest first', async () => {
    const old = await databaseAt('005_sms_codes_by_time');
    const events = ['一', 'bb', 'c'].map((event, i) => ({
      received_at: i,
      event,
      distinct_id: 'd',
      payload: `{"n":${i}}`,
    }));
    // The table as that step left it, before the running totals.
    type Before = { analytics_events: Omit<Database['analytics_events'], 'batch_id' | 'total_bytes'> };
    await (old as unknown as Kysely<Before>).insertInto('analytics_events').values(events).execute();
    await old.destroy();
    const db = await openLatest();
    try {
      const rows = await db.kysely
        .selectFrom('analytics_events')
        .select('total_bytes')
        .orderBy('id')
        .execute();
      // 64 per row, the event's UTF-8 bytes, 1 of the distinct id, 7 of the payload.
      expect(rows.map((r) => Number(r.total_bytes))).toEqual([75, 75 + 74, 75 + 74 + 73]);
    } finally {
      await db.close();
    }
  });
});
