import type { Database } from './database';

/** One upgrade of the history file's schema, run inside the version transaction. */
export interface SchemaStep {
  /** The schema version the file has once this step has run. */
  readonly version: number;
  /** What the step adds, for the log. */
  readonly name: string;
  run(db: Database): Promise<void>;
}

/** The full-text tables of the questions and the answers. */
export const SEARCH_TABLES = { questions: 'UserTextSearch', answers: 'AITextSearch' } as const;

// External-content tables: the text lives once, in UserText and AIText; triggers keep the index in step with
// every insert, delete and change. The trigram tokenizer finds any substring of three characters or more,
// which is what Chinese text needs (it has no spaces to split words on).
const SEARCH_INDEX_STATEMENTS: readonly string[] = [
  "create virtual table if not exists UserTextSearch using fts5(userText, content='UserText', content_rowid='userTextId', tokenize='trigram')",
  "create virtual table if not exists AITextSearch using fts5(aiText, content='AIText', content_rowid='aiTextId', tokenize='trigram')",
  'create trigger if not exists UserTextSearchInsert after insert on UserText begin insert into UserTextSearch(rowid, userText) values (new.userTextId, new.userText); end',
  "create trigger if not exists UserTextSearchDelete after delete on UserText begin insert into UserTextSearch(UserTextSearch, rowid, userText) values ('delete', old.userTextId, old.userText); end",
  "create trigger if not exists UserTextSearchUpdate after update of userText on UserText begin insert into UserTextSearch(UserTextSearch, rowid, userText) values ('delete', old.userTextId, old.userText); insert into UserTextSearch(rowid, userText) values (new.userTextId, new.userText); end",
  'create trigger if not exists AITextSearchInsert after insert on AIText begin insert into AITextSearch(rowid, aiText) values (new.aiTextId, new.aiText); end',
  "create trigger if not exists AITextSearchDelete after delete on AIText begin insert into AITextSearch(AITextSearch, rowid, aiText) values ('delete', old.aiTextId, old.aiText); end",
  "create trigger if not exists AITextSearchUpdate after update of aiText on AIText begin insert into AITextSearch(AITextSearch, rowid, aiText) values ('delete', old.aiTextId, old.aiText); insert into AITextSearch(rowid, aiText) values (new.aiTextId, new.aiText); end",
  "insert into UserTextSearch(UserTextSearch) values ('rebuild')",
  "insert into AITextSearch(AITextSearch) values ('rebuild')",
];

/** True when this SQLite has FTS5 with the trigram tokenizer (some phone builds lack one or the other). */
export async function hasTrigramSearch(db: Database): Promise<boolean> {
  try {
    await db.execute("create virtual table temp.SearchProbe using fts5(x, tokenize='trigram')");
    await db.execute('drop table temp.SearchProbe');
    return true;
  } catch {
    return false;
  }
}

async function addSearchIndex(db: Database): Promise<void> {
  // Without FTS5 the step still succeeds: search then reads the tables with LIKE.
  if (!(await hasTrigramSearch(db))) {
    console.log('此设备的SQLite不支持全文检索，搜索使用LIKE');
    return;
  }
  for (const sql of SEARCH_INDEX_STATEMENTS) await db.execute(sql);
}

async function addJobIds(db: Database): Promise<void> {
  const cols = await db.rawQuery("select name from pragma_table_info('UserText') where name = 'jobId'");
  if (cols.length === 0) await db.execute('alter table UserText add column jobId text');
}

// Each question carries the account it was asked under; rows from before stay unowned (null) until the first
// account that signs in takes them.
async function addAccounts(db: Database): Promise<void> {
  const cols = await db.rawQuery("select name from pragma_table_info('UserText') where name = 'account'");
  if (cols.length === 0) await db.execute('alter table UserText add column account text');
  await db.execute('create index if not exists UserTextAccount on UserText(account)');
}

async function addStopped(db: Database): Promise<void> {
  const cols = await db.rawQuery("select name from pragma_table_info('UserText') where name = 'stopped'");
  if (cols.length === 0)
    await db.execute('alter table UserText add column stopped integer not null default 0');
}

/** The upgrades, oldest first; a new one takes the next version and goes at the end. */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 2,
    name: 'search index and answer job ids',
    run: async (db) => {
      await addJobIds(db);
      await addSearchIndex(db);
    },
  },
  { version: 3, name: 'accounts of the exchanges', run: addAccounts },
  { version: 4, name: 'answers stopped before their end', run: addStopped },
];

/** Runs every step above `from` up to `to`, in order. */
export async function runSchemaSteps(db: Database, from: number, to: number): Promise<void> {
  for (const step of SCHEMA_STEPS) {
    if (step.version <= from || step.version > to) continue;
    console.log(`数据库升级到${step.version}：${step.name}`);
    await step.run(db);
  }
}
