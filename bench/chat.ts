// The chat tab with 10,000 stored exchanges against one with 10, at full speed and with the CPU slowed 4× (a
// mid-range phone): time until the newest exchange shows, and frame times (the gaps between animation frames, and
// how long each frame itself took) and long main-thread tasks while scrolling from the newest to the oldest; then,
// slowed 4×, a question asked after a reload must come into view with its answer (production build, headless
// Chromium, 428 × 926).
import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../e2e/support/server';
import { chatInput, firstStart, signInFromChat } from './app_session';
import { recordLongTasks, withBuiltApp, type LongTask } from './browser_bench';
import { figureLine, median } from './figures';

const EXCHANGES = 10_000;
const FEW = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// CPU slow-down rates to measure at, e.g. BENCH_RATES=4.
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);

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
  p95Work: number;
  longest: number;
  over50: number;
  over100: number;
}

/** Scrolls from the newest end to the oldest as a fast flick would, one step per frame. */
async function scrollToOldest(page: Page): Promise<Scroll> {
  const scroll = await page.evaluate(async () => {
    const w = window as unknown as { __longTasks: LongTask[] };
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
    if (!scroller) throw new Error('no chat list scroller');
    // Inline promises only: a named function here would be renamed by the TypeScript loader in a way the page lacks.
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    const start = performance.now();
    const gaps: number[] = [];
    // How long each frame itself took: from its start (the time its animation callbacks are given) until its
    // rendering is done, which is when a message posted during those callbacks is delivered.
    const work: number[] = [];
    const done = new MessageChannel();
    let frameStart = 0;
    done.port1.onmessage = () => work.push(performance.now() - frameStart);
    let still = 0;
    while (still < 30 && gaps.length < 20_000) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before - 1200;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      frameStart = now;
      done.port2.postMessage(null);
      gaps.push(now - last);
      last = now;
      still = scroller.scrollTop === 0 && before === 0 ? still + 1 : 0;
    }
    const end = performance.now();
    // Long tasks are reported a little after they end.
    await new Promise((r) => setTimeout(r, 200));
    const during = w.__longTasks.filter((t) => t.start >= start && t.start <= end);
    gaps.sort((a, b) => a - b);
    work.sort((a, b) => a - b);
    return {
      ms: end - start,
      frames: gaps.length,
      reachedTop: scroller.scrollTop === 0,
      p95Frame: gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] ?? 0,
      p95Work: work[Math.min(work.length - 1, Math.floor(work.length * 0.95))] ?? 0,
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
  browser: Browser;
  page: Page;
  url: string;
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A browser context of its own (its own database) holding `exchanges` stored exchanges, past the first start. */
async function openChat(browser: Browser, url: string, exchanges: number): Promise<Chat> {
  const context = await browser.newContext({ viewport: { width: 428, height: 926 } });
  await context.addInitScript(recordLongTasks);
  await context.addInitScript((newest: string) => {
    const w = window as unknown as { __chatShown?: Shown };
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
    browser,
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

// A file to write a performance trace of the first scroll of the long history at this rate into (BENCH_TRACE,
// BENCH_TRACE_RATE, default 4), for the browser's performance panel.
const TRACE = process.env.BENCH_TRACE;
const TRACE_RATE = Number(process.env.BENCH_TRACE_RATE ?? 4);
let traced = false;

async function round(chat: Chat, rate: number): Promise<Round> {
  await chat.throttle(rate);
  const shown = await timeToNewest(chat.page, chat.url);
  await chat.page.waitForTimeout(500); // the list settles at its newest end
  const trace = TRACE && !traced && rate === TRACE_RATE && chat.exchanges === EXCHANGES;
  if (trace) {
    traced = true;
    await chat.browser.startTracing(chat.page, {
      path: TRACE,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-devtools.timeline.stack',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'latencyInfo',
        // Where the main thread's script time goes, for the performance panel's bottom-up view.
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
  }
  const scroll = await scrollToOldest(chat.page);
  if (trace) await chat.browser.stopTracing();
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
    {
      ...scrollFigure(
        '95th-percentile frame, its own time (start to rendering done)',
        'ms',
        (s) => s.p95Work,
      ),
      goal: 'none',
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

const PHONE = '13700003000';

/**
 * Slowed 4×, after a reload with the long history: a question asked comes into view, and so does its answer once
 * written. Whether it did, and how long each took.
 */
async function askAfterReload(chat: Chat, server: RunningServer): Promise<string> {
  const page = chat.page;
  await signInFromChat(page, server, PHONE);
  await chat.throttle(4);
  try {
    await timeToNewest(page, chat.url);
    await page.waitForTimeout(500);
    const question = `重新打开后的问题${Date.now()}`;
    const asked = await page.evaluate(() => performance.now());
    await chatInput(page).fill(question);
    await page.getByRole('button', { name: '发送' }).click();
    const inView = async (selector: string, text: string, timeout: number): Promise<number | undefined> => {
      const bubble = page.locator(selector).filter({ hasText: text }).last();
      try {
        await bubble.waitFor({ timeout });
        // Fully inside the list's box: what the user sees above the input row.
        await page.waitForFunction(
          ({ selector, text }) => {
            const list = document.querySelector('[data-virtuoso-scroller]')?.getBoundingClientRect();
            const el = [...document.querySelectorAll(selector)]
              .filter((e) => e.textContent?.includes(text))
              .pop();
            const box = el?.getBoundingClientRect();
            return !!list && !!box && box.top >= list.top - 1 && box.bottom <= list.bottom + 1;
          },
          { selector, text },
          { timeout, polling: 100 },
        );
        return (await page.evaluate(() => performance.now())) - asked;
      } catch {
        return undefined;
      }
    };
    const q = await inView('[data-testid=question]', question, 20_000);
    const a = await inView('[data-testid=answer]', `「${question}」`, 60_000);
    const ms = (x: number | undefined) => (x === undefined ? 'never' : `${x.toFixed(0)} ms`);
    return (
      `4× CPU, a question asked after a reload with ${EXCHANGES} exchanges: question in view after ${ms(q)}, ` +
      `its answer after ${ms(a)} | goal both in view ${q !== undefined && a !== undefined ? 'met' : 'NOT met'}`
    );
  } finally {
    await chat.throttle(1);
  }
}

export async function benchChat() {
  await withBuiltApp('chat', { seed: true }, async ({ server, browser }) => {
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
        `${rate}× CPU: a scroll of ${EXCHANGES} exchanges took ${median(rounds.many.map((r) => r.scroll.ms)).toFixed(0)} ms (median)`,
      );
    }
    await few.close();
    console.log(await askAfterReload(many, server));
    await many.close();
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await benchChat();
