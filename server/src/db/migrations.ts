import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './dialect.js';

type AnyDb = Kysely<unknown>;

/** The tables whose rows belong to one account, through their user_id. */
const USER_TABLES = ['sessions', 'answer_jobs', 'write_records'] as const;

/**
 * SQLite cannot add a constraint to a table: the table is made again from its own definition with the foreign key
 * added, its rows, indexes and autoincrement counter carried over (so columns added by earlier steps stay).
 */
async function addUserKeySqlite(db: AnyDb, table: string): Promise<void> {
  const one = async <R>(q: ReturnType<typeof sql<R>>) => (await q.execute(db)).rows;
  const [def] = await one(
    sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = ${table}`,
  );
  const indexes = await one(
    sql<{
      sql: string;
    }>`select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`,
  );
  const [seq] = await one(sql<{ seq: number }>`select seq from sqlite_sequence where name = ${table}`).catch(
    () => [],
  );
  const columns = def.sql.slice(def.sql.indexOf('(') + 1, def.sql.lastIndexOf(')'));
  const fresh = `${table}_with_user_key`;
  await sql
    .raw(
      `create table "${fresh}" (${columns}, foreign key ("user_id") references "users" ("id") on delete cascade)`,
    )
    .execute(db);
  await sql.raw(`insert into "${fresh}" select * from "${table}"`).execute(db);
  await sql.raw(`drop table "${table}"`).execute(db);
  await sql.raw(`alter table "${fresh}" rename to "${table}"`).execute(db);
  for (const index of indexes) await sql.raw(index.sql).execute(db);
  if (seq) await sql`update sqlite_sequence set seq = ${seq.seq} where name = ${table}`.execute(db);
}

/** Numbered migrations; names sort in the order they run. Never edit one that has shipped. */
export function migrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const timeType = dialect === 'postgres' ? 'bigint' : 'integer';
  const id = (db: AnyDb, table: string) =>
    db.schema
      .createTable(table)
      .addColumn('id', idType, (c) =>
        dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
      );

  return {
    '001_initial': {
      async up(db: AnyDb) {
        await id(db, 'users')
          .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
          .addColumn('nick_name', 'varchar(64)', (c) => c.notNull())
          .addColumn('head_image', 'varchar(512)', (c) => c.notNull())
          .addColumn('created_at', timeType, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('created_at', timeType, (c) => c.notNull())
          .addColumn('expires_at', timeType, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await id(db, 'sms_codes')
          .addColumn('phone', 'varchar(20)', (c) => c.notNull())
          .addColumn('ip', 'varchar(64)', (c) => c.notNull())
          .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
          .addColumn('created_at', timeType, (c) => c.notNull())
          .addColumn('expires_at', timeType, (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used_at', timeType)
          .execute();
        await db.schema
          .createIndex('sms_codes_phone')
          .on('sms_codes')
          .columns(['phone', 'created_at'])
          .execute();
        await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

        await id(db, 'login_failures')
          .addColumn('phone', 'varchar(20)', (c) => c.notNull())
          .addColumn('created_at', timeType, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('login_failures_phone')
          .on('login_failures')
          .columns(['phone', 'created_at'])
          .execute();

        await db.schema
          .createTable('answer_jobs')
          .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('business_type', 'integer', (c) => c.notNull())
          .addColumn('business_id', timeType, (c) => c.notNull())
          .addColumn('role_id', timeType, (c) => c.notNull())
          .addColumn('question', 'text', (c) => c.notNull())
          .addColumn('status', 'varchar(16)', (c) => c.notNull())
          .addColumn('answer', 'text')
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('claim_token', 'varchar(64)')
          .addColumn('lease_until', timeType)
          .addColumn('created_at', timeType, (c) => c.notNull())
          .addColumn('started_at', timeType)
          .addColumn('finished_at', timeType)
          .execute();
        await db.schema
          .createIndex('answer_jobs_queue')
          .on('answer_jobs')
          .columns(['status', 'created_at'])
          .execute();
        await db.schema
          .createIndex('answer_jobs_user')
          .on('answer_jobs')
          .columns(['user_id', 'status'])
          .execute();

        await id(db, 'write_records')
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('job_id', 'varchar(64)', (c) => c.notNull().unique())
          .addColumn('template_id', timeType, (c) => c.notNull())
          .addColumn('model_name', 'varchar(128)', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', timeType, (c) => c.notNull())
          .addColumn('updated_at', timeType, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('write_records_user')
          .on('write_records')
          .columns(['user_id', 'updated_at'])
          .execute();

        await db.schema
          .createTable('template_usage')
          .addColumn('template_id', timeType, (c) => c.primaryKey())
          .addColumn('use_num', 'integer', (c) => c.notNull())
          .execute();

        await id(db, 'analytics_events')
          .addColumn('received_at', timeType, (c) => c.notNull())
          .addColumn('event', 'varchar(128)', (c) => c.notNull())
          .addColumn('distinct_id', 'varchar(128)', (c) => c.notNull())
          .addColumn('payload', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('analytics_events_received')
          .on('analytics_events')
          .column('received_at')
          .execute();

        await db.schema
          .createTable('app_meta')
          .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '002_login_failures_by_source': {
      // Failures are counted per client address as well, so a stranger's misses do not lock out the owner.
      async up(db: AnyDb) {
        await db.schema
          .alterTable('login_failures')
          .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .createIndex('login_failures_ip')
          .on('login_failures')
          .columns(['ip', 'created_at'])
          .execute();
        await db.schema.createIndex('login_failures_at').on('login_failures').column('created_at').execute();
      },
    },
    '003_answer_conversations': {
      // The conversation a job belongs to (its context for later questions), and whether it was taken out of it.
      async up(db: AnyDb) {
        await db.schema.alterTable('answer_jobs').addColumn('conversation', 'varchar(32)').execute();
        await db.schema
          .alterTable('answer_jobs')
          .addColumn('context_excluded', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('answer_jobs_conversation')
          .on('answer_jobs')
          .columns(['user_id', 'conversation', 'created_at'])
          .execute();
      },
    },
    '004_user_foreign_keys': {
      // Rows of an account go with it; rows left behind by deletions that raced job creation are swept first.
      async up(db: AnyDb) {
        const sweep = async (d: AnyDb) => {
          for (const table of USER_TABLES) {
            await sql`delete from ${sql.table(table)} where user_id not in (select id from users)`.execute(d);
          }
        };
        if (dialect === 'postgres') {
          await sweep(db);
          for (const table of USER_TABLES) {
            await db.schema
              .alterTable(table)
              .addForeignKeyConstraint(`${table}_user_fk`, ['user_id'], 'users', ['id'], (c) =>
                c.onDelete('cascade'),
              )
              .execute();
          }
          return;
        }
        // SQLite runs migrations outside a transaction: the rebuild goes in one, all or nothing.
        await db.transaction().execute(async (trx) => {
          await sweep(trx);
          for (const table of USER_TABLES) await addUserKeySqlite(trx, table);
        });
      },
    },
    '005_sms_codes_by_time': {
      // The overall send budget counts every code of the last minute and day.
      async up(db: AnyDb) {
        await db.schema.createIndex('sms_codes_at').on('sms_codes').column('created_at').execute();
      },
    },
    '006_analytics_sink_bounds': {
      // The sink's per-address counters, shared by every process; its events' running byte total, so the table
      // is trimmed by the bytes it holds; the properties an event shares with the rest of its request, stored once.
      async up(db: AnyDb) {
        await db.schema
          .createTable('sink_rates')
          .addColumn('address', 'varchar(64)', (c) => c.notNull())
          .addColumn('minute', timeType, (c) => c.notNull())
          .addColumn('requests', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('sink_rates_pk', ['address', 'minute'])
          .execute();
        await db.schema.createIndex('sink_rates_minute').on('sink_rates').column('minute').execute();

        await id(db, 'analytics_batches')
          .addColumn('received_at', timeType, (c) => c.notNull())
          .addColumn('common', 'text', (c) => c.notNull())
          .execute();
        await db.schema.alterTable('analytics_events').addColumn('batch_id', 'integer').execute();
        await db.schema
          .alterTable('analytics_events')
          .addColumn('total_bytes', timeType, (c) => c.notNull().defaultTo(0))
          .execute();
        const bytes = (column: string) =>
          dialect === 'postgres' ? `octet_length(${column})` : `length(cast(${column} as blob))`;
        // Events stored so far get their running total, oldest first, as the sink counts it (row overhead 64).
        await sql
          .raw(
            `update analytics_events set total_bytes = w.total from (select id, sum(64 + ${bytes('event')} + ` +
              `${bytes('distinct_id')} + ${bytes('payload')}) over (order by id) as total from analytics_events) ` +
              `as w where w.id = analytics_events.id`,
          )
          .execute(db);
        await db.schema
          .createIndex('analytics_events_total_bytes')
          .on('analytics_events')
          .column('total_bytes')
          .execute();
        await db.schema
          .createIndex('analytics_events_batch')
          .on('analytics_events')
          .column('batch_id')
          .execute();
      },
    },
  };
}
