import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { migrations } from './migrations.js';
import type { Database } from './schema.js';
import type { Dialect } from './dialect.js';

export type { Dialect };

/** A statement prepared once and run with fresh parameters: the rows it reads. */
export type Prepared<R> = (params: readonly unknown[]) => Promise<R[]>;

/** An open database: the Kysely instance and what it runs on. */
export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /** PostgreSQL schema the tables live in. */
  schema?: string;
  /**
   * Prepares a query built with Kysely for the hottest paths, where Kysely's per-call work (plugins, connection
   * hand-over) costs more than the query: SQLite runs the statement directly, PostgreSQL as a named statement
   * that each connection parses once.
   */
  prepare<R>(name: string, query: CompiledQuery): Prepared<R>;
  close(): Promise<void>;
}

// bigint columns hold epoch milliseconds and counts, all well inside the safe integer range.
pg.types.setTypeParser(20, (v) => Number(v));

/** Opens SQLite (default, under DATA_DIR) or PostgreSQL (DATABASE_URL) and brings the schema up to date. */
export async function openDatabase(config: Config): Promise<Db> {
  const db = config.databaseUrl ? await openPostgres(config) : openSqlite(config);
  await migrate(db);
  return db;
}

function openSqlite(config: Config): Db {
  mkdirSync(config.dataDir, { recursive: true });
  const file = new SqliteDatabase(join(config.dataDir, 'talvio.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('busy_timeout = 5000');
  // Enforces the accounts' foreign keys, which also delete an account's rows with it.
  file.pragma('foreign_keys = ON');
  const kysely = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: cachingStatements(file) }),
  });
  return {
    kysely,
    dialect: 'sqlite',
    prepare<R>(_name: string, query: CompiledQuery): Prepared<R> {
      let stmt: SqliteDatabase.Statement | undefined;
      // The single connection runs one statement at a time anyway; a read needs no hand-over.
      return (params) => {
        stmt ??= file.prepare(query.sql);
        return Promise.resolve(stmt.all(...params) as R[]);
      };
    },
    close: () => kysely.destroy(),
  };
}

/**
 * SQLite with write transactions that take the write lock at BEGIN. A deferred transaction that reads first
 * cannot wait for another process's write lock when it later writes (it fails with "database is locked"); an
 * immediate one waits its turn at BEGIN, within the busy time-out.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * Kysely prepares every statement anew; preparing costs more than running a simple query, so statements are
 * kept by their SQL text (parameters are bound per run, so the set of texts stays small; the cap guards it).
 */
function cachingStatements(file: SqliteDatabase.Database, cap = 500) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        if (cache.size >= cap) cache.clear();
        stmt = file.prepare(text);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

async function openPostgres(config: Config): Promise<Db> {
  const schema = config.databaseSchema;
  if (schema) {
    const setup = new pg.Client({ connectionString: config.databaseUrl });
    await setup.connect();
    try {
      // The name is checked against [a-z_][a-z0-9_]* when the setting is read.
      await setup.query(`create schema if not exists "${schema}"`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: config.databaseUrl,
    max: config.databasePoolSize,
    ...(schema ? { options: `-c search_path="${schema}"` } : {}),
  });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    kysely,
    dialect: 'postgres',
    schema: schema || 'public',
    prepare<R>(name: string, query: CompiledQuery): Prepared<R> {
      const text = query.sql;
      return async (params) => (await pool.query({ name, text, values: [...params] })).rows as R[];
    },
    close: () => kysely.destroy(),
  };
}

async function migrate(db: Db): Promise<void> {
  const set = migrations(db.dialect);
  // Kysely's migrator takes a lock, so several processes may start together.
  // Naming the schema keeps Kysely from mistaking another schema's migration tables for ours.
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => set },
    ...(db.schema ? { migrationTableSchema: db.schema } : {}),
  });
  for (let attempt = 1; ; attempt++) {
    const { error } = await migrator.migrateToLatest();
    if (!error) return;
    // Kysely reads the catalog of every schema of the database; one that another tenant drops meanwhile fails
    // that read ("schema/relation does not exist") without concerning ours.
    const code = (error as { code?: unknown }).code;
    if (attempt >= 5 || (code !== '3F000' && code !== '42P01')) throw error;
    await new Promise((r) => setTimeout(r, 50 * attempt));
  }
}
