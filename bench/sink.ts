// Analytics sink under a flood of hostile payloads: API throughput beside it, what the sink answers, and how much
// the database grows. Runs against a server of its own on 127.0.0.1, 5 s per phase; prints figures only.
// Then the hardening review's sink figures, on SQLite and PostgreSQL (PG_URL) with one and four HTTP processes:
// one address's budget, the database under a flood of 100,000 events, and what one hostile request stores.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/index.js';
import { encodeSa, trackEvent } from '../server/test_support/analytics.js';
import { dropSchema } from '../server/test_support/app.js';
import { freePort, startServerProcess, type ServerProcess } from '../server/test_support/server_process';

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

/** Posts one payload as the SDK does, from `client` behind the trusted proxy; yields the HTTP status. */
async function beacon(url: string, data: string, client: string, gzip: boolean): Promise<number> {
  const res = await fetch(`${url}/sa`, {
    method: 'POST',
    headers: { ...form, 'x-forwarded-for': client, connection: 'close' },
    body: `data_list=${encodeURIComponent(data)}&gzip=${gzip ? 1 : 0}`,
  });
  await res.arrayBuffer();
  return res.status;
}

/** Runs `work` over `items` with `parallel` of them under way at once. */
async function pool<T>(items: T[], parallel: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

const MiB = 1 << 20;

/**
 * The sink's table as the server counts it (texts plus 64 per row) and as the database holds it, in bytes: on
 * SQLite the whole data folder after a checkpoint (every other table is almost empty), on PostgreSQL the two
 * tables with their indexes and TOAST.
 */
async function sinkBytes(srv: ServerProcess, env: Record<string, string>) {
  await fetch(`${srv.url}/dev/sa-events?limit=1`);
  const db = await openDatabase(loadConfig({ NODE_ENV: 'test', DATA_DIR: srv.dataDir, ...env }));
  try {
    const len = (c: string) =>
      db.dialect === 'postgres' ? `octet_length(${c})` : `length(cast(${c} as blob))`;
    const counted = await sql<{
      rows: number;
      bytes: number;
    }>`select count(*) as rows, coalesce(sum(64 + ${sql.raw(
      `${len('event')} + ${len('distinct_id')} + ${len('payload')}`,
    )}), 0) + (select coalesce(sum(64 + ${sql.raw(len('common'))}), 0) from analytics_batches) as bytes
      from analytics_events`.execute(db.kysely);
    const held =
      db.dialect === 'postgres'
        ? Number(
            (
              await sql<{ n: number }>`select pg_total_relation_size('analytics_events')
                + pg_total_relation_size('analytics_batches') as n`.execute(db.kysely)
            ).rows[0].n,
          )
        : await (async () => {
            // What the file keeps, not the write-ahead log's pages waiting to be copied into it.
            await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db.kysely);
            return dirBytes(srv.dataDir);
          })();
    return { rows: Number(counted.rows[0].rows), counted: Number(counted.rows[0].bytes), held };
  } finally {
    await db.close();
  }
}

/** 600 beacons at once from one address: how many the sink takes in a minute, over all the processes. */
async function oneAddress(srv: ServerProcess, processes: number): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const minute = Math.floor(Date.now() / 60_000);
    const client = `198.51.100.${10 + attempt}`;
    const one = encodeSa([trackEvent('sendQuestion')]);
    const statuses: number[] = [];
    await pool(
      Array.from({ length: 600 }, (_, i) => i),
      50,
      async () => {
        statuses.push(await beacon(srv.url, one, client, false));
      },
    );
    // The budget is a fixed minute: a run that straddles two is run again.
    if (Math.floor(Date.now() / 60_000) !== minute && attempt < 2) continue;
    const taken = statuses.filter((s) => s === 200).length;
    return (
      `one address's beacons taken in a minute: ${taken} of 600 | review: ${processes > 1 ? 480 : 120} ` +
      `| goal: 120 (SA_IP_MAX_PER_MINUTE) ${taken === 120 ? 'met' : 'NOT met'}`
    );
  }
}

/**
 * 3,400 requests of 30 events of about 2 KB each, as random as real texts (so nothing is shared or compressed
 * away): 100,000 events of 200 MB against the default 64 MiB bound.
 */
async function flood(srv: ServerProcess, env: Record<string, string>): Promise<string> {
  const requests = Array.from({ length: 3_400 }, (_, r) =>
    encodeSa(
      Array.from({ length: 30 }, (_, i) =>
        trackEvent(`flood${i}`, {
          a: randomBytes(240).toString('base64'),
          b: randomBytes(240).toString('base64'),
          c: randomBytes(240).toString('base64'),
          d: randomBytes(240).toString('base64'),
          r,
        }),
      ),
      true,
    ),
  );
  const started = performance.now();
  let taken = 0;
  await pool(requests, 16, async (data) => {
    if ((await beacon(srv.url, data, `10.9.${taken % 200}.${taken % 250}`, true)) === 200) taken++;
  });
  const s = await sinkBytes(srv, env);
  return (
    `database under ${taken} requests of 30 events (${((performance.now() - started) / 1000).toFixed(0)} s): ` +
    `${s.rows} events kept, ${(s.counted / MiB).toFixed(1)} MiB counted, ${(s.held / MiB).toFixed(1)} MiB held | ` +
    `review: 397 MiB for 100,000 rows | goal: counted ≤ 64 MiB (SA_MAX_STORED_BYTES) ` +
    `${s.counted <= 64 * MiB ? 'met' : 'NOT met'}`
  );
}

/** What 200 requests of 100 identical events each (the review's hostile payload) store, against what they sent. */
async function amplification(srv: ServerProcess, env: Record<string, string>): Promise<string> {
  const before = await sinkBytes(srv, env);
  const data = encodeSa(
    Array.from({ length: 100 }, () => trackEvent('copyClick', { from: 'chatPage', x: 'y'.repeat(500) })),
    true,
  );
  await pool(
    Array.from({ length: 200 }, (_, i) => i),
    16,
    async (i) => {
      await beacon(srv.url, data, `10.8.${i >> 8}.${i & 255}`, true);
    },
  );
  const after = await sinkBytes(srv, env);
  const sent = 200 * data.length;
  const counted = (after.counted - before.counted) / sent;
  const held = (after.held - before.held) / sent;
  return (
    `stored per byte sent, 100 identical events a request: ${counted.toFixed(1)}× counted, ${held.toFixed(1)}× ` +
    `in the database | review: 126× | goal: ≤ 8× counted ${counted <= 8 ? 'met' : 'NOT met'}`
  );
}

/** The review's sink figures on one set-up. */
async function reviewSink(label: string, env: Record<string, string>): Promise<void> {
  const processes = Number(env.HTTP_PROCESSES ?? 1);
  const base = { NODE_ENV: 'development', TRUST_PROXY: '127.0.0.1', JOB_WORKERS: '0', ...env };
  console.log(`${label}, the review's sink figures`);
  for (const run of [
    { env: base, figures: [(srv: ServerProcess) => oneAddress(srv, processes)] },
    {
      // As if from many addresses and at any pace: only the storage bounds stand in the way.
      env: { ...base, SA_IP_MAX_PER_MINUTE: '100000000', SA_MAX_PER_SECOND: '1000000' },
      figures: [(srv: ServerProcess) => amplification(srv, base), (srv: ServerProcess) => flood(srv, base)],
    },
  ]) {
    const srv = await startServerProcess({ ...run.env, SA_MAX_EVENTS_PER_SECOND: '1000000' });
    try {
      for (const figure of run.figures)
        console.log(`  ${await figure(srv).catch((e: unknown) => `could not run: ${String(e)}`)}`);
    } finally {
      await srv.stop();
    }
  }
}

if (process.env.BENCH_SINK !== 'review') {
  await phase('one flooding address', {});
  // As if the flood came from many addresses: only the global rate and the size caps stand in its way.
  await phase('many flooding addresses', { SA_IP_MAX_PER_MINUTE: '100000000' });
}
const setups: [string, Record<string, string>][] = [
  ['1 HTTP process', {}],
  ['4 HTTP processes', { HTTP_PROCESSES: '4' }],
];
if (process.env.BENCH_SINK !== 'flood') {
  for (const [label, env] of setups) await reviewSink(`SQLite, ${label}`, env);
  if (process.env.PG_URL) {
    for (const [label, env] of setups) {
      const schema = `bench_${randomBytes(4).toString('hex')}`;
      try {
        await reviewSink(`PostgreSQL, ${label}`, {
          ...env,
          DATABASE_URL: process.env.PG_URL,
          DATABASE_SCHEMA: schema,
        });
      } finally {
        await dropSchema(schema);
      }
    }
  } else console.log('PostgreSQL: skipped (set PG_URL)');
}
