import { afterEach, describe, expect, it } from 'vitest';
import { betterSqliteEngine, type TestSqlEngine } from '../test_support/sqlite_engines';
import { openDatabase, type OpenDatabaseOptions } from './database';

let engine: TestSqlEngine | undefined;

afterEach(() => engine?.dispose());

async function fileAtVersion(stored: number): Promise<string> {
  engine = betterSqliteEngine();
  const path = `${await engine.databasesPath()}/v.db`;
  const c = await engine.open(path);
  await c.execute(`PRAGMA user_version = ${stored}`);
  await c.close();
  return path;
}

function tracing(calls: string[]): OpenDatabaseOptions {
  return {
    onConfigure: () => void calls.push('configure'),
    onCreate: (_db, v) => void calls.push(`create ${v}`),
    onUpgrade: (_db, from, to) => void calls.push(`upgrade ${from}->${to}`),
    onDowngrade: (_db, from, to) => void calls.push(`downgrade ${from}->${to}`),
    onOpen: () => void calls.push('open'),
  };
}

describe('openDatabase', () => {
  it.each([
    { stored: 0, wanted: 1, calls: ['configure', 'create 1', 'open'] },
    { stored: 1, wanted: 1, calls: ['configure', 'open'] },
    { stored: 1, wanted: 3, calls: ['configure', 'upgrade 1->3', 'open'] },
    { stored: 2, wanted: 1, calls: ['configure', 'downgrade 2->1', 'open'] },
  ] satisfies Array<{ stored: number; wanted: number; calls: string[] }>)(
    'runs $calls for a file at version $stored opened at $wanted',
    async ({ stored, wanted, calls }) => {
      const path = await fileAtVersion(stored);
      const seen: string[] = [];
      const db = await openDatabase(engine!, path, { ...tracing(seen), version: wanted });
      expect(seen).toEqual(calls);
      expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: wanted }]);
      await db.close();
    },
  );

  it('leaves the file untouched and the connection closed when the create step fails', async () => {
    const path = await fileAtVersion(0);
    const failing: OpenDatabaseOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute('create table T (a)');
        throw new Error('create failed');
      },
    };
    await expect(openDatabase(engine!, path, failing)).rejects.toThrow('create failed');
    const db = await openDatabase(engine!, path);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(await db.rawQuery("select name from sqlite_master where name = 'T'")).toEqual([]);
    await db.close();
  });

  it('refuses work on a closed connection', async () => {
    engine = betterSqliteEngine();
    const db = await openDatabase(engine, `${await engine.databasesPath()}/c.db`);
    await db.close();
    expect(db.isOpen).toBe(false);
    await expect(db.rawQuery('select 1')).rejects.toThrow('数据库已关闭');
  });
});
