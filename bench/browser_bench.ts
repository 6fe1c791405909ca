// What the benchmarks of the production build in a browser share: the build, the real server serving it, Debian's
// Chromium, the long main-thread tasks a page records from its start, and the clean-up afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BIN, ROOT } from '../e2e/support/paths';
import { startServer, type RunningServer } from '../e2e/support/server';

/** Runs the workspace's Vite with `args` in `cwd`; throws when it fails. */
export function vite(args: string[], cwd: string): void {
  const r = spawnSync(BIN('vite'), args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`vite ${args.join(' ')} failed`);
}

/** The production build served by the real server, and a browser to open it in. */
export interface BuiltApp {
  server: RunningServer;
  browser: Browser;
}

/**
 * Builds the app into a folder of its own (with the history seeding page under "/__seed/" when `seed`), serves it
 * with the real server (`env` added to its settings) and starts Chromium; everything is stopped and removed after
 * `run`, whether it succeeded or not.
 */
export async function withBuiltApp<T>(
  name: string,
  opts: { seed?: boolean; env?: Record<string, string> },
  run: (app: BuiltApp) => Promise<T>,
): Promise<T> {
  const dist = mkdtempSync(join(tmpdir(), `talvio-bench-${name}-`));
  try {
    vite(['build', '--outDir', dist, '--emptyOutDir'], join(ROOT, 'app'));
    if (opts.seed) vite(['build', '--outDir', join(dist, '__seed')], join(ROOT, 'bench', 'chat-seed'));
    const server = await startServer({ env: { APP_DIST: dist, ...opts.env } });
    try {
      const browser = await chromium.launch({
        executablePath: findChromium() ?? undefined,
        args: CHROMIUM_ARGS,
      });
      try {
        return await run({ server, browser });
      } finally {
        await browser.close();
      }
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

/** One long main-thread task as the page recorded it. */
export interface LongTask {
  start: number;
  duration: number;
}

/**
 * A page's init script: records every long main-thread task from the page's start in `window.__longTasks`. Self-
 * contained, as the browser runs it from its source.
 */
export function recordLongTasks(): void {
  const w = window as unknown as { __longTasks: LongTask[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}
