// getLocalChatList over 10,000 stored exchanges against the same join run directly on the engine.
// Run: npx tsx bench/history.ts   (prints figures; never fails)
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/**
 * One exchange is one AIText row and one UserText row, so each engine receives 20,000 inserts and
 * the join yields 10,000 rows.
 */
const ROWS = 10_000;
const RUNS = 15;
const QUERY = 'select * from UserText,AIText where UserText.aiTextId=AIText.aiTextId';
const TARGET_RATIO = 2;

interface Engine {
  label: string;
  dispose(): void;
}
/** The join run straight on the engine's own API, over the same rows. */
type RawQuery = { run(): unknown[]; close(): void };
interface Db {
  batch(): { execute(sql: string, args?: readonly unknown[]): void; commit(): Promise<unknown> };
}
interface Manager {
  idleTimer?: ReturnType<typeof setTimeout>;
  open(): Promise<Db>;
  close(): Promise<void>;
  getDbPath(): Promise<string>;
  getLocalChatList(): Promise<unknown[]>;
}

// The app's sources are loaded at run time: they are bundler-style modules outside this workspace.
const src = join(import.meta.dirname, '../app/src');
/**
 * Node's import() takes an absolute Windows path only as a file URL, hence the conversion.
 */
const load = (p: string) => import(pathToFileURL(join(src, p)).href);

/**
 * The sentence repeated six times gives 156 characters after the prefix, and the number makes each
 * answer distinct. Both sides of a comparison take their text from here, so they read equally long
 * rows.
 */
function answerOf(i: number): string {
  return `第${i}个回答：${'人工智能可以帮助你整理思路、撰写文字并回答各种问题。'.repeat(6)}`;
}

function questionOf(i: number): string {
  return `第${i}个问题：今天适合做什么？`;
}

async function rawBetterSqlite(path: string): Promise<RawQuery> {
  const db = new BetterSqlite3(path, { readonly: true });
  // Prepared once, so compiling the SQL stays out of the timed runs.
  const stmt = db.prepare(QUERY);
  return { run: () => stmt.all(), close: () => db.close() };
}

// A separate WebAssembly instance cannot see the manager's in-process file, so it gets the same rows.
async function rawWasm(createStatements: readonly string[]): Promise<RawQuery> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  for (const sql of createStatements) db.exec(sql);
  // One transaction around all the inserts, as otherwise each would commit on its own.
  db.transaction((d) => {
    for (let i = 1; i <= ROWS; i++) {
      d.exec({ sql: 'insert into AIText (aiText) values (?)', bind: [answerOf(i)] });
      // Passing i as aiTextId relies on the empty AIText table numbering its rows 1, 2, 3 in
      // insertion order; with other ids the join would lose or mismatch pairs.
      d.exec({ sql: 'insert into UserText (userText, aiTextId) values (?, ?)', bind: [questionOf(i), i] });
    }
  });
  return {
    run: () => db.exec({ sql: QUERY, rowMode: 'object', returnValue: 'resultRows' }),
    close: () => db.close(),
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With 15 runs this is index 7 of the sorted times, so a few slow outliers do not move the
  // figure.
  return s[Math.floor(s.length / 2)];
}

/**
 * Each call is awaited before the next starts, so runs never overlap.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

async function benchEngine(
  engine: Engine,
  manager: Manager,
  setEngine: (e: Engine | undefined) => void,
  openRaw: () => Promise<RawQuery>,
): Promise<void> {
  // The engine is chosen before the manager opens and disposed only after the manager has closed.
  setEngine(engine);
  const db = await manager.open();
  const b = db.batch();
  for (let i = 1; i <= ROWS; i++) {
    b.execute('insert into AIText (aiText) values (?)', [answerOf(i)]);
    b.execute('insert into UserText (userText, aiTextId) values (?, ?)', [questionOf(i), i]);
  }
  await b.commit();

  const list = await manager.getLocalChatList();
  const viaManager = await time(() => manager.getLocalChatList());
  // Opened after the commit, when the rows are there to read, and outside the timing, so filling
  // the in-memory copy costs the raw figure nothing.
  const direct = await openRaw();
  const rawRows = direct.run().length;
  const raw = await time(async () => direct.run());
  direct.close();

  // For example, 30 ms against 20 ms prints 1.50× and meets the target. The comparison uses the
  // unrounded ratio, so 2.004 prints as 2.00× yet counts as missed.
  const ratio = viaManager / raw;
  process.stdout.write(
    `${engine.label.padEnd(15)} getLocalChatList ${viaManager.toFixed(2)} ms (${list.length} records)` +
      ` | raw query ${raw.toFixed(2)} ms (${rawRows} rows) | ratio ${ratio.toFixed(2)}×` +
      ` (target ≤ ${TARGET_RATIO}×: ${ratio <= TARGET_RATIO ? 'met' : 'missed'})\n`,
  );

  await new Promise((r) => setTimeout(r, 5));
  // Both engines share one manager, so a timer still pending here could otherwise fire during the
  // next engine's run.
  clearTimeout(manager.idleTimer);
  await manager.close();
  engine.dispose();
}

async function main(): Promise<void> {
  const { ChatDataBaseManager, CREATE_TABLE_STATEMENTS } = await load('dataBase/chat_data_base_manager.ts');
  const { sqlEngine } = await load('platform/sqlite.ts');
  const { betterSqliteEngine, wasmMemoryEngine } = await load('test_support/sqlite_engines.ts');
  const manager = ChatDataBaseManager.getInstance() as Manager;
  process.stdout.write(`chat history: ${ROWS} exchanges, median of ${RUNS} runs\n`);
  const log = console.log;
  // The figures go through process.stdout.write, so they still appear while this is silenced.
  console.log = () => undefined; // the manager's log lines would drown the figures
  try {
    // The path is asked for inside the callback, which runs only once the manager has opened its
    // database. The two engines run one after the other because they share the manager.
    await benchEngine(betterSqliteEngine() as Engine, manager, sqlEngine.override, async () =>
      rawBetterSqlite(await manager.getDbPath()),
    );
    await benchEngine(wasmMemoryEngine() as Engine, manager, sqlEngine.override, () =>
      rawWasm(CREATE_TABLE_STATEMENTS as string[]),
    );
  } finally {
    console.log = log;
  }
}

// A failure is printed and swallowed, so the exit code stays 0.
main().catch((e: unknown) => process.stdout.write(`history benchmark could not run: ${String(e)}\n`));
