import type {
  SqlConnection,
  SqlEngine,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../platform/sqlite';

/** Callback run on a connection while it is being opened. */
export type OnDatabase = (db: Database) => Promise<void> | void;
/** Callback run when the stored schema version differs from the wanted one. */
export type OnVersionChange = (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;

/** How `openDatabase` prepares a connection, in the order the callbacks run. */
export interface OpenDatabaseOptions {
  /** Wanted schema version (at least 1), kept in "PRAGMA user_version". */
  version?: number;
  /** Every open, first, outside any transaction (the place for pragmas). */
  onConfigure?: OnDatabase;
  /** The file had no schema yet (user_version 0). Version callbacks run inside one transaction: use `execute`, not `batch`. */
  onCreate?: (db: Database, version: number) => Promise<void> | void;
  /** The file holds an older schema. */
  onUpgrade?: OnVersionChange;
  /** The file holds a newer schema. */
  onDowngrade?: OnVersionChange;
  /** Every open, last. */
  onOpen?: OnDatabase;
  /**
   * Where a copy of the file is kept while an upgrade runs. When the upgrade (or the copy) fails, the copy is put
   * back, the file stays at its old version and the connection says why in `schemaFailure`.
   */
  backupPath?: string;
}

/** Arguments of a table query. */
export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
}

function quoteId(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function insertStatement(table: string, values: Readonly<Record<string, SqlValue>>): SqlStatement {
  const keys = Object.keys(values);
  if (keys.length === 0) return { sql: `INSERT INTO ${quoteId(table)} DEFAULT VALUES` };
  return {
    sql: `INSERT INTO ${quoteId(table)} (${keys.map(quoteId).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((k) => values[k]),
  };
}

/** Statements gathered to be committed together as one transaction. */
export class Batch {
  private readonly statements: SqlStatement[] = [];

  constructor(private readonly db: Database) {}

  /** Adds a raw statement. */
  execute(sql: string, args?: readonly SqlValue[]): void {
    this.statements.push({ sql, args });
  }

  /** Adds an insert of one row. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): void {
    this.statements.push(insertStatement(table, values));
  }

  /** Runs everything in one transaction; nothing is kept when a statement fails. */
  commit(): Promise<SqlRunResult[]> {
    const statements = [...this.statements];
    return this.db.run((c) => c.batch(statements));
  }
}

/** An open database: one connection whose work runs strictly in the order it was asked for. */
export class Database {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Why the file was left at its old schema version (an upgrade failed and its copy was put back). */
  schemaFailure?: unknown;

  constructor(
    private readonly connection: SqlConnection,
    /** The file this connection is open on. */
    readonly path: string,
  ) {}

  /** False once `close` has been called. */
  get isOpen(): boolean {
    return !this.closed;
  }

  /** Queues work on the connection; every call waits for the ones before it. */
  run<T>(work: (c: SqlConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('数据库已关闭'));
    return this.enqueue(() => work(this.connection));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Runs one raw statement. */
  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.run((c) => c.execute(sql, args));
  }

  /** Runs one raw query. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run((c) => c.query(sql, args));
  }

  /** Reads rows of one table. */
  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const cols = options.columns?.length ? options.columns.map(quoteId).join(', ') : '*';
    const where = options.where ? ` WHERE ${options.where}` : '';
    return this.rawQuery(`SELECT ${cols} FROM ${quoteId(table)}${where}`, options.whereArgs);
  }

  /** Inserts one row in a transaction of its own and returns its row id. */
  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    const b = this.batch();
    b.insert(table, values);
    const [r] = await b.commit();
    return r.lastInsertRowid;
  }

  /** Starts a batch. */
  batch(): Batch {
    return new Batch(this);
  }

  /** Closes the connection once the work already asked for has finished. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.enqueue(() => this.connection.close());
  }
}

async function readUserVersion(db: Database): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  const v = row ? Object.values(row)[0] : 0;
  return typeof v === 'number' ? v : Number(v ?? 0);
}

// The version step runs in one transaction, so a failed create or upgrade leaves the file as it was.
async function applyVersion(db: Database, version: number, o: OpenDatabaseOptions): Promise<void> {
  if (!Number.isInteger(version) || version < 1) throw new Error(`invalid database version ${version}`);
  const old = await readUserVersion(db);
  if (old === version) return;
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (old === 0) await o.onCreate?.(db, version);
    else if (old < version) await o.onUpgrade?.(db, old, version);
    else await o.onDowngrade?.(db, old, version);
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (e) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

async function connect(engine: SqlEngine, path: string, o: OpenDatabaseOptions): Promise<Database> {
  const db = new Database(await engine.open(path), path);
  try {
    await o.onConfigure?.(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}

// The copy guards against what the transaction cannot undo: a step that had to commit part of its work, or a
// file left damaged by a crash in the middle. The file is closed while it is copied either way.
async function upgradeWithCopy(
  engine: SqlEngine,
  path: string,
  backup: string,
  first: Database,
  o: OpenDatabaseOptions & { version: number },
): Promise<Database> {
  await first.close();
  let failure: unknown;
  try {
    await engine.copyDatabase(path, backup);
  } catch (e) {
    console.log('数据库备份失败，暂不升级', e);
    const db = await connect(engine, path, o);
    db.schemaFailure = e;
    return db;
  }
  const db = await connect(engine, path, o);
  try {
    await applyVersion(db, o.version, o);
  } catch (e) {
    failure = e;
    await db.close().catch(() => undefined);
  }
  if (failure === undefined) {
    await engine.deleteDatabase(backup).catch((e: unknown) => console.log('删除数据库备份失败', e));
    return db;
  }
  console.log('数据库升级失败，已恢复升级前的数据', failure);
  await engine.copyDatabase(backup, path);
  await engine.deleteDatabase(backup).catch(() => undefined);
  const restored = await connect(engine, path, o);
  restored.schemaFailure = failure;
  return restored;
}

/**
 * Opens a database file: configure, then create, upgrade or downgrade by schema version, then open. With a
 * `backupPath`, an upgrade runs on a file whose copy is kept until it has succeeded.
 */
export async function openDatabase(
  engine: SqlEngine,
  path: string,
  options: OpenDatabaseOptions = {},
): Promise<Database> {
  let db = await connect(engine, path, options);
  try {
    const { version, backupPath } = options;
    if (version !== undefined) {
      const old = await readUserVersion(db);
      if (backupPath !== undefined && old > 0 && old < version) {
        db = await upgradeWithCopy(engine, path, backupPath, db, { ...options, version });
      } else {
        await applyVersion(db, version, options);
      }
    }
    await options.onOpen?.(db);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
