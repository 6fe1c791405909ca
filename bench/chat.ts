// The chat tab with 10,000 stored exchanges against one with 10, at full speed and with the CPU slowed 4× (a
// mid-range phone): time until the newest exchange shows, and frame times and long main-thread tasks while scrolling
// from the newest to the oldest (production build, headless Chromium, 428 × 926).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BIN, ROOT } from '../e2e/support/paths';
import { startServer } from '../e2e/support/server';
import { firstStart } from './app_session';
import { figureLine, median as medianOf } from './figures';

const EXCHANGES = 10_000;
const FEW = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// CPU slow-down rates to measure at, e.g. BENCH_RATES=4.
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);

export function vite(args: string[], cwd: string) {
  const r = spawnSync(BIN('vite'), args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Shown {
  fromTabs: number;
  fromNavigation: number;
}

/** Milliseconds from the home tabs appearing to the newest stored exchange on screen. */
async function timeToNewest(page: Page, url: string): Promise<Shown> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __chatShown?: Shown }).__chatShown,
    null,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as Shown;
}

interface Scroll {
  ms: number;
  frames: number;
  reachedTop: boolean;
  p95Frame: number;
  longest: number;
  over50: number;
  over100: number;
}

/** Scrolls from the newest end to the oldest as a fast flick would, one step per frame. */
async function scrollToOldest(page: Page): Promise<Scroll> {
  const scroll = await page.evaluate(async () => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
    if (!scroller) throw new Error('no chat list scroller');
    // Inline promises only: a named function here would be renamed by the TypeScript loader in a way the page lacks.
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    const start = performance.now();
    const gaps: number[] = [];
    let still = 0;
    while (still < 30 && gaps.length < 20_000) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before - 1200;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      gaps.push(now - last);
      last = now;
      still = scroller.scrollTop === 0 && before === 0 ? still + 1 : 0;
    }
    const end = performance.now();
    // Long tasks are reported a little after they end.
    await new Promise((r) => setTimeout(r, 200));
    const during = w.__longTasks.filter((t) => t.start >= start && t.start <= end);
    gaps.sort((a, b) => a - b);
    return {
      ms: end - start,
      frames: gaps.length,
      reachedTop: scroller.scrollTop === 0,
      p95Frame: gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] ?? 0,
      longest: Math.max(0, ...during.map((t) => t.duration)),
      over50: during.length,
      over100: during.filter((t) => t.duration > 100).length,
    };
  });
  // The list's first item (the first example card, above the oldest exchange) is drawn once the top is reached.
  const firstItem = (await page.locator('[data-index="0"]').count()) > 0;
  return { ...scroll, reachedTop: scroll.reachedTop && firstItem };
}

interface Chat {
  exchanges: number;
  page: Page;
  url: string;
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A browser context of its own (its own database) holding `exchanges` stored exchanges, past the first start. */
async function openChat(browser: Browser, url: string, exchanges: number): Promise<Chat> {
  const context = await browser.newContext({ viewport: { width: 428, height: 926 } });
  await context.addInitScript((newest: string) => {
    const w = window as unknown as {
      __chatShown?: Shown;
      __longTasks: { start: number; duration: number }[];
    };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    let tabsAt = 0;
    const watch = new MutationObserver(() => {
      if (!tabsAt && document.querySelector('nav[role=tablist]')) tabsAt = performance.now();
      const answers = document.querySelectorAll('[data-testid=answer]');
      const last = answers[answers.length - 1];
      if (tabsAt && last?.textContent?.startsWith(newest)) {
        const now = performance.now();
        w.__chatShown = { fromTabs: now - tabsAt, fromNavigation: now };
        watch.disconnect();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      watch.observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  }, `第${exchanges}个回答`);
  const page = await context.newPage();
  // Seeded before the app's first visit: from then on its service worker answers every navigation with the app.
  await page.goto(`${url}/__seed/index.html?n=${exchanges}`);
  await page.waitForSelector('body[data-done]', { timeout: 120_000 });
  const seeded = await page.textContent('#out');
  if (!seeded?.startsWith('seeded')) throw new Error(`seeding failed: ${seeded}`);
  await page.goto(url + '/');
  await firstStart(page);
  const cdp = await context.newCDPSession(page);
  return {
    exchanges,
    page,
    url: url + '/',
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    close: () => context.close(),
  };
}

interface Round {
  open: number;
  scroll: Scroll;
}

async function round(chat: Chat, rate: number): Promise<Round> {
  await chat.throttle(rate);
  const shown = await timeToNewest(chat.page, chat.url);
  await chat.page.waitForTimeout(500); // the list settles at its newest end
  const scroll = await scrollToOldest(chat.page);
  await chat.throttle(1);
  return { open: shown.fromTabs, scroll };
}

function report(rate: number, many: Round[], few: Round[]) {
  const pick = (rs: Round[], f: (r: Round) => number) => rs.map(f);
  const label = `${rate}× CPU`;
  const scrollFigure = (name: string, unit: string, f: (s: Scroll) => number) => ({
    name: `${label}, ${EXCHANGES} exchanges, ${name}`,
    unit,
    values: pick(many, (r) => f(r.scroll)),
    baselineName: `${FEW} exchanges`,
    baseline: pick(few, (r) => f(r.scroll)),
  });
  const noneIn = (values: number[]) => () => Math.max(...values) === 0;
  const lines = [
    {
      name: `${label}, opening at the newest end with ${EXCHANGES} exchanges (after the home tabs appear)`,
      unit: 'ms',
      values: pick(many, (r) => r.open),
      baselineName: `${FEW} exchanges`,
      baseline: pick(few, (r) => r.open),
      ...(rate === 4
        ? { goal: '≤ 1.2× baseline', met: (v: number, b: number) => v <= 1.2 * b }
        : { goal: 'none' }),
    },
    {
      ...scrollFigure('95th-percentile frame', 'ms', (s) => s.p95Frame),
      ...(rate === 4 ? { goal: '≤ 33 ms', met: (v: number) => v <= 33 } : { goal: 'none' }),
    },
    { ...scrollFigure('longest task', 'ms', (s) => s.longest), goal: 'none' },
    (() => {
      const f = scrollFigure('tasks over 50 ms', '', (s) => s.over50);
      return rate === 1 ? { ...f, goal: '0 in every round', met: noneIn(f.values) } : { ...f, goal: 'none' };
    })(),
    (() => {
      const f = scrollFigure('tasks over 100 ms', '', (s) => s.over100);
      return rate === 4 ? { ...f, goal: '0 in every round', met: noneIn(f.values) } : { ...f, goal: 'none' };
    })(),
    { ...scrollFigure('scroll frames', '', (s) => s.frames), goal: 'none' },
  ];
  for (const l of lines) console.log(figureLine(l));
  const missed = many.filter((r) => !r.scroll.reachedTop).length;
  if (missed) console.log(`${label}: ${missed} of ${many.length} scrolls did not reach the oldest item`);
}

export async function benchChat() {
  const dist = mkdtempSync(join(tmpdir(), 'talvio-bench-chat-'));
  vite(['build', '--outDir', dist, '--emptyOutDir'], join(ROOT, 'app'));
  vite(['build', '--outDir', join(dist, '__seed')], join(ROOT, 'bench', 'chat-seed'));
  const server = await startServer({ env: { APP_DIST: dist } });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const many = await openChat(browser, server.url, EXCHANGES);
    const few = await openChat(browser, server.url, FEW);
    console.log(`${RUNS} rounds per CPU rate; the machine is shared, so figures are noisy`);
    for (const rate of RATES) {
      const rounds = { many: [] as Round[], few: [] as Round[] };
      // Interleaved, so that a busy moment of the machine falls on both.
      for (let i = 0; i < RUNS; i++) {
        rounds.many.push(await round(many, rate));
        rounds.few.push(await round(few, rate));
      }
      report(rate, rounds.many, rounds.few);
      console.log(
        `${rate}× CPU: a scroll of ${EXCHANGES} exchanges took ${medianOf(rounds.many.map((r) => r.scroll.ms)).toFixed(0)} ms (median)`,
      );
    }
    await many.close();
    await few.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchChat();
