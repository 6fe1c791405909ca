// Analytics sink under a flood of hostile payloads: API throughput beside it, what the sink answers, and how much
// the database grows. Runs against a server of its own on 127.0.0.1, 5 s per phase; prints figures only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freePort } from '../server/test_support/server_process';

const root = resolve(import.meta.dirname, '..');
const API_CONNECTIONS = 50;
const FLOOD_CONNECTIONS = 8;
const DURATION_S = 5;

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  statusCodeStats: Record<string, { count: number }>;
  errors: number;
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  requests: { method: string; path: string; headers: Record<string, string>; body: string }[];
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

function dirBytes(dir: string): number {
  return readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

/** The SDK's form post of a payload: base64 of its JSON, gzipped. */
function saBody(text: string): string {
  return `data_list=${encodeURIComponent(gzipSync(Buffer.from(text)).toString('base64'))}&gzip=1`;
}

// The two payloads of the review: deep nesting (slow to parse), and a megabyte of text that compresses to 1.4 KB.
const deep = saBody('['.repeat(300_000) + ']'.repeat(300_000));
const huge = saBody(
  JSON.stringify([
    { type: 'track', event: 'copyClick', distinct_id: 'd', properties: { x: 'x'.repeat(1_000_000) } },
  ]),
);
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const json = { 'content-type': 'application/json' };

async function phase(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-bench-sink-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      LOG_LEVEL: 'error',
      PORT: String(port),
      DATA_DIR: dataDir,
      JOB_WORKERS: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    for (let i = 0; ; i++) {
      try {
        await fetch(url + '/qz/api/user/checkToken', { method: 'POST' });
        break;
      } catch {
        if (i > 300) throw new Error('server did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const api = () =>
      autocannon({
        url,
        connections: API_CONNECTIONS,
        duration: DURATION_S,
        requests: [{ method: 'POST', path: '/qz/api/qa/qaExample', headers: json, body: '{"type":1}' }],
      });
    await api();
    const alone = await api();
    const before = dirBytes(dataDir);
    const [beside, flood] = await Promise.all([
      api(),
      autocannon({
        url,
        connections: FLOOD_CONNECTIONS,
        duration: DURATION_S,
        requests: [
          { method: 'POST', path: '/sa', headers: form, body: deep },
          { method: 'POST', path: '/sa', headers: form, body: huge },
        ],
      }),
    ]);
    await fetch(url + '/dev/sa-events?limit=1');
    const grown = (dirBytes(dataDir) - before) / (1 << 20);
    const codes = Object.entries(flood.statusCodeStats)
      .map(([code, s]) => `${s.count}×${code}`)
      .join(', ');
    console.log(
      `${label}: API ${Math.round(alone.requests.average)} req/s alone, ${Math.round(beside.requests.average)} req/s ` +
        `beside ${FLOOD_CONNECTIONS} flooding connections (ratio ${(beside.requests.average / alone.requests.average).toFixed(2)}, ` +
        `p99 ${alone.latency.p99} → ${beside.latency.p99} ms); sink answered ${codes || 'nothing'}` +
        ` (${flood.errors} errors); database grew ${grown.toFixed(2)} MiB`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await phase('one flooding address', {});
// As if the flood came from many addresses: only the global rate and the size caps stand in its way.
await phase('many flooding addresses', { SA_IP_MAX_PER_MINUTE: '100000000' });
