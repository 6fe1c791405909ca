// The chat history's search, schema step and export over 10,000 exchanges of realistic length:
// - in Chromium on the WebAssembly engine (production build): first results on screen after the last keystroke,
//   for a query through the full-text index and a two-character one;
// - under Node on both engines: the schema step on an existing 10,000-exchange history (copy included), and the
//   export of the whole history to Markdown.
// Run: npx tsx bench/search.ts   (prints figures; never fails)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT } from '../e2e/support/paths';
import { startServer } from '../e2e/support/server';
import { firstStart } from './app_session';
import { vite } from './browser_bench';
import { figureLine, median } from './figures';
import { answerOf, questionOf } from './chat-seed/realistic_text';

const EXCHANGES = 10_000;
const print = (line: string) => void process.stdout.write(`${line}\n`);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);

const src = join(ROOT, 'app', 'src');
const load = (p: string) => import(pathToFileURL(join(src, p)).href);

interface Conn {
  execute(sql: string, args?: readonly unknown[]): Promise<unknown>;
  batch(s: readonly { sql: string; args?: readonly unknown[] }[]): Promise<unknown>;
  close(): Promise<void>;
}
interface Engine {
  label: string;
  databasesPath(): Promise<string>;
  open(path: string): Promise<Conn>;
  dispose(): void;
}
interface Manager {
  idleTimer?: ReturnType<typeof setTimeout>;
  open(): Promise<unknown>;
  close(): Promise<void>;
  getLocalChatList(): Promise<unknown[]>;
}

/** A history file as schema version 1 left it, with the exchanges. */
async function versionOneFile(engine: Engine, createStatements: readonly string[]): Promise<void> {
  const c = await engine.open(`${await engine.databasesPath()}/chat_db.db`);
  for (const sql of createStatements) await c.execute(sql);
  const rows: { sql: string; args: unknown[] }[] = [];
  for (let i = 1; i <= EXCHANGES; i++) {
    rows.push({ sql: 'insert into AIText (aiText) values (?)', args: [answerOf(i)] });
    rows.push({ sql: 'insert into UserText (userText, aiTextId) values (?, ?)', args: [questionOf(i), i] });
  }
  await c.batch(rows);
  await c.execute('PRAGMA user_version = 1');
  await c.close();
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function benchNode(): Promise<void> {
  const { ChatDataBaseManager, CREATE_TABLE_STATEMENTS } = await load('dataBase/chat_data_base_manager.ts');
  const { sqlEngine } = await load('platform/sqlite.ts');
  const { betterSqliteEngine, wasmMemoryEngine } = await load('test_support/sqlite_engines.ts');
  const { writeChatExport } = await load('pages/setting/chat_export_format.ts');
  const { exportSummary } = await load('dataBase/history_export.ts');
  const manager = ChatDataBaseManager.getInstance() as Manager;
  const close = async () => {
    await new Promise((r) => setTimeout(r, 5));
    clearTimeout(manager.idleTimer);
    await manager.close();
  };
  for (const make of [betterSqliteEngine, wasmMemoryEngine] as (() => Engine)[]) {
    const step: number[] = [];
    const plain: number[] = [];
    const exported: number[] = [];
    const read: number[] = [];
    let bytes = 0;
    for (let r = 0; r < Math.min(ROUNDS, 3); r++) {
      const engine = make();
      await versionOneFile(engine, CREATE_TABLE_STATEMENTS as string[]);
      sqlEngine.override(engine);
      step.push(await timed(() => manager.open()));
      await close();
      plain.push(await timed(() => manager.open()));
      for (let k = 0; k < 2; k++) {
        let size = 0;
        const sink = { write: (chunk: string) => void (size += Buffer.byteLength(chunk)) };
        exported.push(
          await timed(async () => {
            const { count, jobIds } = await exportSummary();
            const meta = {
              Label: '1',
              ContentProducer: 'bench',
              ProduceID: jobIds.join(','),
              ContentPropagator: 'bench',
              PropagateID: 'bench',
            };
            await writeChatExport('markdown', sink, { brand: 'Talvio', count, meta, exportedAt: new Date() });
          }),
        );
        bytes = size;
        read.push(await timed(() => manager.getLocalChatList()));
      }
      await close();
      sqlEngine.override(undefined);
      engine.dispose();
    }
    const label = make === betterSqliteEngine ? 'better-sqlite3' : 'sqlite-wasm';
    print(
      figureLine({
        name: `${label}: schema step on ${EXCHANGES} exchanges (copy, index build, open)`,
        unit: 'ms',
        values: step,
        baselineName: 'opening the upgraded file',
        baseline: plain,
        goal: '≤ 2000 ms',
        met: (v) => v <= 2000,
      }),
    );
    print(
      figureLine({
        name: `${label}: export of ${EXCHANGES} exchanges to Markdown (${(bytes / 1e6).toFixed(1)} MB)`,
        unit: 'ms',
        values: exported,
        baselineName: 'getLocalChatList of the same rows',
        baseline: read,
        goal: '≤ 2000 ms',
        met: (v) => v <= 2000,
      }),
    );
  }
}

/** Types `query` into the search field and yields the milliseconds from its last keystroke to its first results. */
async function searchDelay(page: Page, query: string): Promise<number> {
  const field = page.getByPlaceholder('搜索问题或回答');
  await field.fill('');
  await page.getByText('输入关键词，搜索聊天记录中的问题和回答').waitFor();
  await page.evaluate((q) => {
    const w = window as unknown as { __search: { lastKey: number; shown: number } };
    w.__search = { lastKey: 0, shown: 0 };
    const input = document.querySelector<HTMLInputElement>('input[placeholder="搜索问题或回答"]')!;
    input.addEventListener('input', () => (w.__search.lastKey = performance.now()));
    const watch = new MutationObserver(() => {
      const mark = document.querySelector('[data-testid=search-result] mark');
      if (input.value === q && mark?.textContent === q) {
        w.__search.shown = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, query);
  await field.pressSequentially(query, { delay: 90 });
  const handle = await page.waitForFunction(
    () => {
      const s = (window as unknown as { __search: { lastKey: number; shown: number } }).__search;
      return s.shown > 0 ? s.shown - s.lastKey : undefined;
    },
    null,
    { timeout: 10_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

async function benchBrowser(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'talvio-bench-search-'));
  vite(['build', '--outDir', dist, '--emptyOutDir'], join(ROOT, 'app'));
  vite(['build', '--outDir', join(dist, '__seed')], join(ROOT, 'bench', 'chat-seed'));
  const server = await startServer({ env: { APP_DIST: dist } });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const page = await (await browser.newContext({ viewport: { width: 428, height: 926 } })).newPage();
    await page.goto(`${server.url}/__seed/index.html?n=${EXCHANGES}&texts=realistic`);
    await page.waitForSelector('body[data-done]', { timeout: 180_000 });
    const seeded = await page.textContent('#out');
    if (!seeded?.startsWith('seeded')) throw new Error(`seeding failed: ${seeded}`);
    await page.goto(server.url + '/');
    await firstStart(page);
    await page.getByRole('button', { name: '搜索聊天记录' }).click();
    for (const [query, how] of [
      ['苏堤春晓', 'full-text index'],
      ['大理', 'LIKE, two characters'],
    ] as const) {
      const xs: number[] = [];
      await searchDelay(page, query); // warm-up
      for (let r = 0; r < ROUNDS; r++) xs.push(await searchDelay(page, query));
      print(
        `Chromium, WASM engine, ${EXCHANGES} exchanges: "${query}" (${how}) first results ${median(xs).toFixed(0)} ms ` +
          `(min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}) after the last keystroke, ` +
          `debounce included | goal ≤ 100 ms ${median(xs) <= 100 ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

const log = console.log;
console.log = () => undefined; // the history's own log lines would drown the figures
try {
  await benchNode();
  await benchBrowser();
} catch (e) {
  print(`search benchmark could not run: ${String(e)}`);
} finally {
  console.log = log;
}
