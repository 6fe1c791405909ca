// Initial download size of the production build and time to the launch image, in headless Chromium at phone size.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BIN, BUILDS, ROOT } from '../e2e/support/paths';
import { startServer } from '../e2e/support/server';

const RUNS = 9;

function initialAssets(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const size = (ext: string) =>
    refs
      .filter((r) => r.endsWith(ext))
      .reduce((sum, r) => sum + gzipSync(readFileSync(join(dist, r))).length, 0);
  return { js: size('.js'), css: size('.css'), files: refs.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchLaunch() {
  const build = spawnSync(BIN('vite'), ['build', '--outDir', BUILDS.release, '--emptyOutDir'], {
    cwd: join(ROOT, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('app build failed');
  const assets = initialAssets(BUILDS.release);
  console.log(
    `initial JS ${(assets.js / 1024).toFixed(1)} KB gzip (target ≤ 150), CSS ${(assets.css / 1024).toFixed(1)} KB gzip, ${assets.files} files`,
  );

  const server = await startServer({ build: 'release' });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 428, height: 926 } });
      const page = await context.newPage();
      // The first animation frame in which the launch image is decoded and on the page: it is painted in it.
      // A string, not a function: the TypeScript runner would wrap named functions in helpers the page lacks.
      await page.addInitScript(`
        requestAnimationFrame(function check(now) {
          const img = document.querySelector('img[src*="/launch_img/"]');
          if (img && img.complete && img.naturalWidth > 0 && img.isConnected) window.__launchPaint = now;
          else requestAnimationFrame(check);
        });`);
      await page.goto(server.url + '/');
      const t = await page
        .waitForFunction(() => (window as unknown as { __launchPaint?: number }).__launchPaint, null, {
          timeout: 10_000,
        })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => NaN);
      if (i > 0) times.push(t); // the first run warms the server's file cache
      await context.close();
    }
    const ok = times.filter((t) => Number.isFinite(t));
    if (ok.length === 0) console.log('launch image painted: not observed');
    else
      console.log(
        `launch image painted ${median(ok).toFixed(0)} ms median over ${ok.length} runs (min ${Math.min(...ok).toFixed(0)}, max ${Math.max(...ok).toFixed(0)}; target ≤ 300)`,
      );
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLaunch();
