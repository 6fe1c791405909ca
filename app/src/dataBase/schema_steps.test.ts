import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { sqlEngine } from '../platform/sqlite';
import { failingStatements } from '../test_support/failing_sqlite_engine';
import { HISTORY_ENGINES } from '../test_support/history_db';
import type { TestSqlEngine } from '../test_support/sqlite_engines';
import {
  ChatDataBaseManager,
  CREATE_TABLE_STATEMENTS,
  DB_BACKUP_FILE_NAME,
  DB_FILE_NAME,
  DB_VERSION,
  getLocalChatList,
} from './chat_data_base_manager';
import { saveChatExchange } from './chat_history';
import { openDatabase } from './database';
import { searchChatHistory } from './history_search';
import { runSchemaSteps } from './schema_steps';
import { AIText } from './table/ai_text';
import { UserText } from './table/user_text';

/** Every schema version a device may still hold. */
const EARLIER_VERSIONS = Array.from({ length: DB_VERSION - 1 }, (_, i) => i + 1);

const m = ChatDataBaseManager.getInstance();

const HISTORY = [
  ['今天天气怎么样？', '今天晴，最高气温二十五度，适合户外活动。'],
  ['帮我写一句生日祝福', '祝你生日快乐，愿新的一岁平安喜乐、万事顺遂！'],
  ['天气预报准吗？', '今天晴，最高气温二十五度，适合户外活动。'],
] as const;

/** A history file as a device running schema `version` left it, with three exchanges. */
async function fileAt(engine: TestSqlEngine, version: number): Promise<string> {
  const path = `${await engine.databasesPath()}/${DB_FILE_NAME}`;
  const c = await engine.open(path);
  for (const sql of CREATE_TABLE_STATEMENTS) await c.execute(sql);
  await c.close();
  const db = await openDatabase(engine, path);
  await runSchemaSteps(db, 1, version);
  for (const [q, a] of HISTORY) {
    const found = await db.rawQuery('select aiTextId from AIText where aiText = ?', [a]);
    const id = found.length > 0 ? Number(found[0].aiTextId) : await db.insert('AIText', { aiText: a });
    await db.insert('UserText', { userText: q, aiTextId: id });
  }
  await db.execute(`PRAGMA user_version = ${version}`);
  await db.close();
  return path;
}

async function tables(): Promise<string[]> {
  const rows = await (
    await m.open()
  ).rawQuery("select name from sqlite_master where type = 'table' order by name");
  return rows.map((r) => String(r.name));
}

describe.each(HISTORY_ENGINES)('schema steps on %s', (_label, makeEngine) => {
  let engine: TestSqlEngine;
  let log: MockInstance<typeof console.log>;
  const lines = (): unknown[] => log.mock.calls.map((c) => c[0]);

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    await m.close();
    sqlEngine.override(undefined);
    log.mockRestore();
    engine.dispose();
  });

  it.each(EARLIER_VERSIONS)(
    'upgrades a real history from version %i, keeping every exchange',
    async (from) => {
      engine = makeEngine();
      await fileAt(engine, from);
      sqlEngine.override(engine);

      const list = await getLocalChatList();
      expect(list.filter((r) => r instanceof UserText).map((r) => r.userText)).toEqual(
        HISTORY.map(([q]) => q),
      );
      expect(list.filter((r) => r instanceof AIText).map((r) => r.aiText)).toEqual(HISTORY.map(([, a]) => a));
      const [v] = await (await m.open()).rawQuery('PRAGMA user_version');
      expect(Object.values(v)[0]).toBe(DB_VERSION);
      expect(lines()).toContain('升级时调用');
      expect(m.features).toEqual({ fullText: true, jobIds: true, accounts: true, stopped: true });
      // The old rows are in the index the step built.
      expect((await searchChatHistory('最高气温')).map((h) => h.question)).toEqual([
        '天气预报准吗？',
        '今天天气怎么样？',
      ]);
      // New exchanges keep their job id; the copy taken for the step is gone.
      await saveChatExchange('新问题', '新回答', 'job-9');
      expect((await searchChatHistory('新问题'))[0].jobId).toBe('job-9');
      const copy = await engine.open(`${await engine.databasesPath()}/${DB_BACKUP_FILE_NAME}`);
      expect(await copy.query("select name from sqlite_master where name = 'UserText'")).toEqual([]);
      await copy.close();
    },
  );

  it('puts the copy back when a step fails, and the history stays usable on the old schema', async () => {
    const inner = makeEngine();
    await fileAt(inner, 1);
    engine = failingStatements(inner, 'create virtual table if not exists AITextSearch');
    sqlEngine.override(engine);

    expect((await getLocalChatList()).length).toBe(HISTORY.length * 2);
    expect(lines()).toContain('数据库升级失败，已恢复升级前的数据');
    const [v] = await (await m.open()).rawQuery('PRAGMA user_version');
    expect(Object.values(v)[0]).toBe(1);
    expect(await tables()).not.toContain('UserTextSearch');
    expect(m.features).toEqual({ fullText: false, jobIds: false, accounts: false, stopped: false });

    // Saving and searching go on without the new schema (LIKE, no job ids).
    await saveChatExchange('生日蛋糕怎么做', '准备鸡蛋、面粉和奶油。', 'job-1');
    expect(await searchChatHistory('生日')).toEqual([
      { userTextId: 4, question: '生日蛋糕怎么做', answer: '准备鸡蛋、面粉和奶油。', jobId: undefined },
      { userTextId: 2, question: HISTORY[1][0], answer: HISTORY[1][1], jobId: undefined },
    ]);

    // The step is not tried again on every open of this run.
    await m.close();
    log.mockClear();
    await m.open();
    expect(lines()).not.toContain('升级时调用');
  });
});

describe.each(HISTORY_ENGINES)('openDatabase with a copy on %s', (_label, makeEngine) => {
  let engine: TestSqlEngine;
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    engine = makeEngine();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    log.mockRestore();
    engine.dispose();
  });

  async function v1(): Promise<{ path: string; backup: string }> {
    const dir = await engine.databasesPath();
    const path = `${dir}/c.db`;
    const c = await engine.open(path);
    await c.execute('create table T (a)');
    await c.execute("insert into T values ('kept')");
    await c.execute('PRAGMA user_version = 1');
    await c.close();
    return { path, backup: `${dir}/c.backup.db` };
  }

  it('restores what a step had to commit before it failed', async () => {
    const { path, backup } = await v1();
    const error = new Error('step failed');
    const db = await openDatabase(engine, path, {
      version: 2,
      backupPath: backup,
      onUpgrade: async (d) => {
        await d.execute('drop table T');
        // A step that cannot run inside one transaction: this part is already on disk when it fails.
        await d.execute('COMMIT');
        await d.execute('BEGIN');
        throw error;
      },
    });
    expect(db.schemaFailure).toBe(error);
    expect(await db.rawQuery('select a from T')).toEqual([{ a: 'kept' }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await db.close();
  });

  it('does not upgrade when the copy cannot be taken', async () => {
    const { path, backup } = await v1();
    const upgrade = vi.fn();
    const noCopy: TestSqlEngine = { ...engine, copyDatabase: () => Promise.reject(new Error('no space')) };
    const db = await openDatabase(noCopy, path, { version: 2, backupPath: backup, onUpgrade: upgrade });
    expect(upgrade).not.toHaveBeenCalled();
    expect(String(db.schemaFailure)).toContain('no space');
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    await db.close();
  });
});
