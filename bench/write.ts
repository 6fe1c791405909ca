// The writing screens (production build, headless Chromium, 428 × 926): the template grid's first paint after the
// home tabs appear, and scrolling "我的创作" through 2,000 records loaded page by page, with the longest
// main-thread task meanwhile. Prints figures only; it never fails.
import type { Page } from 'playwright-core';
import type { RunningServer } from '../e2e/support/server';
import { firstStart } from './app_session';
import { recordLongTasks, withBuiltApp, type LongTask } from './browser_bench';
import { median } from './figures';

const RECORDS = 2_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = '13700002000';

interface Timing {
  fromTabs: number;
}

async function api(url: string, path: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const r = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', mlqtk: token },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { code: number; msg: string; data: unknown };
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`);
  return (env.data ?? {}) as Record<string, unknown>;
}

async function codeFor(server: RunningServer): Promise<string> {
  await api(server.url, '/qz/api/user/loginCode', { phone: PHONE });
  return server.smsCode(PHONE);
}

/** Writes `RECORDS` texts for the bench user through the server's own answer jobs. */
async function seedRecords(server: RunningServer): Promise<void> {
  const login = await api(server.url, '/qz/api/user/login', {
    phone: PHONE,
    loginCode: await codeFor(server),
    loginType: 1,
    regCode: null,
  });
  const token = String(login.token);
  for (let i = 0; i < RECORDS; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, RECORDS - i) }, (_, k) =>
        api(
          server.url,
          '/qz/api/qa/createAnswer',
          {
            businessId: 1 + ((i + k) % 15),
            businessType: 3,
            question: `300字 第${i + k + 1}篇 作文`,
            roleId: 0,
          },
          token,
        ),
      ),
    );
  }
  const deadline = Date.now() + 120_000;
  for (;;) {
    const last = await api(
      server.url,
      '/qz/api/write/modelRecordList',
      { pageNum: RECORDS / 50, pageSize: 50 },
      token,
    );
    if ((last.datas as unknown[]).length === 50) break;
    if (Date.now() > deadline) throw new Error('records were not written in time');
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Milliseconds from the home tabs appearing to the first template card drawn. */
async function gridTiming(page: Page, url: string): Promise<Timing> {
  await page.goto(url);
  const handle = await page.waitForFunction(() => (window as unknown as { __grid?: Timing }).__grid, null, {
    timeout: 30_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as Timing;
}

async function signInInBrowser(page: Page, server: RunningServer): Promise<void> {
  await page.getByRole('tab', { name: '创作者' }).click();
  await page.getByRole('button', { name: '我的创作' }).click();
  await page.getByPlaceholder('请输入手机号').fill(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  let code = '';
  for (let i = 0; !code && i < 100; i++) {
    await page.waitForTimeout(100);
    code = await server.smsCode(PHONE).catch(() => '');
  }
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即体验' }).click();
  await page.getByRole('tab', { name: '创作者' }).waitFor();
}

export async function benchWrite() {
  const env = {
    JOB_MAX_PENDING_PER_USER: String(RECORDS),
    SMS_PHONE_INTERVAL_SECONDS: '0',
    SMS_IP_MAX_PER_MINUTE: '1000',
    LOG_LEVEL: 'warn',
  };
  await withBuiltApp('write', { env }, async ({ server, browser }) => {
    const seeding = seedRecords(server);
    const context = await browser.newContext({ viewport: { width: 428, height: 926 } });
    await context.addInitScript(recordLongTasks);
    await context.addInitScript(() => {
      const w = window as unknown as {
        __grid?: Timing;
        __shifts: { start: number; value: number }[];
      };
      w.__shifts = [];
      new PerformanceObserver((list) => {
        // Only what moves inside the writing tab counts; the other tabs have their own figures.
        const slot = document.querySelectorAll('[data-tab-slot]')[1];
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          sources?: { node?: Node }[];
        })[]) {
          if (slot && e.sources?.some((x) => x.node && slot.contains(x.node))) {
            w.__shifts.push({ start: e.startTime, value: e.value });
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
      let tabsAt = 0;
      const watch = new MutationObserver(() => {
        if (!tabsAt && document.querySelector('nav[role=tablist]')) tabsAt = performance.now();
        if (tabsAt && document.querySelector('[data-testid=write-card]')) {
          watch.disconnect();
          // The frame after the cards entered the page is the one that draws them.
          requestAnimationFrame(() =>
            setTimeout(() => (w.__grid = { fromTabs: performance.now() - tabsAt }), 0),
          );
        }
      });
      document.addEventListener('DOMContentLoaded', () =>
        watch.observe(document.body, { childList: true, subtree: true }),
      );
    });
    const page = await context.newPage();
    await page.goto(server.url + '/');
    await firstStart(page);

    const grid: number[] = [];
    for (let i = 0; i < RUNS; i++) grid.push((await gridTiming(page, server.url + '/')).fromTabs);
    console.log(
      `write tab: first template grid drawn ${median(grid).toFixed(0)} ms after the home tabs appear ` +
        `(median of ${RUNS}, loopback; target ≤ 300)`,
    );

    // The tab as a user opens it: covers arrive into boxes of their final size, so nothing below them moves.
    const opened = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: '创作者' }).click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid=write-card] img')]
        .slice(0, 9)
        .every((i) => i.complete && i.naturalWidth > 0),
    );
    await page.waitForTimeout(300);
    const shift = await page.evaluate(
      (since) =>
        (window as unknown as { __shifts: { start: number; value: number }[] }).__shifts
          .filter((e) => e.start >= since)
          .reduce((sum, e) => sum + e.value, 0),
      opened,
    );
    console.log(
      `write tab opened: covers in view loaded, layout shift inside the tab ${shift.toFixed(3)} (target 0)`,
    );

    await seeding;
    await page.getByRole('tab', { name: '创作者' }).waitFor();
    await signInInBrowser(page, server);
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: '我的创作' }).click();
    await page.getByTestId('write-record').first().waitFor();
    await page.waitForTimeout(500);

    // Scroll towards the end as fast as frames allow; every page is asked for when the footer comes into view.
    const scroll = await page.evaluate(async () => {
      const w = window as unknown as { __longTasks: LongTask[] };
      const lists = document.querySelectorAll<HTMLElement>('[data-refresh-list]');
      const scroller = lists[lists.length - 1];
      // No named functions in here: the bundler's name helper does not exist in the page.
      const end = '[data-testid=refresh-footer] [data-status=noMore]';
      const start = performance.now();
      let frames = 0;
      while (!scroller.querySelector(end) && performance.now() - start < 180_000) {
        scroller.scrollTop += 1200;
        await new Promise((r) => requestAnimationFrame(r));
        frames++;
      }
      // And back to the top through everything loaded.
      while (scroller.scrollTop > 0 && performance.now() - start < 240_000) {
        scroller.scrollTop -= 1200;
        await new Promise((r) => requestAnimationFrame(r));
        frames++;
      }
      const stop = performance.now();
      const during = w.__longTasks.filter((t) => t.start >= start && t.start <= stop);
      return {
        ms: stop - start,
        frames,
        shown: Number(scroller.querySelector('[data-testid=write-records]')?.getAttribute('data-count')),
        atTop: scroller.scrollTop === 0 && scroller.querySelector('[data-index="0"]') !== null,
        complete: scroller.querySelector(end) !== null,
        longest: Math.max(0, ...during.map((t) => t.duration)),
        longTasks: during.length,
      };
    });
    console.log(
      `my writing records: ${scroll.shown} of ${RECORDS} loaded in pages of 10 while scrolling to the end and back ` +
        `(${scroll.frames} frames in ${(scroll.ms / 1000).toFixed(1)} s, end state shown: ${scroll.complete}, ` +
        `back at the first: ${scroll.atTop}); longest ` +
        `main-thread task ${scroll.longest ? scroll.longest.toFixed(0) + ' ms' : 'none over 50 ms'} ` +
        `(${scroll.longTasks} tasks over 50 ms; target: none)`,
    );
    await context.close();
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await benchWrite();
