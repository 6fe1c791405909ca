// The chat tab with 10,000 stored exchanges: time until the newest one shows, and the longest main-thread
// task while scrolling from the newest to the oldest (production build, headless Chromium, 428 × 926).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BIN, ROOT } from '../e2e/support/paths';
import { startServer } from '../e2e/support/server';

const EXCHANGES = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export function vite(args: string[], cwd: string) {
  const r = spawnSync(BIN('vite'), args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function firstStart(page: Page) {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText('我是AI机器人').waitFor();
  await page.waitForTimeout(300); // the page's entrance transition
  for (let i = 0; i < 2; i++) {
    await page.mouse.move(380, 460);
    await page.mouse.down();
    await page.mouse.move(40, 460, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  await page.getByText('立即体验', { exact: true }).click();
  await page.getByRole('tab', { name: '私人助理' }).waitFor();
}

/** Milliseconds from the home tabs appearing to the newest stored exchange on screen. */
async function timeToNewest(page: Page, url: string): Promise<{ fromTabs: number; fromNavigation: number }> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __chatShown?: { fromTabs: number; fromNavigation: number } }).__chatShown,
    null,
    { timeout: 30_000, polling: 50 },
  );
  return (await handle.jsonValue()) as { fromTabs: number; fromNavigation: number };
}

export async function benchChat() {
  const dist = mkdtempSync(join(tmpdir(), 'talvio-bench-chat-'));
  vite(['build', '--outDir', dist, '--emptyOutDir'], join(ROOT, 'app'));
  vite(['build', '--outDir', join(dist, '__seed')], join(ROOT, 'bench', 'chat-seed'));
  const server = await startServer({ env: { APP_DIST: dist } });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 428, height: 926 } });
    await context.addInitScript((newest: string) => {
      const w = window as unknown as {
        __chatShown?: { fromTabs: number; fromNavigation: number };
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
    }, `第${EXCHANGES}个回答`);
    const page = await context.newPage();
    // Seeded before the app's first visit: from then on its service worker answers every navigation with the app.
    await page.goto(`${server.url}/__seed/index.html?n=${EXCHANGES}`);
    await page.waitForSelector('body[data-done]', { timeout: 120_000 });
    const seeded = await page.textContent('#out');
    if (!seeded?.startsWith('seeded')) throw new Error(`seeding failed: ${seeded}`);
    await page.goto(server.url + '/');
    await firstStart(page);

    const shown: { fromTabs: number; fromNavigation: number }[] = [];
    for (let i = 0; i < RUNS; i++) shown.push(await timeToNewest(page, server.url + '/'));
    console.log(
      `chat with ${EXCHANGES} exchanges: newest shown ${median(shown.map((s) => s.fromTabs)).toFixed(0)} ms after the home tabs appear ` +
        `(median of ${RUNS}; target ≤ 500), ${median(shown.map((s) => s.fromNavigation)).toFixed(0)} ms after navigation (includes the 1 s launch wait)`,
    );

    // Scroll from the newest end to the oldest as a fast flick would, one step per frame.
    const scroll = await page.evaluate(async () => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
      if (!scroller) throw new Error('no chat list scroller');
      const start = performance.now();
      let frames = 0;
      let still = 0;
      while (still < 30 && frames < 20_000) {
        const before = scroller.scrollTop;
        scroller.scrollTop = before - 1200;
        await new Promise((r) => requestAnimationFrame(r));
        frames++;
        still = scroller.scrollTop === 0 && before === 0 ? still + 1 : 0;
      }
      const end = performance.now();
      const during = w.__longTasks.filter((t) => t.start >= start && t.start <= end);
      return {
        ms: end - start,
        frames,
        atTop: scroller.scrollTop === 0,
        longest: Math.max(0, ...during.map((t) => t.duration)),
        longTasks: during.length,
      };
    });
    // The list's first item (the first example card, above the oldest exchange) is drawn once the top is reached.
    const firstItem = (await page.locator('[data-index="0"]').count()) > 0;
    console.log(
      `scrolling newest → oldest: ${scroll.frames} frames in ${scroll.ms.toFixed(0)} ms, reached the top: ${scroll.atTop && firstItem}; ` +
        `longest main-thread task ${scroll.longest ? scroll.longest.toFixed(0) + ' ms' : 'none over 50 ms'} (${scroll.longTasks} tasks over 50 ms; target: none)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchChat();
