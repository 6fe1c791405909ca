// The launch of the release build with its ad step (the SDK reports no fill) against the same launch with the step
// skipped (APP_ADS=0): navigation start to the home tabs on a second start, headless Chromium at 428 × 926.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BIN, ROOT } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 9);
const TARGET_MS = 50;

function build(outDir: string, env: Record<string, string>) {
  const r = spawnSync(BIN('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('app build failed');
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) =>
  `min ${Math.min(...xs).toFixed(0)} / median ${median(xs).toFixed(0)} / max ${Math.max(...xs).toFixed(0)} ms`;

/** One second start (agreed, guide done): ms from navigation start to the first frame with the home tabs. */
async function launch(browser: Browser, server: RunningServer): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 428, height: 926 } });
  try {
    const page = await context.newPage();
    // Strings, not functions: the TypeScript runner would wrap named functions in helpers the page lacks.
    await page.addInitScript(`
      localStorage.setItem('CapacitorStorage.isAgreement', 'true');
      localStorage.setItem('CapacitorStorage.isFirstEnter', 'false');
      requestAnimationFrame(function check(now) {
        const tab = [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.includes('私人助理'));
        if (tab && tab.getBoundingClientRect().width > 0) window.__homeAt = now;
        else requestAnimationFrame(check);
      });`);
    await page.goto(server.url + '/');
    const at = await page.waitForFunction(() => (window as unknown as { __homeAt?: number }).__homeAt, null, {
      timeout: 20_000,
    });
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function benchAds() {
  const dir = mkdtempSync(join(tmpdir(), 'talvio-bench-ads-'));
  const builds = { withAds: join(dir, 'with-ads'), skipped: join(dir, 'skipped') };
  build(builds.withAds, {});
  build(builds.skipped, { APP_ADS: '0' });
  const servers = {
    withAds: await startServer({ env: { APP_DIST: builds.withAds } }),
    skipped: await startServer({ env: { APP_DIST: builds.skipped } }),
  };
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const times = { withAds: [] as number[], skipped: [] as number[] };
    // Rounds alternate between the two builds so that drift of the machine falls on both alike; round 0 warms up.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const name of ['withAds', 'skipped'] as const) {
        const t = await launch(browser, servers[name]);
        if (round > 0) times[name].push(t);
      }
    }
    const added = median(times.withAds) - median(times.skipped);
    console.log(`launch to home tabs, release build, ${ROUNDS} rounds each:`);
    console.log(`  with the ad step (no fill) ${spread(times.withAds)}`);
    console.log(`  ad step skipped            ${spread(times.skipped)}`);
    console.log(
      `  added by the ad step: ${added.toFixed(0)} ms median (ratio ${(median(times.withAds) / median(times.skipped)).toFixed(3)}; target ≤ ${TARGET_MS} ms)`,
    );
  } finally {
    await browser.close();
    await Promise.all([servers.withAds.stop(), servers.skipped.stop()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAds();
