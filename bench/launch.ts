// The first start of the production build against a static page holding only the launch image, interleaved
// round by round: initial JavaScript, the launch image's paint on loopback and under a slow phone network with a
// slow CPU, bytes fetched, and Lighthouse's mobile audit on two screens. Everything is served by the real server on
// 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BIN, ROOT } from '../e2e/support/paths';
import { startServer } from '../e2e/support/server';
import { figureLine, printFigures, type Figure } from './figures.js';
import { lighthouseRun, type LighthouseResult, type ScreenSize } from './lighthouse.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const OUT = join(ROOT, 'e2e', '.builds', 'bench-launch');
const STATIC_PAGE = 'launch-only.html';
// What Lighthouse's mobile preset applies as DevTools throttling: slow 4G and a CPU four times slower.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (607.5 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
// The launch page's wait, counted from the launch image's paint, before its sequence goes on.
const LAUNCH_WAIT_MS = 1000;
// The budget of the JavaScript a page loads before any of it has run, compressed.
const INITIAL_JS_KB = 150;

type LighthouseMetric = 'score' | 'lcp' | 'fcp' | 'speedIndex' | 'tbt' | 'cls';
type MetricShape = Pick<Figure, 'name' | 'unit' | 'goal' | 'met'>;
const LIGHTHOUSE_METRICS: Record<LighthouseMetric, MetricShape> = {
  score: { name: 'performance score', unit: '', goal: '≥ 0.95', met: (v) => v >= 0.95 },
  lcp: { name: 'largest contentful paint', unit: 'ms', goal: '≤ 2500 ms', met: (v) => v <= 2500 },
  fcp: { name: 'first contentful paint', unit: 'ms', goal: '(figure only)' },
  speedIndex: { name: 'speed index', unit: 'ms', goal: '(figure only)' },
  tbt: { name: 'total blocking time', unit: 'ms', goal: '(figure only)' },
  cls: { name: 'cumulative layout shift', unit: '', goal: '(figure only)' },
};

interface LighthouseScreen {
  label: string;
  /** Lighthouse's default phone when absent. */
  size?: ScreenSize;
  /** Why this screen is audited, printed with its figures. */
  why?: string;
  metrics: LighthouseMetric[];
}

// The phone screen is the goal's. Chromium takes a picture covering the whole viewport for a background, never the
// largest paint: the page lays a copy of the launch image's upper half over it so that Lighthouse sees one. The
// tablet-size screen, where the app draws its 428-wide phone frame, stays as a second view.
const LIGHTHOUSE_SCREENS: LighthouseScreen[] = [
  { label: 'Lighthouse mobile, phone screen', metrics: ['score', 'lcp', 'fcp', 'speedIndex', 'tbt', 'cls'] },
  {
    label: 'Lighthouse mobile, tablet-size 768×1024 screen',
    size: { width: 768, height: 1024 },
    metrics: ['score', 'lcp', 'tbt'],
  },
];

/** Compressed size of the JavaScript the page loads before any of it has run: its scripts and module preloads. */
function initialScripts(dist: string): { br: number; gz: number; files: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  // Files too small to be worth compressing have no compressed copy and are sent as they are.
  const sent = (file: string, ext: string) => (existsSync(file + ext) ? file + ext : file);
  const size = (ext: string) => refs.reduce((sum, r) => sum + statSync(sent(join(dist, r), ext)).size, 0);
  return { br: size('.br'), gz: size('.gz'), files: refs.length };
}

/** A page with nothing but the launch image exactly as the build writes it into index.html. */
function writeStaticPage(dist: string): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const style = /<style>[\s\S]*?<\/style>/.exec(html)?.[0] ?? '';
  const picture = /<div id="launch-paint">[\s\S]*?<\/div>/.exec(html)?.[0];
  if (!picture) throw new Error('the build wrote no launch image into index.html');
  writeFileSync(
    join(dist, STATIC_PAGE),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<style>html,body{margin:0;height:100%;background:#0b0b10}</style>${style}</head><body>${picture}</body></html>`,
  );
}

interface Visit {
  /** When the launch image was painted (its element timing), ms after navigation start. */
  paint: number;
  /** When the app's next screen was first drawn: the consent dialog on a first start, the home tabs after. */
  next: number;
  /** Scripts and WebAssembly asked for before that screen was drawn (file names). */
  before: string[];
  /** Bytes that came over the network until the page was quiet. */
  bytes: number;
  /** Scripts asked for while the entry script was still arriving (file names). */
  besideEntry: string[];
}

/**
 * What the app shows after the launch image, and how a visit finds it drawn. A returning user is measured twice: with
 * the stored flags alone (no file kept, the worst case), and as a second start of the same browser profile, with
 * what its first start kept (the service worker's caches and the browser's).
 */
type Start = 'first' | 'returning' | 'returningKept';
const NEXT_SCREEN: Record<Start, string[]> = {
  // The consent dialog, in its first frame (it scales in from there).
  first: ['[role="dialog"][aria-labelledby="privacy-title"]'],
  // The home tabs with the chat's input box: the user can type.
  returning: ['[role="tab"]', ':is(textarea, input[type="text"]):not([disabled])'],
  returningKept: ['[role="tab"]', ':is(textarea, input[type="text"]):not([disabled])'],
};

/** A first start of the profile that is left quiet, its service worker in control, before the measured start. */
async function keepFiles(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
  await page.close();
}

/** Opens `url` in a fresh phone-sized context and reads when the launch image and the next screen were painted. */
async function visit(
  browser: Browser,
  url: string,
  throttled: boolean,
  start: Start = 'first',
): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 428, height: 926 }, deviceScaleFactor: 2 });
  try {
    if (start !== 'first') {
      // Agreed and past the guide before: the stored flags as the app keeps them.
      await context.addInitScript(`
        localStorage.setItem('CapacitorStorage.isAgreement', 'true');
        localStorage.setItem('CapacitorStorage.isFirstEnter', 'false');`);
    }
    if (start === 'returningKept') await keepFiles(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: start !== 'returningKept' });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    // A string, not a function: the TypeScript runner would wrap named functions in helpers the page lacks.
    await page.addInitScript(`
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.identifier === 'launch-image') window.__launchPaint = e.renderTime || e.loadTime;
      }).observe({ type: 'element', buffered: true });
      // The first frame in which the next screen is in the page: rAF runs just before the frame is drawn.
      const nextSelectors = ${JSON.stringify(NEXT_SCREEN[start])};
      const look = (t) => {
        if (nextSelectors.every((q) => document.querySelector(q))) {
          window.__nextPaint = t;
          window.__nextBefore = performance.getEntriesByType('resource').map((e) => e.name);
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);`);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    const paint = await page
      .waitForFunction(() => (window as unknown as { __launchPaint?: number }).__launchPaint, null, {
        timeout: 30_000,
      })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => NaN);
    type Marks = { __nextPaint?: number; __nextBefore?: string[] };
    const next = await page
      .waitForFunction(() => (window as unknown as Marks).__nextPaint, null, { timeout: 60_000 })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => NaN);
    const names = await page.evaluate(() => (window as unknown as Marks).__nextBefore ?? []);
    const before = names
      .map((n) => new URL(n).pathname.split('/').pop() ?? '')
      .filter((n) => /\.(js|wasm)$/.test(n));
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    const timings = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        file: new URL(e.name).pathname.split('/').pop() ?? '',
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    );
    const entry = timings.find((t) => /^index-[^.]+\.js$/.test(t.file));
    const besideEntry = timings
      .filter((t) => entry && t !== entry && t.file.endsWith('.js') && t.start < entry.end)
      .map((t) => t.file);
    return { paint, next, before, bytes, besideEntry };
  } finally {
    await context.close();
  }
}

export async function benchLaunch(): Promise<void> {
  const build = spawnSync(BIN('vite'), ['build', '--outDir', OUT, '--emptyOutDir'], {
    cwd: join(ROOT, 'app'),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stderr.toString()}`);
  writeStaticPage(OUT);
  const scripts = initialScripts(OUT);

  const server = await startServer({ env: { APP_DIST: OUT } });
  const executablePath = findChromium() ?? undefined;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const app = `${server.url}/`;
  const only = `${server.url}/${STATIC_PAGE}`;
  const runs: Record<string, Visit[]> = {
    app: [],
    only: [],
    appSlow: [],
    onlySlow: [],
    returningSlow: [],
    returningKeptSlow: [],
  };
  type Audits = { app: LighthouseResult[]; only: LighthouseResult[] };
  const audits = LIGHTHOUSE_SCREENS.map((): Audits => ({ app: [], only: [] }));
  try {
    // Warm the server's file cache once, unmeasured.
    await visit(browser, app, false);
    await visit(browser, only, false);
    for (let round = 0; round < ROUNDS; round++) {
      runs.only.push(await visit(browser, only, false));
      runs.app.push(await visit(browser, app, false));
      runs.onlySlow.push(await visit(browser, only, true));
      runs.appSlow.push(await visit(browser, app, true));
      runs.returningSlow.push(await visit(browser, app, true, 'returning'));
      runs.returningKeptSlow.push(await visit(browser, app, true, 'returningKept'));
      if (executablePath) {
        for (const [i, screen] of LIGHTHOUSE_SCREENS.entries()) {
          audits[i].only.push(await lighthouseRun(only, executablePath, screen.size));
          audits[i].app.push(await lighthouseRun(app, executablePath, screen.size));
        }
      }
      console.log(`round ${round + 1}/${ROUNDS} done`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }

  const pick = (key: string, f: (v: Visit) => number) => runs[key].map(f);
  const slow = `slow 4G and ${CPU_SLOWDOWN}× CPU`;
  // Both encodings against the same budget: brotli for today's browsers, gzip for clients without it.
  const initialJs = (encoding: 'br' | 'gz', label: string, why = ''): Figure => ({
    name: `initial JavaScript, ${label}`,
    unit: 'KB',
    values: [scripts[encoding] / 1024],
    baselineName: 'goal',
    baseline: [INITIAL_JS_KB],
    goal: `≤ ${INITIAL_JS_KB} KB${why}`,
    met: (v) => v <= INITIAL_JS_KB,
  });
  // The launch image against the static page's; the next screen against that image plus the launch's wait.
  const imagePaint = (
    runKey: string,
    baselineKey: string,
    where: string,
    goal: string,
    limitMs = Infinity,
  ): Figure => ({
    name: `launch image painted, ${where}`,
    unit: 'ms',
    values: pick(runKey, (v) => v.paint),
    baselineName: 'static page',
    baseline: pick(baselineKey, (v) => v.paint),
    goal,
    met: (v, b) => v <= limitMs && v <= 1.5 * b,
  });
  const afterWait = (screen: string, runKey: string, goal: string, met: Figure['met']): Figure => ({
    name: `${screen}, ${slow}`,
    unit: 'ms',
    values: pick(runKey, (v) => v.next),
    baselineName: `static page's image + the ${LAUNCH_WAIT_MS} ms wait`,
    baseline: pick('onlySlow', (v) => v.paint + LAUNCH_WAIT_MS),
    goal,
    met,
  });
  const withinWait = (v: number, b: number) => v <= 1.5 * b;
  const figures: Figure[] = [
    initialJs('br', 'brotli'),
    initialJs('gz', 'gzip', ' (for clients without brotli)'),
    imagePaint('app', 'only', 'loopback', '≤ 1.5× baseline'),
    imagePaint('appSlow', 'onlySlow', slow, '≤ 2500 ms and ≤ 1.5× baseline', 2500),
    afterWait('consent dialog on the screen, first start', 'appSlow', '≤ 3000 ms', (v) => v <= 3000),
    afterWait(
      'home tabs ready to type in, returning user, no file kept',
      'returningSlow',
      '≤ 1.5× baseline',
      withinWait,
    ),
    afterWait(
      'home tabs ready to type in, returning user, second start with its files kept',
      'returningKeptSlow',
      '≤ 1.5× baseline',
      withinWait,
    ),
    {
      name: 'bytes fetched by the first start',
      unit: 'KB',
      values: pick('app', (v) => v.bytes / 1024),
      baselineName: 'static page',
      baseline: pick('only', (v) => v.bytes / 1024),
      goal: '(figure only)',
    },
  ];
  printFigures(figures);
  const fetchedBefore = [...new Set(runs.appSlow.flatMap((v) => v.before))].sort();
  console.log(`code fetched before the consent dialog was drawn: ${fetchedBefore.join(', ') || 'none'}`);
  const besideEntry = (key: string) =>
    [...new Set(runs[key].flatMap((v) => v.besideEntry))].sort().join(', ');
  console.log(
    `scripts asked for while the entry script arrived, first start: ${besideEntry('appSlow') || 'none'}`,
  );
  console.log(
    `scripts asked for while the entry script arrived, returning user, no file kept: ${besideEntry('returningSlow') || 'none'}`,
  );
  if (!executablePath) {
    console.log('Lighthouse: skipped (no Chromium found)');
    return;
  }
  // The bench pins Lighthouse 12: every Lighthouse 13 release needs Node 22.19 or later.
  console.log(
    `Lighthouse ${audits[0].app[0]?.version ?? '?'} (the pinned release; Lighthouse 13 needs Node ≥ 22.19, this run has Node ${process.versions.node})`,
  );
  for (const [i, screen] of LIGHTHOUSE_SCREENS.entries()) {
    const { app: ofApp, only: ofOnly } = audits[i];
    const { width, height, deviceScaleFactor } = ofApp[0].screen;
    const why = screen.why ? `; ${screen.why}` : '';
    console.log(
      `${screen.label}: emulated ${width}×${height} at ${deviceScaleFactor}×, default mobile throttling${why}`,
    );
    for (const n of new Set([...ofApp, ...ofOnly].flatMap((r) => r.notes))) console.log(`  Lighthouse: ${n}`);
    for (const m of screen.metrics) {
      const { name, ...shape } = LIGHTHOUSE_METRICS[m];
      console.log(
        figureLine({
          name: `${screen.label}: ${name}`,
          values: ofApp.map((r) => r[m]),
          baselineName: 'static page',
          baseline: ofOnly.map((r) => r[m]),
          ...shape,
        }),
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLaunch();
