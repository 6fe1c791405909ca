// Server benchmark: answer polls by 200 connections for 10 s, and job pickup latency (create → worker start).
// Prints figures only; it never fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';

const root = resolve(import.meta.dirname, '..');
const CONNECTIONS = 200;
const DURATION_S = 10;
const USERS = 100;
const PICKUP_JOBS = 300;

/** The part of autocannon's result this benchmark reads. */
interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface CannonRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  setupRequest?: (req: { headers: Record<string, string>; body?: string }) => {
    headers: Record<string, string>;
    body?: string;
  };
}
type Cannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  requests: CannonRequest[];
}) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const json = { 'content-type': 'application/json' };
// Limits that keep real users safe would stop one benchmark client from signing in many users.
const benchEnv = { SMS_IP_MAX_PER_MINUTE: '100000', SMS_IP_MAX_PER_DAY: '100000', NODE_ENV: 'development' };

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => ok(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

async function call(url: string, path: string, body: unknown, token = ''): Promise<Record<string, unknown>> {
  const r = await fetch(url + path, {
    method: 'POST',
    headers: { ...json, mlqtk: token },
    body: JSON.stringify(body),
  });
  const env = (await r.json()) as { code: number; msg: string; data: unknown };
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`);
  return (env.data ?? {}) as Record<string, unknown>;
}

async function signIn(url: string, i: number): Promise<string> {
  const phone = `137${String(i).padStart(8, '0')}`;
  await call(url, '/qz/api/user/loginCode', { phone });
  // With several HTTP processes the code reaches the others' development endpoint a moment later.
  let code = '';
  for (let tries = 0; !code && tries < 100; tries++) {
    if (tries) await new Promise((r) => setTimeout(r, 10));
    const r = await fetch(`${url}/dev/sms-code?phone=${phone}`);
    code = ((await r.json()) as { code: string }).code;
  }
  const data = await call(url, '/qz/api/user/login', { phone, loginCode: code, loginType: 1, regCode: null });
  return String(data.token);
}

async function pollBench(label: string, extraEnv: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      ...benchEnv,
      PORT: String(port),
      DATA_DIR: dataDir,
      JOB_WORKERS: '0',
      ...extraEnv,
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
    // Waiting users: each has a job that is still pending (no workers in this server).
    const users: { token: string; body: string }[] = [];
    for (let i = 0; i < USERS; i++) {
      const token = await signIn(url, i);
      const job = await call(
        url,
        '/qz/api/qa/createAnswer',
        { businessId: 0, businessType: 1, question: `问题${i}`, roleId: 0 },
        token,
      );
      users.push({ token, body: JSON.stringify({ answerId: job.answerId, businessId: 0, businessType: 1 }) });
    }
    let next = 0;
    const run = (duration: number) =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration,
        requests: [
          {
            method: 'POST',
            path: '/qz/api/qa/getAnswerById',
            headers: json,
            setupRequest: (req) => {
              const u = users[next++ % users.length];
              return { ...req, headers: { ...json, mlqtk: u.token }, body: u.body };
            },
          },
        ],
      });
    // A short unmeasured run first, so the figures are of a warmed-up server.
    await run(2);
    const result = await run(DURATION_S);
    console.log(
      `polls (${label}): ${Math.round(result.requests.average)} polls/s, p50 ${result.latency.p50} ms, ` +
        `p99 ${result.latency.p99} ms, max ${result.latency.max} ms ` +
        `(${result.requests.total} polls, ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Creates jobs at a steady pace and prints how long each waited before a worker started it. */
async function measurePickup(
  app: Awaited<ReturnType<typeof buildApp>>,
  url: string,
  user: number,
  settleMs: number,
  label: string,
): Promise<void> {
  const token = await signIn(url, user);
  const since = Date.now();
  for (let i = 0; i < PICKUP_JOBS; i++) {
    await call(
      url,
      '/qz/api/qa/createAnswer',
      { businessId: 0, businessType: 1, question: `取件${i}`, roleId: 0 },
      token,
    );
    if (i % 10 === 9) await new Promise((r) => setTimeout(r, 5));
  }
  await new Promise((r) => setTimeout(r, settleMs));
  const delays = (await app.services.jobs.pickupDelays(since)).sort((a, b) => a - b);
  console.log(
    `job pickup (${label}): ${delays.length}/${PICKUP_JOBS} jobs, ` +
      `median ${percentile(delays, 50)} ms, p99 ${percentile(delays, 99)} ms, max ${delays.at(-1)} ms`,
  );
}

async function pickupBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvio-bench-'));
  const config = loadConfig({
    ...benchEnv,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    PORT: '0',
    JOB_MAX_PENDING_PER_USER: '1000',
  });
  const app = await buildApp(config, { logger: false });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    await measurePickup(app, url, 0, 500, `SQLite, in-process worker, ${config.jobs.workers} at once`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function pickupBenchPostgres(pgUrl: string): Promise<void> {
  const schema = `bench_${process.pid}`;
  const env = { ...benchEnv, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema, LOG_LEVEL: 'warn' };
  const config = loadConfig({ ...env, PORT: '0', JOB_WORKERS: '0', JOB_MAX_PENDING_PER_USER: '1000' });
  const app = await buildApp(config, { logger: false });
  const worker = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'src', 'worker_main.ts')],
    {
      cwd: root,
      env: { ...process.env, ...env, LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    await new Promise<void>((ok) =>
      worker.stdout?.on('data', (d: Buffer) => d.includes('answer worker started') && ok()),
    );
    await new Promise((r) => setTimeout(r, 300));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    await measurePickup(app, url, 1, 1000, 'PostgreSQL, separate worker process');
  } finally {
    worker.kill('SIGTERM');
    await new Promise((r) => worker.once('exit', r));
    await app.services.db.kysely.schema.dropSchema(schema).ifExists().cascade().execute();
    await app.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `getAnswerById by ${CONNECTIONS} connections for ${DURATION_S} s, ${USERS} waiting users, SQLite`,
  );
  await pollBench('1 process, LOG_LEVEL=info (the defaults)', { LOG_LEVEL: 'info' });
  await pollBench('1 process, LOG_LEVEL=warn', { LOG_LEVEL: 'warn' });
  await pollBench('HTTP_PROCESSES=4, LOG_LEVEL=info', { LOG_LEVEL: 'info', HTTP_PROCESSES: '4' });
  await pickupBench();
  const pgUrl = process.env.PG_URL;
  if (pgUrl) await pickupBenchPostgres(pgUrl);
  else console.log('job pickup on PostgreSQL: skipped (set PG_URL)');
}

main().catch((err: unknown) => {
  console.log(`server benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
});
