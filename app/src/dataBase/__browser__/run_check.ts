import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../../../scripts/chromium.mjs';

// Rows written through the browser engine must come back after a reload and after a browser restart.

interface CheckResult {
  path: string;
  before: number;
  after: string[];
}

const configFile = join(import.meta.dirname, 'vite.config.ts');
const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set CHROME_PATH)');

await build({ configFile });
const server = await preview({ configFile });
const base = server.resolvedUrls?.local[0];
if (!base) throw new Error('preview server has no address');
const profile = mkdtempSync(join(tmpdir(), 'chat-history-profile-'));

async function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: executablePath ?? undefined,
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

async function visit(
  ctx: BrowserContext,
  query: string,
  reload = false,
  newTab = false,
): Promise<CheckResult> {
  const page = (newTab ? undefined : ctx.pages()[0]) ?? (await ctx.newPage());
  if (reload) await page.reload();
  else await page.goto(`${base}${query}`);
  await page.waitForSelector('body[data-done]', { timeout: 20_000 });
  const text = (await page.textContent('#out')) ?? '';
  if ((await page.getAttribute('body', 'data-done')) !== 'ok') throw new Error(`page failed: ${text}`);
  return JSON.parse(text) as CheckResult;
}

async function check(): Promise<boolean> {
  let ctx = await launch();
  const first = await visit(ctx, '?write=1');
  const reloaded = await visit(ctx, '', true); // same URL again: writes 问题1 a second time
  const second = await visit(ctx, '?write=2');
  await ctx.close();
  ctx = await launch();
  const restarted = await visit(ctx, '?close=1');
  // A second tab gets the files once the first has closed its database (as its idle timer does).
  const otherTab = await visit(ctx, '?write=3', false, true);
  await ctx.close();

  console.log(JSON.stringify({ first, reloaded, second, restarted, otherTab }, null, 2));
  const want = ['问题1', '答案1', '问题1', '答案1', '问题2', '答案2'];
  const ok =
    first.before === 0 &&
    reloaded.before === 2 &&
    restarted.before === want.length &&
    JSON.stringify(restarted.after) === JSON.stringify(want) &&
    JSON.stringify(otherTab.after) === JSON.stringify([...want, '问题3', '答案3']);
  console.log(
    ok ? 'PASS' : 'FAIL',
    `(${restarted.after.length / 2} exchanges back after reload and restart, a second tab after the close; file ${restarted.path})`,
  );
  return ok;
}

// A figure, not a check: reading 10,000 exchanges back through the worker on a fresh profile.
async function timeLongHistory(): Promise<void> {
  const ctx = await chromium.launch({
    executablePath: executablePath ?? undefined,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const page = await ctx.newPage();
  await page.goto(`${base}?fill=10000`);
  await page.waitForSelector('body[data-done]', { timeout: 60_000 });
  console.log('browser worker, 10,000 exchanges:', await page.textContent('#out'));
  await ctx.close();
}

const ok = await check()
  .then(async (passed) => (await timeLongHistory(), passed))
  .finally(async () => {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  });
process.exit(ok ? 0 : 1);
