/*
 * Exercises the chat history database end to end, running one suite against each SQL engine in the
 * table below. Before each test a fresh recording engine is put behind the manager, and timeouts
 * are faked so that the idle close can be stepped by the millisecond. The tests then store, read
 * and clear exchanges through the public functions, and check the results against literal rows,
 * the recorded SQL, the number of opens and the manager's log lines. The manager is a single
 * instance shared by all tests, so each test must leave it closed before the next engine is
 * installed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { sqlEngine } from '../platform/sqlite';
import {
  betterSqliteEngine,
  recording,
  wasmMemoryEngine,
  type RecordingEngine,
  type TestSqlEngine,
} from '../test_support/sqlite_engines';
import {
  ChatDataBaseManager,
  CREATE_TABLE_STATEMENTS,
  DB_VERSION,
  getLocalChatList,
  getLocalChatPage,
} from './chat_data_base_manager';
import { failingQueries } from '../test_support/failing_sqlite_engine';
import { clearChatHistory, replaceChatAnswer, saveChatExchange } from './chat_history';
import { searchChatHistory } from './history_search';
import { AIText } from './table/ai_text';
import { AITextProvider } from './table/ai_text_provider';
import { UserText } from './table/user_text';
import { UserTextProvider } from './table/user_text_provider';

const engines = [
  ['better-sqlite3', betterSqliteEngine],
  ['sqlite-wasm', wasmMemoryEngine],
] as const satisfies ReadonlyArray<readonly [string, () => TestSqlEngine]>;

/**
 * Since this instance outlives each test, a connection left open would keep serving the previous
 * engine: the manager asks for the engine only while opening a file.
 */
const m = ChatDataBaseManager.getInstance();

async function count(table: string): Promise<number> {
  // Going through the manager restarts the idle timer and reopens a closed file, so a count taken
  // after a close adds one to engine.opens.
  const [row] = await (await m.database).rawQuery(`select count(*) as n from ${table}`);
  return Number(row.n);
}

async function pragma(name: string): Promise<number> {
  const [row] = await (await m.database).rawQuery(`PRAGMA ${name}`);
  return Number(Object.values(row)[0]);
}

/**
 * Two accounts' exchanges interleaved after an unowned one, with an answer two questions share and a stopped one:
 * "user:1" holds 甲一 to 甲四.
 */
async function storeTwoAccounts(): Promise<void> {
  await saveChatExchange('旧问', '旧答');
  await saveChatExchange('甲一', '答一', 'job-1', 'user:1');
  await saveChatExchange('乙一', '乙答', undefined, 'user:2');
  await saveChatExchange('甲二', '答二', undefined, 'user:1', true);
  await saveChatExchange('乙二', '乙答二', undefined, 'user:2');
  await saveChatExchange('甲三', '答一', undefined, 'user:1');
  await saveChatExchange('甲四', '答四', undefined, 'user:1');
}

beforeAll(async () => {
  // Start the WebAssembly module before timers are faked.
  await (await wasmMemoryEngine().open('/warm.db')).close();
});

describe.each(engines)('chat history on %s', (_label, makeEngine) => {
  let engine: RecordingEngine;
  let log: MockInstance<typeof console.log>;
  const lines = (): unknown[] => log.mock.calls.map((c) => c[0]);
  // The match is exact, so a failed idle close, which logs a longer text, is not counted. The
  // manager logs this line on every completed close(), even when no connection was open.
  const closes = (): number => lines().filter((l) => l === '数据库关闭').length;

  beforeEach(() => {
    // Only the two functions the manager's timers use are faked; other scheduling stays real, so
    // promise-based engine work still completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    engine = recording(makeEngine());
    // Takes effect at the next open, which works because the previous test ended with a close.
    sqlEngine.override(engine);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // The order matters: pending idle closes are dropped while the fake clock still owns them, the
    // connection is closed while the console is still silenced, and the engine is disposed of
    // last, once nothing uses it.
    vi.clearAllTimers();
    await m.close();
    vi.useRealTimers();
    log.mockRestore();
    engine.dispose();
  });

  it('shows each account only its own exchanges; the rows from before go to the first account that signs in', async () => {
    const questions = async (account: string) =>
      (await getLocalChatList(account)).flatMap((r) => (r instanceof UserText ? [r.userText] : []));
    await saveChatExchange('旧问', '旧答');
    // This read is also what assigns the old row: asking for a named account first runs the update
    // that gives it every question whose account is null.
    expect(await questions('user:1')).toEqual(['旧问']);
    await saveChatExchange('甲问', '同样的回答', undefined, 'user:1');
    // Another account on the same device sees none of it, and the rows from before stay with the first.
    expect(await questions('user:2')).toEqual([]);
    await saveChatExchange('乙问', '同样的回答', undefined, 'user:2');
    expect(await questions('user:2')).toEqual(['乙问']);
    // Signed out means "account is null", and the only such row was claimed by user:1 above, so
    // nothing is left to show.
    expect(await questions('')).toEqual([]);
    // Both accounts link the same answer text, so a search that ignored the account would return
    // 甲问 as well.
    expect((await searchChatHistory('同样的回答', 'user:2')).map((h) => h.question)).toEqual(['乙问']);

    // Clearing (as account deletion does) takes one account's rows; an answer another account links stays.
    await clearChatHistory('user:2');
    expect(await questions('user:2')).toEqual([]);
    // Question 3 (乙问) is gone, but answer 2 remains because question 2 still links to it. An
    // answer row may go only when no question of any account refers to it.
    expect(await getLocalChatList('user:1')).toEqual([
      new UserText(1, '旧问', 1),
      new AIText(1, '旧答'),
      new UserText(2, '甲问', 2),
      new AIText(2, '同样的回答'),
    ]);
    await clearChatHistory('user:1');
    // With the last linking questions removed, both answers are orphans and must go too.
    expect([await count('UserText'), await count('AIText')]).toEqual([0, 0]);
  });

  // Both names occur in the one packed query and in neither the schema check nor the plain join,
  // so opening still succeeds and only the fallback path is forced.
  it.each([
    { name: 'without JSON functions', part: 'json_group_array', error: 'no such function: json_group_array' },
    { name: 'whose packed read fails', part: 'json_array', error: 'out of memory' },
  ])('reads the same history row by row from a database $name', async ({ part, error }) => {
    await saveChatExchange('问一', '答一', 'job-1');
    // The empty account is the signed-out user; it has to be passed here to reach the stopped flag
    // behind it.
    await saveChatExchange('问二', '答二', undefined, '', true);
    await saveChatExchange('问三', '答一');
    const packed = await getLocalChatList();
    // Without this close the manager would go on using its open connection and never see the
    // failing engine installed next.
    await m.close();
    sqlEngine.override(failingQueries(engine, part, new Error(error)));
    expect(await getLocalChatList()).toEqual(packed);
    expect(packed).toEqual([
      new UserText(1, '问一', 1, 'job-1'),
      new AIText(1, '答一'),
      new UserText(2, '问二', 2, undefined, undefined, true),
      new AIText(2, '答二'),
      new UserText(3, '问三', 1),
      new AIText(1, '答一'),
    ]);
  });

  it.each([
    { name: 'a page smaller than the history', newest: 2 },
    { name: 'a page of exactly the history', newest: 5 },
    { name: 'a page larger than the history', newest: 50 },
    { name: 'an empty page', newest: 0 },
  ] satisfies { name: string; newest: number }[])(
    'reads $name, then the rest before it, as exactly the full list of the account',
    async ({ newest }) => {
      // Two accounts interleaved, a shared answer and a stopped one: the pages must keep the filter and the order.
      await storeTwoAccounts();
      // Seven exchanges are stored; user:1 sees questions 1, 2, 4, 6 and 7, since question 1 was
      // unowned and this read claims it. That makes ten items, two for each exchange.
      const full = await getLocalChatList('user:1');
      const page = await getLocalChatPage('user:1', { newest });
      const first = page[0];
      // The first item of a page is its oldest question. For a page of 2 that is question 6, so
      // the rest holds questions 1, 2 and 4; for a page of 5 it is question 1 and the rest is
      // empty. An empty page has no question to start from.
      const rest =
        first instanceof UserText
          ? await getLocalChatPage('user:1', { before: first.userTextId ?? Number.NaN })
          : [];
      // The page size counts exchanges while the list counts items. With 10 items, newest 2 gives
      // slice(6), newest 50 is capped at 5 and gives slice(0), and newest 0 gives slice(10), which
      // is empty.
      expect(page).toEqual(full.slice(full.length - Math.min(newest, full.length / 2) * 2));
      expect(newest === 0 ? full : [...rest, ...page]).toEqual(full);
      // Fixed expected texts, because the comparisons above would still hold if the full list and
      // the pages shared the same wrong filter or order.
      expect(full.filter((i) => i instanceof UserText).map((i) => i.userText)).toEqual([
        '旧问',
        '甲一',
        '甲二',
        '甲三',
        '甲四',
      ]);
    },
  );

  // The sizes are listed oldest page first. With pages of 2 the walk reads questions 6 and 7, then
  // 2 and 4, then 1 alone, giving 1, 2, 2.
  it.each([
    { name: 'pages of 1', size: 1, rowByRow: false, sizes: [1, 1, 1, 1, 1] },
    { name: 'pages of 2', size: 2, rowByRow: false, sizes: [1, 2, 2] },
    { name: 'pages of 3, read row by row', size: 3, rowByRow: true, sizes: [2, 3] },
    { name: 'pages larger than the history', size: 10, rowByRow: false, sizes: [5] },
  ] satisfies { name: string; size: number; rowByRow: boolean; sizes: number[] }[])(
    'walks an account from its newest end to its oldest in $name, giving exactly the full list',
    async ({ size, rowByRow, sizes }) => {
      await storeTwoAccounts();
      const full = await getLocalChatList('user:1');
      if (rowByRow) {
        await m.close();
        sqlEngine.override(failingQueries(engine, 'json_group_array', new Error('no such function')));
      }
      const pages: Array<Array<UserText | AIText>> = [];
      let before: number | undefined;
      for (;;) {
        // On the first pass before is undefined, which adds no id condition, so the walk starts at
        // the newest end.
        const page = await getLocalChatPage('user:1', { newest: size, before });
        // The walk needs one request beyond the oldest page: only an empty page, here the one
        // before question 1, tells that nothing is left.
        if (page.length === 0) break;
        pages.unshift(page);
        // Rows are fetched newest first but returned in ascending order, so item 0 carries the
        // smallest id. The condition is strictly less than it, so no exchange appears in two
        // pages.
        before = (page[0] as UserText).userTextId;
      }
      expect(pages.flat()).toEqual(full);
      // Full pages from the newest end; what is left over is the oldest page.
      expect(pages.map((p) => p.length / 2)).toEqual(sizes);
    },
  );

  it('hands a page read ahead of time to the same page request only, once', async () => {
    // Counts history reads by their join condition. The packed query contains it once, so each
    // successful read adds exactly one; a fallback read would add a second.
    const joins = () =>
      engine.statements.filter((sql) => sql.includes('UserText.aiTextId=AIText.aiTextId')).length;
    await saveChatExchange('问1', '答1');
    await saveChatExchange('问2', '答2');
    m.prefetchLocalChatPage('', { newest: 1 });
    // Account and page both match the read already started, so its rows are used and no new query
    // is sent.
    const page = await getLocalChatPage('', { newest: 1 });
    expect(page).toEqual([new UserText(2, '问2', 2), new AIText(2, '答2')]);
    expect(joins()).toBe(1);
    await getLocalChatPage('', { newest: 1 });
    expect(joins()).toBe(2);
    // Another page, or the whole list, is read afresh.
    m.prefetchLocalChatPage('', { newest: 1 });
    // A request for two exchanges does not match the held page of one. The held read is discarded
    // rather than kept for later, so each of these pairs costs two joins: 2 + 2 + 2 = 6.
    expect(await getLocalChatPage('', { newest: 2 })).toHaveLength(4);
    m.prefetchLocalChatPage('', { newest: 1 });
    expect(await getLocalChatList()).toHaveLength(4);
    // Each read ahead ran, and each of the two other requests read again.
    expect(joins()).toBe(6);
  });

  it('fails the read as a whole when a row holds a value of the wrong type', async () => {
    await saveChatExchange('问', '答');
    // SQLite's JSON functions refuse a blob, so the packed query fails first and the row-by-row
    // read takes over; its error, naming the column, is the one that must reach the caller.
    await (await m.database).execute("update UserText set userText = x'00ff'");
    await expect(getLocalChatList()).rejects.toThrow(/userText/);
  });

  it('is one instance however it is reached', () => {
    expect(new ChatDataBaseManager()).toBe(m);
  });

  it('opens a new file with configure, create and open, in that order, at the current schema version', async () => {
    expect(await getLocalChatList()).toEqual([]);
    // The suffix picks out the lifecycle callbacks and leaves out the timer's log line, which is
    // written on every use.
    expect(lines().filter((l) => typeof l === 'string' && l.endsWith('调用'))).toEqual([
      '数据库创建前、降级前、升级前调用',
      '创建时调用',
      '重新打开时调用',
    ]);
    expect(await pragma('user_version')).toBe(DB_VERSION);
    expect(await m.getDbPath()).toBe(`${await engine.databasesPath()}/chat_db.db`);
    // Foreign keys first, outside any transaction, then the three tables exactly as written.
    const fk = engine.statements.indexOf('PRAGMA foreign_keys = ON');
    const create = engine.statements.indexOf(CREATE_TABLE_STATEMENTS[0]);
    // indexOf gives -1 for a missing statement, and -1 would pass the "before create" check below,
    // so presence is checked separately.
    expect(fk).toBeGreaterThanOrEqual(0);
    expect(engine.statements.slice(create, create + 3)).toEqual(CREATE_TABLE_STATEMENTS);
    expect(fk).toBeLessThan(create);
  });

  it('upgrades a first-version file in place: its exchanges stay, unmarked, and stopped answers can be stored', async () => {
    // Opened on the engine directly, so none of the manager's callbacks run and the file keeps
    // only the first-version columns.
    const old = await engine.open(await m.getDbPath());
    for (const sql of CREATE_TABLE_STATEMENTS) await old.execute(sql);
    await old.execute("insert into AIText (aiText) values ('旧答')");
    await old.execute("insert into UserText (userText, aiTextId) values ('旧问', 1)");
    // A version of 1 makes the manager treat the file as one to upgrade instead of one to create.
    await old.execute('PRAGMA user_version = 1');
    await old.close();

    expect(await getLocalChatList()).toEqual([new UserText(1, '旧问', 1), new AIText(1, '旧答')]);
    expect(lines()).toContain('升级时调用');
    expect(await pragma('user_version')).toBe(DB_VERSION);

    const id = await saveChatExchange('新问', '写了一半', undefined, '', true);
    // Items 0 and 1 are the old exchange, so index 2 is the new question, linked to answer 2.
    expect((await getLocalChatList())[2]).toEqual(new UserText(id, '新问', 2, undefined, undefined, true));
    // Leaving out the flag removes the stopped mark, and the new text gets its own row, answer 3.
    // The next call goes the other way: the text is unchanged, so question 1 keeps answer 1 and
    // only gains the mark.
    await replaceChatAnswer(id, '完整的回答');
    await replaceChatAnswer(1, '旧答', true);
    expect(await getLocalChatList()).toEqual([
      new UserText(1, '旧问', 1, undefined, undefined, true),
      new AIText(1, '旧答'),
      new UserText(id, '新问', 3),
      new AIText(3, '完整的回答'),
    ]);
  });

  it('stores one answer row for two questions with the same answer and returns both exchanges', async () => {
    await saveChatExchange('Q1', 'same');
    await saveChatExchange('Q2', 'other');
    await saveChatExchange('Q3', 'same');
    expect(await count('AIText')).toBe(2);
    expect(await count('UserText')).toBe(3);
    const list = await getLocalChatList();
    expect(list).toEqual([
      new UserText(1, 'Q1', 1),
      new AIText(1, 'same'),
      new UserText(2, 'Q2', 2),
      new AIText(2, 'other'),
      new UserText(3, 'Q3', 1),
      new AIText(1, 'same'),
    ]);
    // Each exchange gets its own answer record.
    expect(list[1]).not.toBe(list[5]);
    expect(await new AITextProvider().getAIs('same')).toEqual([new AIText(1, 'same')]);
    expect(await new AITextProvider().getAIs('none')).toEqual([]);
  });

  it('stores an exchange whole or not at all: a question that cannot be stored leaves no answer behind', async () => {
    await saveChatExchange('Q1', 'A1');
    // The trigger refuses the question insert inside SQLite, so the failure comes from the middle
    // of the store and not from a check before it.
    await (
      await m.database
    ).execute(
      "create trigger NoMoreQuestions before insert on UserText begin select raise(abort, 'full'); end",
    );
    await expect(saveChatExchange('Q2', 'A2', 'job-2')).rejects.toThrow('full');
    expect(await count('AIText')).toBe(1);
    await (await m.database).execute('drop trigger NoMoreQuestions');
    const id = await saveChatExchange('Q2', 'A2', 'job-2');
    // Answer id 2, not 3, shows that the refused attempt used up no id: the autoincrement counter
    // is rolled back together with the rows.
    expect((await getLocalChatList()).slice(2)).toEqual([
      new UserText(id, 'Q2', 2, 'job-2'),
      new AIText(2, 'A2'),
    ]);
  });

  it('closes after 180 s idle and reopens with the tables recreated and the data kept', async () => {
    await saveChatExchange('Q', 'A');
    const first = await m.database;
    // A zero-delay timer arms the 180,000 ms one, so both run on the fake clock and the close is
    // due exactly one millisecond after this step. The async form lets promises settle between
    // timers.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(closes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes()).toBe(1);
    expect(first.isOpen).toBe(false);
    expect(m.idleTimer).toBeUndefined();

    // Drops the log lines of the first open, so that the missing create callback below speaks for
    // the reopening alone.
    log.mockClear();
    expect(await getLocalChatList()).toEqual([new UserText(1, 'Q', 1), new AIText(1, 'A')]);
    expect(engine.opens).toBe(2);
    expect(lines()).toContain('重新打开时调用');
    expect(lines()).not.toContain('创建时调用');
    // Once by the create step (its triggers need the tables), then once by each open.
    expect(engine.statements.filter((s) => s === CREATE_TABLE_STATEMENTS[2])).toHaveLength(3);
  });

  it('stays open while used and closes 180 s after the last use', async () => {
    await m.open();
    await vi.advanceTimersByTimeAsync(100_000);
    await getLocalChatList();
    // This point is 279,999 ms after the open but only 179,999 ms after the read, so a timer that
    // was not restarted would already have closed the file.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(closes()).toBe(0);
    expect(engine.opens).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes()).toBe(1);
  });

  it('keeps a single idle timer when several uses start in one turn', async () => {
    m.startDatabaseTimer();
    m.startDatabaseTimer();
    m.startDatabaseTimer();
    expect(lines().filter((l) => l === '数据库重新计时')).toHaveLength(3);
    // Runs the zero-delay step, which swaps the start timer for the idle one. Each earlier start
    // was cancelled by the next call; otherwise three idle timers would be pending here and two
    // could no longer be cancelled.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(closes()).toBe(1);
  });

  it('empties every table on clearing and keeps counting ids afterwards', async () => {
    await saveChatExchange('Q1', 'A1');
    await saveChatExchange('Q2', 'A2');
    await (await m.open()).execute('insert into Voice (voiceLinkPath, aiTextId) values (?, ?)', ['v', 1]);
    await clearChatHistory();
    expect([await count('UserText'), await count('AIText'), await count('Voice')]).toEqual([0, 0, 0]);
    expect(await getLocalChatList()).toEqual([]);
    await saveChatExchange('Q3', 'A3');
    // The ids go on at 3 because autoincrement remembers the highest id ever used, even after all
    // rows are deleted.
    expect(await getLocalChatList()).toEqual([new UserText(3, 'Q3', 3), new AIText(3, 'A3')]);
  });

  it.each([
    { what: 'no answer link', aiTextId: undefined },
    { what: 'a link to no answer', aiTextId: 99 },
  ] satisfies Array<{ what: string; aiTextId: number | undefined }>)(
    'stores but never shows a question with $what',
    async ({ aiTextId }) => {
      await saveChatExchange('shown', 'A');
      // The -1 is not stored; the database assigns the id. UserText declares no foreign key on
      // aiTextId, so a link to the missing answer 99 is accepted, and the inner join of the
      // history read is what hides the row.
      await new UserTextProvider().insert(new UserText(-1, 'hidden', aiTextId));
      const [row] = await (
        await m.open()
      ).rawQuery('select aiTextId from UserText where userText = ?', ['hidden']);
      expect(row.aiTextId).toBe(aiTextId ?? null);
      expect(await getLocalChatList()).toEqual([new UserText(1, 'shown', 1), new AIText(1, 'A')]);
    },
  );

  it('gives uses that race the opening one and the same connection', async () => {
    // All four start before the file is open and share the one pending open; without that, each
    // would open its own connection and replace the manager's handle.
    const [a, b, list, ais] = await Promise.all([
      m.database,
      m.open(),
      getLocalChatList(),
      new AITextProvider().getAIs('x'),
    ]);
    expect(a).toBe(b);
    expect([list, ais]).toEqual([[], []]);
    expect(engine.opens).toBe(1);
    expect(lines().filter((l) => l === '重新打开时调用')).toHaveLength(1);
  });

  it('enforces foreign keys on every connection', async () => {
    const ai = await new AITextProvider().insert(new AIText(-1, 'A'));
    const db = await m.open();
    await db.execute('insert into Voice (voiceLinkPath, aiTextId) values (?, ?)', ['v', ai]);
    await expect(
      db.execute('insert into Voice (voiceLinkPath, aiTextId) values (?, ?)', ['v', 42]),
    ).rejects.toThrow(/FOREIGN KEY/i);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(db.isOpen).toBe(false);

    // Foreign key enforcement is a setting of the connection, not of the file, so the reopened one
    // must have set it again. This read is also what reopens the file.
    expect(await pragma('foreign_keys')).toBe(1);
    expect(engine.opens).toBe(2);
    await (await m.open()).execute('delete from AIText');
    // The voice row disappears through its cascade, which works only while enforcement is on.
    expect(await count('Voice')).toBe(0);
  });

  it('commits a batch as one transaction: a failing statement leaves nothing', async () => {
    const db = await m.open();
    await expect(
      m.executeSql(db, [
        "insert into AIText (aiText) values ('kept?')",
        'insert into NoSuchTable values (1)',
      ]),
    ).rejects.toThrow();
    // The first insert was valid on its own; zero rows show that it was undone with the failing
    // one.
    expect(await count('AIText')).toBe(0);
    await m.executeSql(db, [
      "insert into AIText (aiText) values ('a')",
      "insert into AIText (aiText) values ('b')",
    ]);
    expect(await count('AIText')).toBe(2);
  });

  it('fails a read as a whole when a row holds a value of the wrong type', async () => {
    // The voiceId column has no declared type, so SQLite keeps the text as it is and the mismatch
    // shows up only when the row is read.
    await (await m.open()).execute("insert into AIText (aiText, voiceId) values ('A', 'not a number')");
    await expect(new AITextProvider().getAIs('A')).rejects.toThrow(TypeError);
  });

  it('finishes writes in the order they were started', async () => {
    const ai = new AITextProvider();
    const ids = await Promise.all(['a', 'b', 'c', 'd'].map((t) => ai.insert(new AIText(-1, t))));
    expect(ids).toEqual([1, 2, 3, 4]);
    expect(
      (await (await m.open()).rawQuery('select aiText from AIText order by aiTextId')).map((r) => r.aiText),
    ).toEqual(['a', 'b', 'c', 'd']);
  });

  it('lets queued work finish before an idle close and opens afresh afterwards', async () => {
    const db = await m.open();
    // Deliberately not awaited, so that the close is requested while the insert may still be
    // queued.
    const pending = db.insert('UserText', new UserText(-1, 'late', 1).toMap());
    const closing = m.close();
    await Promise.all([pending, closing]);
    expect(db.isOpen).toBe(false);
    // The connection is closed by now, so this count opens the file a second time and proves that
    // the late row reached it.
    expect(await count('UserText')).toBe(1);
    expect(engine.opens).toBe(2);
  });

  it('opens the file again only after a slow close has finished', async () => {
    await saveChatExchange('Q', 'A');
    engine.closeTicks = 50;
    const closing = m.close();
    // Requested while the close is still running: the manager waits for that close before opening,
    // so two connections never overlap on the file, which maxOpen checks.
    const reopened = getLocalChatList();
    await closing;
    expect(await reopened).toEqual([new UserText(1, 'Q', 1), new AIText(1, 'A')]);
    expect(engine.opens).toBe(2);
    expect(engine.maxOpen).toBe(1);
  });
  it('hands a read taken ahead of time to the next list request, once, and drops it after a write', async () => {
    const joins = () =>
      engine.statements.filter((sql) => sql.includes('UserText.aiTextId=AIText.aiTextId')).length;
    await saveChatExchange('问1', '答1');
    m.prefetchLocalChatList();
    // The second call does nothing while a read is already held, hence a single join below.
    m.prefetchLocalChatList();
    expect((await getLocalChatList()).length).toBe(2);
    expect(joins()).toBe(1);
    // Taken once: the next request reads again.
    await getLocalChatList();
    expect(joins()).toBe(2);

    m.prefetchLocalChatList();
    // The held read was started before this write and would lack 问2. Opening through open()
    // discards a held read, so the list below is read afresh.
    await saveChatExchange('问2', '答2');
    const list = await getLocalChatList();
    expect(list.filter((r) => r instanceof UserText).map((r) => (r as UserText).userText)).toEqual([
      '问1',
      '问2',
    ]);
  });
});
