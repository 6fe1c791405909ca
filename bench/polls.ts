// Answer polls (getAnswerById of a finished job) against a bare Node http server answering the same bytes, on
// SQLite, PostgreSQL and four HTTP processes, interleaved round by round so every figure and its baseline come
// from the same minutes of the same machine. Load goes to 127.0.0.1 only, for a fixed time per run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { figureLine, type Figure } from './figures.js';
import { freePort } from '../server/test_support/server_process';
import { benchEnv, call, json, signIn } from './api_client';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 200;
const MANY_CONNECTIONS = 1000;
// The 1,000-connection run outlasts its time-out, so a request left unanswered that long is counted, not cut off.
const BURST_TIMEOUT_S = 10;
const BURST_SECONDS = Number(process.env.BENCH_BURST_SECONDS ?? 15);
const LATE_MS = 2000;
const USERS = 100;
// The load generator runs in threads of its own so that it is not what limits four server processes.
const LOAD_THREADS = 4;
const PG_URL = process.env.PG_URL ?? 'postgres://talvio_ci:talvio_ci@127.0.0.1:5432/talvio_ci';

/** The part of autocannon's result this benchmark reads. */
interface CannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
/** autocannon's run: a promise of its result that also reports every answer with its time (ms) as it comes. */
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  timeout: number;
  requests: { method: string; path: string; headers: Record<string, string>; body: string }[];
}) => Promise<CannonResult> & {
  on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): void;
};
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

interface Target {
  label: string;
  url: string;
  polls: { token: string; body: string }[];
  stop(): Promise<void>;
}

async function waitListening(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(url + '/', { method: 'POST', body: '{}', headers: json });
      return;
    } catch {
      if (i > 300) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

function stopper(child: ChildProcess, dataDir?: string): () => Promise<void> {
  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
}

/** The real server with its defaults (log level info, lines to a file), each user waiting on a finished job. */
export async function startApp(label: string, env: Record<string, string>): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const log = openSync(join(dataDir, 'server.log'), 'a');
  const child = spawn(tsx, [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...benchEnv, PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', log, 'inherit'],
  });
  const stopServer = stopper(child, dataDir);
  const stop = async () => {
    await stopServer();
    if (!env.DATABASE_SCHEMA) return;
    const c = new pg.Client({ connectionString: env.DATABASE_URL });
    await c.connect();
    await c.query(`drop schema if exists "${env.DATABASE_SCHEMA}" cascade`);
    await c.end();
  };
  try {
    await waitListening(url, child);
    const polls: Target['polls'] = [];
    for (let i = 0; i < USERS; i++) {
      const token = await signIn(url, i);
      const job = await call(
        url,
        '/qz/api/qa/createAnswer',
        { businessId: 0, businessType: 1, question: `问题${i}`, roleId: 0 },
        token,
      );
      polls.push({ token, body: JSON.stringify({ answerId: job.answerId, businessId: 0, businessType: 1 }) });
    }
    for (const p of polls) {
      for (let tries = 0; ; tries++) {
        const data = await call(url, '/qz/api/qa/getAnswerById', JSON.parse(p.body), p.token);
        if (data.answer !== null) break;
        if (tries > 200) throw new Error('jobs were not answered');
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    return { label, url, polls, stop };
  } catch (err) {
    const lines = readFileSync(join(dataDir, 'server.log'), 'utf8').split('\n');
    const told = lines.filter((l) => l && !l.includes('request completed')).slice(-5);
    await stop();
    throw new Error(`${label}: ${err instanceof Error ? err.message : String(err)}\n${told.join('\n')}`, {
      cause: err,
    });
  }
}

/** Headers Node writes on its own (or from the body), which the bare server therefore is not given. */
const NODE_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'content-type',
  'transfer-encoding',
]);

/**
 * The bare server answering exactly what `like` answers its first poll with: the same body and headers, or with
 * `bodyOnly` the body alone (the server's answers as they were before they carried browser security headers).
 */
export async function startBare(like: Target, bodyOnly: boolean): Promise<Target> {
  const first = like.polls[0];
  const r = await fetch(like.url + '/qz/api/qa/getAnswerById', {
    method: 'POST',
    headers: { ...json, mlqtk: first.token },
    body: first.body,
  });
  const bytes = await r.text();
  const headers = bodyOnly ? {} : Object.fromEntries([...r.headers].filter(([k]) => !NODE_HEADERS.has(k)));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const args = [join(import.meta.dirname, 'bare_server.ts'), String(port), bytes, JSON.stringify(headers)];
  const child = spawn(tsx, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  await waitListening(url, child);
  const label = bodyOnly ? 'bare Node http, body only' : 'bare Node http';
  return { label, url, polls: like.polls, stop: stopper(child) };
}

/** TCP listen queue overflows of the whole machine so far (the kernel's TcpExt counter). */
function listenOverflows(): number {
  const lines = readFileSync('/proc/net/netstat', 'utf8')
    .split('\n')
    .filter((l) => l.startsWith('TcpExt:'));
  const names = lines[0]?.split(/\s+/) ?? [];
  const values = lines[1]?.split(/\s+/) ?? [];
  return Number(values[names.indexOf('ListenOverflows')] ?? NaN);
}

interface Run {
  rate: number;
  p99: number;
  timeouts: number;
  errors: number;
  non2xx: number;
  overflows: number;
}

export async function load(target: Target, connections: number, duration = DURATION_S): Promise<Run> {
  const before = listenOverflows();
  const r = await autocannon({
    url: target.url,
    connections,
    duration,
    workers: LOAD_THREADS,
    timeout: 10,
    requests: target.polls.map((p) => ({
      method: 'POST',
      path: '/qz/api/qa/getAnswerById',
      headers: { ...json, mlqtk: p.token },
      body: p.body,
    })),
  });
  return {
    rate: r.requests.total / duration,
    p99: r.latency.p99,
    timeouts: r.timeouts,
    errors: r.errors,
    non2xx: r.non2xx,
    overflows: listenOverflows() - before,
  };
}

/** What 1,000 connections opened at once got: answers later than `LATE_MS`, requests never answered, the worst wait. */
interface Burst {
  late: number;
  unanswered: number;
  /** Longest wait of an answered request, ms; a request never answered waited at least the time-out. */
  worst: number;
  errors: number;
  non2xx: number;
  overflows: number;
}

/**
 * `MANY_CONNECTIONS` fresh connections opened together, each polling as fast as it is answered, for longer than the
 * time-out. One load thread, so every answer's time is seen (autocannon's threads report only totals).
 */
export async function burst(target: Target): Promise<Burst> {
  const before = listenOverflows();
  let late = 0;
  const run = autocannon({
    url: target.url,
    connections: MANY_CONNECTIONS,
    duration: BURST_SECONDS,
    timeout: BURST_TIMEOUT_S,
    requests: target.polls.map((p) => ({
      method: 'POST',
      path: '/qz/api/qa/getAnswerById',
      headers: { ...json, mlqtk: p.token },
      body: p.body,
    })),
  });
  run.on('response', (_client, _status, _bytes, ms) => {
    if (ms > LATE_MS) late += 1;
  });
  const r = await run;
  return {
    late,
    unanswered: r.timeouts,
    worst: r.timeouts > 0 ? Math.max(r.latency.max, BURST_TIMEOUT_S * 1000) : r.latency.max,
    errors: r.errors - r.timeouts,
    non2xx: r.non2xx,
    overflows: listenOverflows() - before,
  };
}

async function main(): Promise<void> {
  const targets: Target[] = [];
  try {
    const sqlite = await startApp('SQLite, 1 process', {});
    targets.push(sqlite);
    const bare = await startBare(sqlite, false);
    const bareBody = await startBare(sqlite, true);
    targets.push(bare, bareBody);
    let pg: Target | undefined;
    try {
      pg = await startApp('PostgreSQL, 1 process', {
        DATABASE_URL: PG_URL,
        DATABASE_SCHEMA: `bench_${process.pid}`,
      });
      targets.push(pg);
    } catch (err) {
      console.log(`PostgreSQL: skipped (${err instanceof Error ? err.message : String(err)}; set PG_URL)`);
    }
    const cluster = await startApp('SQLite, HTTP_PROCESSES=4', { HTTP_PROCESSES: '4' });
    targets.push(cluster);

    console.log(
      `getAnswerById of a finished job, ${USERS} users, ${DURATION_S} s per run, ${ROUNDS} rounds, ` +
        `load from ${LOAD_THREADS} threads; server logging at its default level`,
    );
    const runs = new Map<string, Run[]>();
    const add = (key: string, run: Run) => runs.set(key, [...(runs.get(key) ?? []), run]);
    const bursts = new Map<string, Burst[]>();
    const addBurst = (key: string, b: Burst) => bursts.set(key, [...(bursts.get(key) ?? []), b]);
    // Warm every server up once, unmeasured.
    for (const t of targets) await load(t, CONNECTIONS, 2);
    for (let round = 0; round < ROUNDS; round++) {
      add('bare', await load(bare, CONNECTIONS));
      add('bareBody', await load(bareBody, CONNECTIONS));
      add('sqlite', await load(sqlite, CONNECTIONS));
      if (pg) add('pg', await load(pg, CONNECTIONS));
      addBurst('bare', await burst(bare));
      addBurst('sqlite', await burst(sqlite));
      add('cluster', await load(cluster, CONNECTIONS * 2));
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
    }
    const of = (key: string, pick: (r: Run) => number) => (runs.get(key) ?? []).map(pick);
    const burstOf = (key: string, pick: (b: Burst) => number) => (bursts.get(key) ?? []).map(pick);
    const figures: Figure[] = [
      {
        name: `polls/s, SQLite, 1 process, ${CONNECTIONS} connections`,
        unit: '/s',
        values: of('sqlite', (r) => r.rate),
        baselineName: 'bare Node http',
        baseline: of('bare', (r) => r.rate),
        goal: '≥ 0.5× baseline',
        met: (v, b) => v >= 0.5 * b,
      },
      {
        name: `polls/s, SQLite, 1 process, ${CONNECTIONS} connections, against answers without security headers`,
        unit: '/s',
        values: of('sqlite', (r) => r.rate),
        baselineName: 'bare Node http, body only',
        baseline: of('bareBody', (r) => r.rate),
        goal: '(figure only)',
      },
      {
        name: `p99 latency, SQLite, 1 process, ${CONNECTIONS} connections`,
        unit: 'ms',
        values: of('sqlite', (r) => r.p99),
        baselineName: 'bare Node http',
        baseline: of('bare', (r) => r.p99),
        goal: '≤ 50 ms',
        met: (v) => v <= 50,
      },
    ];
    if (pg)
      figures.push({
        name: `polls/s, PostgreSQL, 1 process, ${CONNECTIONS} connections`,
        unit: '/s',
        values: of('pg', (r) => r.rate),
        baselineName: 'SQLite, 1 process',
        baseline: of('sqlite', (r) => r.rate),
        goal: '≥ 0.5× baseline',
        met: (v, b) => v >= 0.5 * b,
      });
    figures.push(
      {
        name: `listen queue overflows, SQLite, 1 process, ${MANY_CONNECTIONS} fresh connections`,
        unit: '',
        values: burstOf('sqlite', (b) => b.overflows),
        baselineName: 'bare Node http',
        baseline: burstOf('bare', (b) => b.overflows),
        goal: '0',
        met: (v) => v === 0,
      },
      {
        name: `requests unanswered after ${BURST_TIMEOUT_S} s, SQLite, 1 process, ${MANY_CONNECTIONS} fresh connections`,
        unit: '',
        values: burstOf('sqlite', (b) => b.unanswered),
        baselineName: 'bare Node http',
        baseline: burstOf('bare', (b) => b.unanswered),
        goal: '≤ baseline',
        met: (v, b) => v <= b,
      },
      {
        name: `longest wait for an answer, SQLite, 1 process, ${MANY_CONNECTIONS} fresh connections`,
        unit: 'ms',
        values: burstOf('sqlite', (b) => b.worst),
        baselineName: 'bare Node http',
        baseline: burstOf('bare', (b) => b.worst),
        goal: '≤ baseline (a request never answered counts as the time-out)',
        met: (v, b) => v <= b,
      },
      {
        name: `answers after more than ${LATE_MS / 1000} s, SQLite, 1 process, ${MANY_CONNECTIONS} fresh connections`,
        unit: '',
        values: burstOf('sqlite', (b) => b.late + b.unanswered),
        baselineName: 'bare Node http',
        baseline: burstOf('bare', (b) => b.late + b.unanswered),
        goal: '≤ baseline (requests never answered included)',
        met: (v, b) => v <= b,
      },
      {
        name: `polls/s, SQLite, HTTP_PROCESSES=4, ${CONNECTIONS * 2} connections`,
        unit: '/s',
        values: of('cluster', (r) => r.rate),
        baselineName: 'bare Node http, 1 process',
        baseline: of('bare', (r) => r.rate),
        goal: '≥ 40000/s',
        met: (v) => v >= 40_000,
      },
    );
    const bad = [...runs.values()].flat().reduce((n, r) => n + r.non2xx + r.errors, 0);
    for (const f of figures) console.log(figureLine(f));
    console.log(`non-2xx answers, errors and time-outs in the ${CONNECTIONS}-connection runs: ${bad}`);
    const burstBad = [...bursts.values()].flat().reduce((n, b) => n + b.non2xx + b.errors, 0);
    console.log(
      `${MANY_CONNECTIONS}-connection runs: ${BURST_SECONDS} s each with a ${BURST_TIMEOUT_S}-s time-out, ` +
        `one load thread; non-2xx answers and connection errors: ${burstBad}`,
    );
  } finally {
    for (const t of targets.reverse()) await t.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main().catch((err: unknown) => {
    console.log(`poll benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
  });
}
