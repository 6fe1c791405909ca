// Every byte a first start and a first session move, counted by a proxy in front of the real server, so what the
// service worker fetches on its own is counted too; and the shipped folder's size by kind. Production build, phone
// size, Chromium; each round is a fresh browser profile.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createServer, request, Agent, type IncomingHttpHeaders, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { BIN, ROOT } from '../e2e/support/paths';
import { startServer } from '../e2e/support/server';
import { figureLine, median } from './figures.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const OUT = join(ROOT, 'e2e', '.builds', 'bench-bytes');
/** No request in flight for this long: the page and its worker have nothing more to fetch for now. */
const QUIET_MS = 1500;
const KB = 1024;

/** One answer that crossed the proxy: its address, kind, and bytes on the wire (status line, headers, body). */
interface Transfer {
  path: string;
  kind: string;
  bytes: number;
}

/** What a browser fetch is, from its answer's media type (and the address for the API). */
function kindOf(path: string, headers: IncomingHttpHeaders): string {
  if (path.startsWith('/qz/')) return 'API';
  const type = String(headers['content-type'] ?? '').split(';')[0];
  if (type.startsWith('image/')) return `picture (${type.slice('image/'.length)})`;
  if (type.includes('javascript')) return 'script';
  if (type === 'text/css') return 'style';
  if (type === 'text/html') return 'page';
  if (type.startsWith('font/') || path.endsWith('.woff2')) return 'font';
  if (type === 'application/wasm') return 'WebAssembly';
  if (type.includes('manifest')) return 'manifest';
  return type || 'other';
}

function headerBytes(statusLine: string, raw: string[]): number {
  let n = statusLine.length + 2 + 2;
  for (let i = 0; i < raw.length; i += 2) n += raw[i].length + 2 + Buffer.byteLength(raw[i + 1]) + 2;
  return n;
}

/** A reverse proxy to `target` that records every answer's bytes as they are sent on. */
async function countingProxy(target: string) {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  let log: Transfer[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  const server: Server = createServer((req, res) => {
    inFlight += 1;
    lastActivity = Date.now();
    const up = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        const path = (req.url ?? '').split('?')[0];
        const status = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage ?? ''}`;
        let bytes = headerBytes(status, answer.rawHeaders);
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          lastActivity = Date.now();
        });
        answer.pipe(res);
        answer.on('end', () => {
          log.push({ path, kind: kindOf(path, answer.headers), bytes });
          inFlight -= 1;
          lastActivity = Date.now();
        });
      },
    );
    up.on('error', () => {
      inFlight -= 1;
      res.destroy();
    });
    req.pipe(up);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    /** The answers recorded since the last call. */
    take(): Transfer[] {
      const taken = log;
      log = [];
      return taken;
    },
    async quiet(): Promise<void> {
      const deadline = Date.now() + 60_000;
      while (Date.now() < deadline) {
        if (inFlight === 0 && Date.now() - lastActivity >= QUIET_MS) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    close: () => new Promise<void>((r) => (agent.destroy(), server.close(() => r()))),
  };
}

type Proxy = Awaited<ReturnType<typeof countingProxy>>;

const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

async function swipeLeft(page: Page): Promise<void> {
  await settled(page);
  await page.mouse.move(380, 460);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(380 - (340 * i) / 8, 460);
  await page.mouse.up();
  await page.waitForTimeout(500);
}

/** The transfers of one fresh install: the first start, the guide, and the rest of the first session. */
interface Session {
  start: Transfer[];
  guide: Transfer[];
  rest: Transfer[];
}

async function firstSession(browser: Browser, proxy: Proxy): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 428, height: 926 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    proxy.take();
    // The first start: the page until the consent dialog is up and it and its service worker are quiet.
    await page.goto(proxy.url + '/');
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 30_000 });
    await proxy.quiet();
    const start = proxy.take();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('我是AI机器人').waitFor();
    await page.waitForTimeout(300);
    await swipeLeft(page);
    await swipeLeft(page);
    await page.getByText('立即体验', { exact: true }).waitFor();
    await proxy.quiet();
    const guide = proxy.take();
    // The home tabs and two tab switches, each until its content is shown.
    await page.getByText('立即体验', { exact: true }).click();
    await page.getByRole('tab', { name: '创作者' }).waitFor();
    await proxy.quiet();
    await page.getByRole('tab', { name: '创作者' }).click();
    await proxy.quiet();
    await page.getByRole('tab', { name: '私人助理' }).click();
    await page.getByTestId('role-card').first().waitFor();
    await proxy.quiet();
    return { start, guide, rest: proxy.take() };
  } finally {
    await context.close();
  }
}

const sum = (ts: Transfer[]) => ts.reduce((n, t) => n + t.bytes, 0);
const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;

function byKind(ts: Transfer[]): Map<string, { count: number; bytes: number }> {
  const kinds = new Map<string, { count: number; bytes: number }>();
  for (const t of ts) {
    const k = kinds.get(t.kind) ?? { count: 0, bytes: 0 };
    k.count += 1;
    k.bytes += t.bytes;
    kinds.set(t.kind, k);
  }
  return new Map([...kinds].sort((a, b) => b[1].bytes - a[1].bytes));
}

function printKinds(label: string, ts: Transfer[]): void {
  console.log(`${label}: ${kb(sum(ts))} in ${ts.length} answers`);
  for (const [kind, k] of byKind(ts)) console.log(`  ${kind}: ${kb(k.bytes)} (${k.count})`);
}

/** Every file of the shipped folder, by kind (the compressed copies apart), with what no browser fetches. */
function shippedFolder(dir: string): void {
  const kinds = new Map<string, { count: number; bytes: number }>();
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        const m = /(\.[a-z0-9]+)?(\.br|\.gz)?$/i.exec(entry.name);
        const kind = `${m?.[1] ?? '(none)'}${m?.[2] ? ` (${m[2].slice(1)} copies)` : ''}`;
        const k = kinds.get(kind) ?? { count: 0, bytes: 0 };
        k.count += 1;
        k.bytes += statSync(path).size;
        kinds.set(kind, k);
      }
    }
  };
  walk(dir);
  const total = [...kinds.values()].reduce((n, k) => n + k.bytes, 0);
  console.log(`shipped folder (app build): ${kb(total)}`);
  for (const [kind, k] of [...kinds].sort((a, b) => b[1].bytes - a[1].bytes))
    console.log(`  ${kind}: ${kb(k.bytes)} (${k.count} files)`);
  const unfetched = ['.map', '.woff'].filter((k) => kinds.has(k));
  console.log(
    `files no browser fetches (source maps, WOFF fonts): ${unfetched.length === 0 ? 'none, goal met' : `${unfetched.join(', ')}, goal NOT met`}`,
  );
}

export async function benchBytes(): Promise<void> {
  const build = spawnSync(BIN('vite'), ['build', '--outDir', OUT, '--emptyOutDir'], {
    cwd: join(ROOT, 'app'),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stderr.toString()}`);
  const server = await startServer({ env: { APP_DIST: OUT } });
  const proxy = await countingProxy(server.url);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  const sessions: Session[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) sessions.push(await firstSession(browser, proxy));
  } finally {
    await browser.close();
    await proxy.close();
    await server.stop();
  }

  const last = sessions[sessions.length - 1];
  console.log(
    `Chromium at 428×926 (2×), ${ROUNDS} fresh installs; bytes on the wire through a counting proxy`,
  );
  printKinds('first start (until the consent dialog is up and quiet, service worker included)', last.start);
  printKinds('guide', last.guide);
  printKinds('home tabs and two tab switches', last.rest);
  const twice = (ts: Transfer[]) => {
    const seen = new Map<string, number>();
    for (const t of ts) seen.set(t.path, (seen.get(t.path) ?? 0) + 1);
    return [...seen].filter(([, n]) => n > 1).map(([p]) => p);
  };
  const again = twice([...last.start, ...last.guide, ...last.rest]);
  if (process.env.BENCH_BYTES_LIST)
    for (const [phase, ts] of Object.entries(last))
      console.log(
        phase,
        twice(ts as Transfer[]).length,
        (ts as Transfer[]).filter((t) => again.includes(t.path)).length,
      );
  console.log(`fetched more than once in the session: ${again.length ? again.join(', ') : 'none'}`);
  if (process.env.BENCH_BYTES_LIST)
    for (const t of [...last.start].sort((a, b) => b.bytes - a.bytes))
      console.log(`  ${kb(t.bytes)} ${t.kind} ${t.path}`);
  const pictures = (s: Session) => [...s.start, ...s.guide].filter((t) => t.kind.startsWith('picture'));
  const largest = [...pictures(last)].sort((a, b) => b.bytes - a.bytes)[0];
  if (largest)
    console.log(`largest picture of the first start and the guide: ${largest.path} ${kb(largest.bytes)}`);
  const figures = [
    {
      name: 'first start, service worker included',
      values: sessions.map((s) => sum(s.start) / KB),
      before: 1107,
      goal: 500,
    },
    {
      name: 'first session (start, guide, home tabs, two tab switches)',
      values: sessions.map((s) => sum([...s.start, ...s.guide, ...s.rest]) / KB),
      before: 2940,
      goal: 1300,
    },
    {
      name: 'largest picture of the first start and the guide',
      values: sessions.map((s) => Math.max(0, ...pictures(s).map((t) => t.bytes)) / KB),
      before: 401,
      goal: 60,
    },
  ];
  for (const f of figures)
    console.log(
      figureLine({
        name: f.name,
        unit: 'KB',
        values: f.values,
        baselineName: 'before the modern picture forms and the lean precache',
        baseline: [f.before],
        goal: `≤ ${f.goal} KB`,
        met: (v) => v <= f.goal,
      }),
    );
  console.log(
    `(medians: ${figures.map((f) => `${f.name.split(' (')[0]} ${median(f.values).toFixed(0)} KB`).join('; ')})`,
  );
  shippedFolder(OUT);
}

if (import.meta.url === `file://${process.argv[1]}`) await benchBytes();
