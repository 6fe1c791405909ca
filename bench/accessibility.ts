// Lighthouse mobile accessibility score of the first screens a user meets, in Debian's Chromium at phone size.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { snapshot } from 'lighthouse';
import puppeteer, { type BrowserContext, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BIN, BUILDS, ROOT } from '../e2e/support/paths';
import { startServer } from '../e2e/support/server';

const TARGET = 0.95;
const VIEW = { width: 428, height: 926, deviceScaleFactor: 2, mobile: true };

const config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile' as const,
    screenEmulation: { ...VIEW, disabled: false },
  },
};

/** Scores the page as it stands; the audits that did not pass are named. */
async function score(page: Page, screen: string): Promise<number> {
  const result = await snapshot(page, { config });
  const category = result?.lhr.categories.accessibility;
  const value = category?.score ?? NaN;
  const failed = (category?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && result?.lhr.audits[ref.id]?.score === 0)
    .map((ref) => ref.id);
  const applied = (category?.auditRefs ?? []).filter(
    (ref) => ref.weight > 0 && typeof result?.lhr.audits[ref.id]?.score === 'number',
  ).length;
  console.log(
    `${screen.padEnd(8)} accessibility ${value.toFixed(2)} over ${applied} weighted audits${failed.length ? ` (failed: ${failed.join(', ')})` : ''}`,
  );
  return value;
}

const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

async function swipeLeft(page: Page) {
  await settled(page);
  await page.mouse.move(380, 460);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(380 - (340 * i) / 8, 460);
  await page.mouse.up();
  await new Promise((r) => setTimeout(r, 400));
}

/** A new page of the context at phone size, on the app's launch screen. */
async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewport({ ...VIEW, isMobile: true, hasTouch: false });
  await page.goto(url + '/');
  await page.waitForSelector('img[src*="/launch_img/"]', { visible: true });
  return page;
}

async function home(page: Page) {
  await page.waitForSelector('[role=tab]', { visible: true });
  await settled(page);
}

async function tap(page: Page, selector: string) {
  await settled(page);
  await page.locator(selector).click();
}

export async function benchLighthouse() {
  const build = spawnSync(BIN('vite'), ['build', '--outDir', BUILDS.release, '--emptyOutDir'], {
    cwd: join(ROOT, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('app build failed');
  const server = await startServer({ build: 'release' });
  const browser = await puppeteer.launch({
    executablePath: findChromium() ?? undefined,
    // Chromium refuses its sandbox to root (containers, CI); Playwright passes the same flag there.
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    headless: true,
  });
  try {
    // A snapshot leaves its emulation on the page, so each screen is reached in a page of its own.
    const fresh = await browser.createBrowserContext();
    const scores: number[] = [];
    let page = await open(fresh, server.url);
    scores.push(await score(page, 'launch'));
    await page.locator('button::-p-text(同意并继续)').wait();
    await settled(page);
    scores.push(await score(page, 'consent'));

    const used = await browser.createBrowserContext();
    page = await open(used, server.url);
    await tap(page, 'button::-p-text(同意并继续)');
    await page.locator('::-p-text(我是AI机器人)').wait();
    for (let i = 0; i < 2; i++) await swipeLeft(page);
    await tap(page, '::-p-text(立即体验)');
    await home(page);
    scores.push(await score(page, 'chat'));
    for (const [tab, name] of [
      ['创作者', 'write'],
      ['私人助理', 'private'],
    ] as const) {
      page = await open(used, server.url);
      await home(page);
      await tap(page, `[role=tab] ::-p-text(${tab})`);
      await settled(page);
      scores.push(await score(page, name));
    }
    page = await open(used, server.url);
    await home(page);
    await tap(page, '[aria-label="设置"]');
    await page.waitForSelector('input[placeholder="请输入手机号"]', { visible: true });
    await settled(page);
    scores.push(await score(page, 'login'));
    const lowest = Math.min(...scores);
    console.log(
      `lowest accessibility score ${lowest.toFixed(2)} over ${scores.length} screens (target ≥ ${TARGET}): ${lowest >= TARGET ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLighthouse();
