import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlEngine, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sqlite_engine';

const sqlite = new SQLiteConnection(CapacitorSQLite);

// The plugin names a database by a bare name and keeps it as "<name>SQLite.db" in the app's database
// directory; a file written under the plain name by an earlier install is moved there once.
function connectionName(path: string): { file: string; name: string } {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return { file, name: file.replace(/\.db$/, '') };
}

async function adoptEarlierFile(file: string): Promise<void> {
  try {
    const found = await sqlite.getMigratableDbList('default');
    if ((found.values ?? []).includes(file)) await sqlite.moveDatabasesAndAddSuffix('default', [file]);
  } catch (e) {
    // Nothing is lost when the move fails: the earlier file stays where it was.
    console.log('数据库迁移失败', e);
  }
}

function changes(r: { changes?: { changes?: number; lastId?: number } }): SqlRunResult {
  return { changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 };
}

class NativeConnection implements SqlConnection {
  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  // transaction=false everywhere: the plugin would otherwise wrap each statement in a transaction of
  // its own, which makes "PRAGMA foreign_keys" a no-op and breaks our batches.
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return changes(await this.db.run(sql, [...args], false));
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const r = await this.db.query(sql, [...args]);
    return (r.values ?? []) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    await this.db.beginTransaction();
    try {
      const out: SqlRunResult[] = [];
      for (const s of statements) out.push(await this.execute(s.sql, s.args));
      await this.db.commitTransaction();
      return out;
    } catch (e) {
      await this.db.rollbackTransaction().catch(() => undefined);
      throw e;
    }
  }

  async close(): Promise<void> {
    await sqlite.closeConnection(this.name, false);
  }
}

async function databasesDir(): Promise<string> {
  const r = await sqlite.getNCDatabasePath('default', 'x');
  const p = r.path ?? '';
  return p.slice(0, p.lastIndexOf('/'));
}

async function removeDatabase(name: string): Promise<void> {
  if ((await sqlite.isDatabase(name)).result !== true) return;
  await sqlite.checkConnectionsConsistency();
  const db = (await sqlite.isConnection(name, false)).result
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.delete();
  await sqlite.closeConnection(name, false).catch(() => undefined);
}

/** SQLite of the phone, through @capacitor-community/sqlite. */
export function nativeSqlEngine(): SqlEngine {
  const adopted = new Set<string>();
  const engine: SqlEngine = {
    databasesPath: databasesDir,
    // The plugin has no file copy: the source writes itself into the plugin's file of the target's name.
    async copyDatabase(from, to) {
      const target = connectionName(to).name;
      await removeDatabase(target);
      const source = await engine.open(from);
      try {
        await source.execute('VACUUM INTO ?', [`${await databasesDir()}/${target}SQLite.db`]);
      } finally {
        await source.close();
      }
    },
    deleteDatabase: (path) => removeDatabase(connectionName(path).name),
    async open(path) {
      const { file, name } = connectionName(path);
      if (!adopted.has(file)) {
        adopted.add(file);
        await adoptEarlierFile(file);
      }
      await sqlite.checkConnectionsConsistency();
      const exists = (await sqlite.isConnection(name, false)).result === true;
      // Version 1 with no upgrade statements: the plugin leaves user_version to us.
      const db = exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
      return new NativeConnection(db, name);
    },
  };
  return engine;
}
