import type { Kysely, Migration } from 'kysely';
import type { Dialect } from './index.js';

type AnyDb = Kysely<unknown>;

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
  };
}
