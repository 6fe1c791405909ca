import { persistentStorage } from '../platform/persistent_storage';
import { type SqlRow, type SqlValue, sqlEngine } from '../platform/sqlite';
import { type Database, openDatabase } from './database';
import { runSchemaSteps, SCHEMA_STEPS, SEARCH_TABLES } from './schema_steps';
import { AIText } from './table/ai_text';
import { readInt, readText } from './table/row_values';
import { UserText } from './table/user_text';
import { registerStateReset } from '../platform/process_state';

/** The history file's name inside the platform's database directory. */
export const DB_FILE_NAME = 'chat_db.db';
/** Schema version of the history file: 1, then one more per schema step. */
export const DB_VERSION = SCHEMA_STEPS.at(-1)?.version ?? 1;
/** The copy of the history file kept while a schema step runs. */
export const DB_BACKUP_FILE_NAME = 'chat_db.backup.db';
/** Idle time after which the database is closed. */
export const DB_IDLE_CLOSE_MS = 180_000;

/** The tables, created on every open (never only in the create callback). */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  'create table if not exists UserText (userTextId integer primary key autoincrement, userText userText, aiTextId null)',
  'create table if not exists AIText (aiTextId integer primary key autoincrement ,aiText aiText, voiceId null) ',
  'create table if not exists Voice (voiceId integer primary key autoincrement ,voiceLinkPath text, localFilePath null, aiTextId integer not null, foreign key (aiTextId) references AIText(aiTextId) on delete cascade) ',
];

/** The statements that empty the history, in this order. */
export const CLEAR_HISTORY_STATEMENTS: readonly string[] = [
  'delete from UserText',
  'delete from AIText',
  'delete from Voice',
];

const LOCAL_CHAT_QUERY = 'select * from UserText,AIText where UserText.aiTextId=AIText.aiTextId';

// The columns a history row is read from, with the schema feature that adds the ones older files lack.
const HISTORY_COLUMNS: readonly { name: string; sql: string; feature?: keyof HistoryFeatures }[] = [
  { name: 'userTextId', sql: 'UserText.userTextId' },
  { name: 'userText', sql: 'UserText.userText' },
  { name: 'aiTextId', sql: 'UserText.aiTextId' },
  { name: 'jobId', sql: 'UserText.jobId', feature: 'jobIds' },
  { name: 'stopped', sql: 'UserText.stopped', feature: 'stopped' },
  { name: 'aiText', sql: 'AIText.aiText' },
];

const FEATURES_QUERY = `select (select count(*) from sqlite_master where name = '${SEARCH_TABLES.questions}') as fts, (select count(*) from pragma_table_info('UserText') where name = 'jobId') as jobs, (select count(*) from pragma_table_info('UserText') where name = 'account') as accounts, (select count(*) from pragma_table_info('UserText') where name = 'stopped') as stopped`;

/** Gives the rows from before exchanges had an account to `account`: the first account that signs in. */
export const CLAIM_UNOWNED_STATEMENT = 'update UserText set account = ? where account is null';

/** Empties one account's history: its questions, then the answers and voices no question links any more. */
export const CLEAR_ACCOUNT_STATEMENTS: readonly string[] = [
  'delete from UserText where account is ?',
  'delete from AIText where aiTextId not in (select aiTextId from UserText where aiTextId is not null)',
  'delete from Voice where aiTextId not in (select aiTextId from AIText)',
];

/**
 * A part of the history: its newest exchanges (of those stored before a question's id, when `before` is given), or
 * every exchange stored before a question's id.
 */
export type ChatPage = { newest: number; before?: number } | { before: number };

/** How many exchanges the chat reads first, and then per older page: enough to fill a tall screen. */
export const NEWEST_PAGE_EXCHANGES = 20;

/** What the open file's schema offers (an older schema stays usable when a step could not run). */
export interface HistoryFeatures {
  /** The full-text index exists; otherwise search reads the tables with LIKE. */
  fullText: boolean;
  /** Questions can keep their answer job's id. */
  jobIds: boolean;
  /** Questions carry their account, and each account sees its own. */
  accounts: boolean;
  /** Answers can be marked as stopped before their end. */
  stopped: boolean;
}

/** The single owner of the chat history database: opens it on demand, closes it after 3 minutes idle. */
export class ChatDataBaseManager {
  private static instance?: ChatDataBaseManager;

  private handle?: Database;
  private opening?: Promise<Database>;
  private closing?: Promise<void>;
  private timerStart?: ReturnType<typeof setTimeout>;
  // A read taken ahead of time: the whole list (no page) or one page of it.
  private prefetched?: { account: string; page?: string; rows: Promise<Array<UserText | AIText>> };
  /** The pending idle close, empty once it has fired. */
  idleTimer?: ReturnType<typeof setTimeout>;
  /** What the schema of the file last opened offers. */
  features: HistoryFeatures = { fullText: false, jobIds: false, accounts: false, stopped: false };
  // After a failed schema step the file stays at its version for the rest of the run: no copy and retry each open.
  private schemaHeld = false;

  static {
    registerStateReset(() => ChatDataBaseManager.instance?.forget());
  }

  /** Returns the single instance. */
  constructor() {
    if (ChatDataBaseManager.instance) return ChatDataBaseManager.instance;
    ChatDataBaseManager.instance = this;
  }

  /** The single instance, created on first use. */
  static getInstance(): ChatDataBaseManager {
    return ChatDataBaseManager.instance ?? new ChatDataBaseManager();
  }

  /** The open connection; every use restarts the idle timer and opens the file when needed. */
  get database(): Promise<Database> {
    this.startDatabaseTimer();
    if (this.handle?.isOpen) return Promise.resolve(this.handle);
    // Uses that arrive while the file is being opened wait for that same connection.
    this.opening ??= this.openHandle().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  /** Same as `database`: the entry point of every use; a read taken ahead of time is dropped, it may be outdated. */
  open(): Promise<Database> {
    this.prefetched = undefined;
    return this.database;
  }

  private async openHandle(): Promise<Database> {
    // A close still finishing its queued work must end before the file is opened again.
    await this.closing;
    const engine = sqlEngine();
    const dir = await engine.databasesPath();
    const db = await openDatabase(engine, `${dir}/${DB_FILE_NAME}`, {
      version: this.schemaHeld ? undefined : DB_VERSION,
      backupPath: `${dir}/${DB_BACKUP_FILE_NAME}`,
      onConfigure: async (d) => {
        console.log('数据库创建前、降级前、升级前调用');
        await d.execute('PRAGMA foreign_keys = ON');
      },
      onCreate: async (d, version) => {
        console.log('创建时调用');
        // The steps' triggers need the tables, which the open callback would only create afterwards.
        for (const sql of CREATE_TABLE_STATEMENTS) await d.execute(sql);
        await runSchemaSteps(d, 1, version);
      },
      onUpgrade: async (d, from, to) => {
        console.log('升级时调用');
        for (const sql of CREATE_TABLE_STATEMENTS) await d.execute(sql);
        await runSchemaSteps(d, from, to);
      },
      onDowngrade: () => console.log('降级时调用'),
      onOpen: async (d) => {
        console.log('重新打开时调用');
        await this.executeSql(d, CREATE_TABLE_STATEMENTS);
        const [row] = await d.rawQuery(FEATURES_QUERY);
        this.features = {
          fullText: Number(row?.fts) > 0,
          jobIds: Number(row?.jobs) > 0,
          accounts: Number(row?.accounts) > 0,
          stopped: Number(row?.stopped) > 0,
        };
      },
    });
    if (db.schemaFailure !== undefined) this.schemaHeld = true;
    this.handle = db;
    return db;
  }

  /** Closes the connection if there is one (after the work already queued on it). */
  async close(): Promise<void> {
    const db = this.handle;
    if (db?.isOpen) {
      const closing = db.close();
      this.closing = closing.catch(() => undefined);
      await closing;
    }
    console.log('数据库关闭');
  }

  // A new process has no connection, no timers and no read taken ahead.
  private forget(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    if (this.timerStart !== undefined) clearTimeout(this.timerStart);
    this.idleTimer = this.timerStart = undefined;
    this.handle = this.opening = this.closing = this.prefetched = undefined;
    this.schemaHeld = false;
    this.features = { fullText: false, jobIds: false, accounts: false, stopped: false };
  }

  /** Commits the statements, in order, as one transaction. */
  async executeSql(db: Database, statements: readonly string[]): Promise<void> {
    const batch = db.batch();
    for (const sql of statements) batch.execute(sql);
    await batch.commit();
  }

  /** The path of the history file. */
  async getDbPath(): Promise<string> {
    return `${await sqlEngine().databasesPath()}/${DB_FILE_NAME}`;
  }

  /**
   * Starts reading `account`'s history now (the launch does, while it waits), so that the chat's one read of it
   * finds the rows ready; any other use of the database before then drops this read.
   */
  prefetchLocalChatList(account = ''): void {
    if (this.prefetched) return;
    const rows = this.readLocalChatList(account);
    rows.catch(() => undefined);
    this.prefetched = { account, rows };
  }

  /** Like `prefetchLocalChatList`, for the chat's first read of one page (`getLocalChatPage` with the same arguments). */
  prefetchLocalChatPage(account: string, page: ChatPage): void {
    if (this.prefetched) return;
    const rows = this.readLocalChatPage(account, page);
    rows.catch(() => undefined);
    this.prefetched = { account, page: pageKey(page), rows };
  }

  // The read taken ahead for exactly this request, if any; taken once, and any other request drops it.
  private async takePrefetched(
    account: string,
    page: ChatPage | undefined,
  ): Promise<Array<UserText | AIText> | undefined> {
    const ahead = this.prefetched;
    this.prefetched = undefined;
    if (ahead?.account !== account || ahead.page !== (page && pageKey(page))) return undefined;
    try {
      return await ahead.rows;
    } catch {
      // Read again: the early read may have failed for a reason that has passed.
      return undefined;
    }
  }

  /** The history of `account` ("" signed out: the unowned rows), oldest exchange first, each question followed by its answer. */
  async getLocalChatList(account = ''): Promise<Array<UserText | AIText>> {
    return (await this.takePrefetched(account, undefined)) ?? this.readLocalChatList(account);
  }

  /**
   * The connection, with the rows from before accounts given to `account` when it is one: whoever signs in first
   * keeps the history made before. Yields the value rows of `account` carry (null: unowned, what a signed-out
   * user sees), or undefined when this file keeps no accounts.
   */
  async forAccount(account: string): Promise<{ db: Database; owner: string | null | undefined }> {
    const db = await this.database;
    if (!this.features.accounts) return { db, owner: undefined };
    if (account !== '') await db.execute(CLAIM_UNOWNED_STATEMENT, [account]);
    return { db, owner: account === '' ? null : account };
  }

  /**
   * One part of `account`'s history in the full list's order: its newest `newest` exchanges, or every exchange
   * stored before the question `before` (the rest of the list once its newest part is on screen).
   */
  async getLocalChatPage(account: string, page: ChatPage): Promise<Array<UserText | AIText>> {
    return (await this.takePrefetched(account, page)) ?? this.readLocalChatPage(account, page);
  }

  private async readLocalChatPage(account: string, page: ChatPage): Promise<Array<UserText | AIText>> {
    const { db, owner } = await this.forAccount(account);
    return this.toItems(await this.historyRows(db, owner, page));
  }

  private async readLocalChatList(account: string): Promise<Array<UserText | AIText>> {
    const { db, owner } = await this.forAccount(account);
    return this.toItems(await this.historyRows(db, owner));
  }

  private toItems(rows: SqlRow[]): Array<UserText | AIText> {
    if (rows.length > 0) void persistentStorage().ask();
    const out: Array<UserText | AIText> = [];
    for (const row of rows) {
      out.push(UserText.fromMap(row));
      out.push(new AIText(readInt(row, 'aiTextId'), readText(row, 'aiText')));
    }
    return out;
  }

  /**
   * The rows of the history join, in the order the join yields them (a page: by question id, which is that order).
   * They come as one JSON text built by the database: building row objects value by value across the engine's
   * boundary took longer than the query itself for a long history. A database without JSON functions, or with a
   * value JSON cannot hold, is read row by row.
   */
  private async historyRows(
    db: Database,
    owner: string | null | undefined,
    page?: ChatPage,
  ): Promise<SqlRow[]> {
    let where = owner === undefined ? '' : ' and UserText.account is ?';
    const args: SqlValue[] = owner === undefined ? [] : [owner];
    // The join walks the questions in id order, so a page by question id is a slice of the full list.
    if (page?.before !== undefined) {
      where += ' and UserText.userTextId < ?';
      args.push(page.before);
    }
    const newest = page && 'newest' in page;
    if (newest) {
      where += ' order by UserText.userTextId desc limit ?';
      args.push(Math.max(0, Math.floor(page.newest)));
    }
    const bound = args.length > 0 ? args : undefined;
    const columns = HISTORY_COLUMNS.filter((c) => !c.feature || this.features[c.feature]);
    const names = columns.map((c) => c.name);
    let packed: unknown;
    try {
      const [row] = await db.rawQuery(
        `select json_group_array(json_array(${names.join(', ')})) as rows from (select ${columns.map((c) => `${c.sql} as ${c.name}`).join(', ')} from UserText,AIText where UserText.aiTextId=AIText.aiTextId${where})`,
        bound,
      );
      packed = JSON.parse(String(row?.rows));
    } catch {
      packed = undefined;
    }
    const rows = !Array.isArray(packed)
      ? await db.rawQuery(`${LOCAL_CHAT_QUERY}${where}`, bound)
      : packed.map((values: unknown[]) => {
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
          return row;
        });
    // A page was read newest first; an aggregate keeps no order of its own.
    if (newest) rows.sort((a, b) => Number(a.userTextId) - Number(b.userTextId));
    return rows;
  }

  /** Restarts the 180-second idle close. */
  startDatabaseTimer(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    // Several uses in one turn must still leave a single timer pending.
    if (this.timerStart !== undefined) clearTimeout(this.timerStart);
    console.log('数据库重新计时');
    this.timerStart = setTimeout(() => {
      this.timerStart = undefined;
      this.idleTimer = setTimeout(() => {
        this.idleTimer = undefined;
        this.close().catch((e: unknown) => console.log('数据库关闭失败', e));
      }, DB_IDLE_CLOSE_MS);
    }, 0);
  }
}

// Which page a read taken ahead of time holds.
function pageKey(page: ChatPage): string {
  return `${'newest' in page ? page.newest : ''}<${page.before ?? ''}`;
}

/** The stored history of `account` ("" signed out) through the single manager. */
export function getLocalChatList(account = ''): Promise<Array<UserText | AIText>> {
  return ChatDataBaseManager.getInstance().getLocalChatList(account);
}

/** A part of the stored history of `account` ("" signed out), in the full list's order. */
export function getLocalChatPage(account: string, page: ChatPage): Promise<Array<UserText | AIText>> {
  return ChatDataBaseManager.getInstance().getLocalChatPage(account, page);
}
