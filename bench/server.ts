// Server benchmark: job pickup latency (create → worker start). Answer polls are measured by polls.ts.
// Prints figures only; it never fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { benchEnv, call, signIn } from './api_client';

const root = resolve(import.meta.dirname, '..');
const PICKUP_JOBS = 300;
// The offline engine writes at a model's pace by default; then most jobs wait for a busy worker, and the figure
// would be queueing, not pickup.
const instantAnswers = { OFFLINE_CHARS_PER_SECOND: '0' };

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
    ...instantAnswers,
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
  const env = {
    ...benchEnv,
    ...instantAnswers,
    DATABASE_URL: pgUrl,
    DATABASE_SCHEMA: schema,
    LOG_LEVEL: 'warn',
  };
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
  await pickupBench();
  const pgUrl = process.env.PG_URL;
  if (pgUrl) await pickupBenchPostgres(pgUrl);
  else console.log('job pickup on PostgreSQL: skipped (set PG_URL)');
}

main().catch((err: unknown) => {
  console.log(`server benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
});
