// One server holding many answers being written at once, each read by its own client on the text path (Server-Sent
// Events, gzip as browsers ask): errors, the delay from the worker's write to the client's receipt, the memory each
// held client costs, and the bytes sent per answer. On SQLite in one process, then on PostgreSQL with four HTTP
// processes and a separate worker process. The model is a fake OpenAI-compatible endpoint in a process of its own,
// streaming a fixed answer at a set pace after a first-token delay.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { openSync, readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { TEXT_CHANNEL, unpackUpdates } from '../server/src/jobs/text_feed.js';
import { dropSchema } from '../server/test_support/app.js';
import { startFakeModel, type ModelCall } from '../server/test_support/fake_model.js';
import { startServerProcess } from '../server/test_support/server_process.js';
import { openTextStream, type TextStream } from '../server/test_support/text_stream.js';
import { benchEnv, call, signIn } from './api_client.js';
import { figureLine, median } from './figures.js';

const root = resolve(import.meta.dirname, '..');
const ANSWERS = Number(process.env.BENCH_ANSWERS ?? 1000);
const PACE = 50;
const FIRST_TOKEN_MS = 5000;
const SIGN_IN_ENV = {
  ...benchEnv,
  SMS_PHONE_INTERVAL_SECONDS: '0',
  SMS_MAX_PER_MINUTE: '100000',
  SMS_MAX_PER_DAY: '100000',
  // The thousand clients stand for a thousand phones, but all come from 127.0.0.1.
  MAX_CONNECTIONS_PER_IP: '0',
};
// Also where the test support drops the bench's schema afterwards.
process.env.PG_URL ??= 'postgres://talvio_ci:talvio_ci@127.0.0.1:5432/talvio_ci';
const PG_URL = process.env.PG_URL;
// About 850 characters: seventeen seconds at the pace, so every answer is being written at the same time.
const ANSWER = Array.from(
  { length: 30 },
  (_, i) =>
    `${i % 5 === 0 ? `## 第${i + 1}部分\n\n` : ''}- 第${i + 1}条：把一个大问题拆成几个小问题，逐个解决。\n`,
).join('');

/** What the model process reports of each call: its question and when each piece went out. */
type CallReport = Pick<ModelCall, 'question' | 'firstPieceAt' | 'lastPieceAt' | 'pieces'>;

type ModelMessage = { t: 'ready'; baseUrl: string } | { t: 'calls'; calls: CallReport[] };

// The fake model runs in a child process, so its timers do not share an event loop with a thousand clients.
if (process.argv[2] === '--model') {
  const model = await startFakeModel(
    () => ({ text: ANSWER, delayMs: FIRST_TOKEN_MS, charsPerSecond: PACE }),
    {
      tickMs: 100,
    },
  );
  process.send?.({ t: 'ready', baseUrl: model.baseUrl } satisfies ModelMessage);
  process.on('message', (m) => {
    if (m === 'report') {
      const calls = model.calls.splice(0).map(({ question, firstPieceAt, lastPieceAt, pieces }) => ({
        question,
        firstPieceAt,
        lastPieceAt,
        pieces,
      }));
      process.send?.({ t: 'calls', calls } satisfies ModelMessage);
    }
    if (m === 'stop') void model.stop().then(() => process.exit(0));
  });
} else {
  await main();
}

interface ModelProcess {
  env: Record<string, string>;
  report(): Promise<CallReport[]>;
  stop(): void;
}

async function startModelProcess(): Promise<ModelProcess> {
  const child = fork(import.meta.filename, ['--model'], { execArgv: ['--import', 'tsx'] });
  const next = () => new Promise<ModelMessage>((r) => child.once('message', (m) => r(m as ModelMessage)));
  const ready = await next();
  if (ready.t !== 'ready') throw new Error('model process did not start');
  return {
    env: { MODEL_PROVIDER: 'openai', OPENAI_BASE_URL: ready.baseUrl, OPENAI_MODEL: 'fake-model' },
    async report() {
      const answer = next();
      child.send('report');
      const m = await answer;
      return m.t === 'calls' ? m.calls : [];
    },
    stop: () => child.send('stop'),
  };
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The direct children of a process (the HTTP processes of a cluster's primary). */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

interface Setup {
  label: string;
  url: string;
  /** When each stored piece was announced, by job and the text's length after it; PostgreSQL only. */
  announced?: Map<string, number>;
  /** The processes that serve HTTP, whose memory the held clients cost. */
  httpPids(): number[];
  stop(): Promise<void>;
}

function startWorker(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'worker_main.ts')], {
    cwd: join(root, 'server'),
    env: { PATH: process.env.PATH, LOG_LEVEL: 'warn', ...env },
    // BENCH_WORKER_LOG=file keeps the worker's warnings.
    stdio: [
      'ignore',
      process.env.BENCH_WORKER_LOG ? openSync(process.env.BENCH_WORKER_LOG, 'w') : 'ignore',
      'inherit',
    ],
  });
}

async function sqliteSetup(model: ModelProcess): Promise<Setup> {
  const srv = await startServerProcess({
    ...SIGN_IN_ENV,
    ...model.env,
    JOB_WORKERS: String(ANSWERS),
    JOB_MAX_PENDING_PER_USER: '2',
  });
  const pid = srv.child.pid ?? 0;
  return {
    label: 'SQLite, one process',
    url: srv.url,
    httpPids: () => [pid],
    stop: async () => void (await srv.stop()),
  };
}

async function postgresSetup(model: ModelProcess): Promise<Setup> {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const db = { DATABASE_URL: PG_URL, DATABASE_SCHEMA: schema };
  const srv = await startServerProcess({
    ...SIGN_IN_ENV,
    ...model.env,
    ...db,
    HTTP_PROCESSES: '4',
    JOB_WORKERS: '0',
  });
  const worker = startWorker({ ...model.env, ...db, JOB_WORKERS: String(ANSWERS), DATABASE_POOL_SIZE: '20' });
  // The worker's announcements heard here as the HTTP processes hear them: the moment each piece was written.
  const announced = new Map<string, number>();
  const listener = new pg.Client({ connectionString: PG_URL });
  await listener.connect();
  listener.on('notification', (n) => {
    const at = Date.now();
    for (const u of unpackUpdates(n.payload ?? ''))
      announced.set(`${u.id}:${u.offset + (u.text?.length ?? 0)}`, at);
  });
  await listener.query(`listen ${TEXT_CHANNEL}`);
  await new Promise((r) => setTimeout(r, 2000));
  const primary = srv.child.pid ?? 0;
  return {
    label: 'PostgreSQL, 4 HTTP processes + a worker process',
    url: srv.url,
    announced,
    httpPids: () => childrenOf(primary),
    async stop() {
      await listener.end();
      const exited = new Promise((r) => worker.once('exit', r));
      worker.kill('SIGTERM');
      await exited;
      await srv.stop();
      await dropSchema(schema);
    },
  };
}

/**
 * Signs a user in, trying again after a refusal of a busy machine (the benchmark is about answers, not sign-in;
 * the servers let a phone have a new code at once).
 */
async function signInAgain(url: string, i: number): Promise<string> {
  for (let tries = 1; ; tries++) {
    try {
      return await signIn(url, i);
    } catch (err) {
      if (tries >= 3) throw err;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function inBatches<T>(n: number, size: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += size) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => run(i + k)))));
  }
  return out;
}

interface Round {
  errors: number;
  /** Worker's write (its announcement heard) → client, per event; PostgreSQL only. */
  announcedDelays: number[];
  /** Worker's write → client, per event: from the last model piece the event holds (an upper bound). */
  writeDelays: number[];
  /** Model's first piece → the client's first text. */
  firstText: number[];
  perClientKb: number;
  perJobKb: number;
  bytesRatio: number;
  heldAtOnce: number;
  /** p99 event-loop delay of this process, whose clients time the receipts. */
  clientLagMs: number;
}

async function round(setup: Setup, model: ModelProcess, offset: number): Promise<Round> {
  const rss = () => setup.httpPids().reduce((n, pid) => n + rssMb(pid), 0);
  const tokens = await inBatches(ANSWERS, 50, (i) => signInAgain(setup.url, offset + i));
  await model.report();
  const idle = rss();
  const questions = tokens.map((_, i) => `问题${offset + i}：怎样高效学习？`);
  const jobs = await inBatches(ANSWERS, 100, async (i) => {
    const data = await call(
      setup.url,
      '/qz/api/qa/createAnswer',
      { businessType: 1, question: questions[i] },
      tokens[i],
    );
    return String(data.answerId);
  });
  // Every job is claimed and waits for the model's first token: the memory the jobs cost, before any reader.
  await new Promise((r) => setTimeout(r, 500));
  const withJobs = rss();
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const openedAt = Date.now();
  const streams: TextStream[] = jobs.map((id, i) =>
    openTextStream(setup.url, tokens[i], id, { agent, gzip: !process.env.BENCH_NO_GZIP }),
  );
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 250);
  const results = await Promise.allSettled(streams.map((s) => s.done));
  clearInterval(sampler);
  lag.disable();
  // Streams that had their first event before any stream ended: held at the same time.
  const firstEnd = Math.min(...streams.map((s) => s.events[s.events.length - 1]?.at ?? Infinity));
  const heldAtOnce = streams.filter((s) => (s.events[0]?.at ?? Infinity) < firstEnd).length;
  agent.destroy();
  const calls = new Map((await model.report()).map((c) => [c.question, c]));

  let errors = 0;
  const writeDelays: number[] = [];
  const announcedDelays: number[] = [];
  const firstText: number[] = [];
  let wire = 0;
  streams.forEach((s, i) => {
    const events = s.events;
    const last = events[events.length - 1]?.data;
    const text = events.map((e) => e.data.text).join('');
    if (results[i].status === 'rejected' || last?.status !== 'answered' || text !== ANSWER.trim())
      errors += 1;
    wire += s.wireBytes;
    const c = calls.get(questions[i]);
    if (!c) return;
    let k = 0;
    for (const e of events) {
      if (!e.data.text) continue;
      const heard = setup.announced?.get(`${jobs[i]}:${e.data.length}`);
      if (heard !== undefined) announcedDelays.push(e.at - heard);
      while (k < c.pieces.length - 1 && c.pieces[k].end < e.data.length) k += 1;
      writeDelays.push(e.at - c.pieces[k].at);
    }
    const first = events.find((e) => e.data.text);
    if (first && c.firstPieceAt) firstText.push(first.at - c.firstPieceAt);
  });
  if (process.env.BENCH_DEBUG) {
    const firstEv = streams.map((s) => (s.events[0]?.at ?? NaN) - openedAt);
    const headers = streams.map((s) => (s.headersAt ?? NaN) - openedAt);
    console.log(
      `headers after open ${[0, 50, 90, 99, 100].map((p) => Math.round(percentile(headers, p))).join('/')}`,
    );
    const modelFirst = [...calls.values()].map((c) => (c.firstPieceAt ?? NaN) - openedAt);
    const modelLast = [...calls.values()].map((c) => (c.lastPieceAt ?? NaN) - openedAt);
    const q = (xs: number[]) => [0, 50, 90, 99, 100].map((p) => Math.round(percentile(xs, p))).join('/');
    console.log(
      `first event after open ${q(firstEv)}; model first piece ${q(modelFirst)}; last ${q(modelLast)}`,
    );
  }
  setup.announced?.clear();
  return {
    errors,
    announcedDelays,
    writeDelays,
    firstText,
    perClientKb: ((peak - withJobs) * 1024) / ANSWERS,
    perJobKb: ((withJobs - idle) * 1024) / ANSWERS,
    bytesRatio: wire / ANSWERS / Buffer.byteLength(ANSWER.trim()),
    heldAtOnce,
    clientLagMs: lag.percentile(99) / 1e6,
  };
}

async function main(): Promise<void> {
  const model = await startModelProcess();
  const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
  console.log(
    `${ANSWERS} answers of ${ANSWER.trim().length} characters at ${PACE}/s after ${FIRST_TOKEN_MS} ms, ` +
      `one text-path client each (Server-Sent Events, gzip); ${rounds} round(s) per setup. ` +
      'The machine is shared: figures are noisy.',
  );
  try {
    // BENCH_SETUPS=sqlite (or postgres) runs one of them.
    const only = process.env.BENCH_SETUPS ?? '';
    for (const start of [sqliteSetup, postgresSetup].filter((s) => s.name.startsWith(only))) {
      let setup: Setup;
      try {
        setup = await start(model);
      } catch (err) {
        console.log(`(${start.name}: not run: ${err instanceof Error ? err.message : String(err)})`);
        continue;
      }
      try {
        const all: Round[] = [];
        for (let r = 0; r < rounds; r++) all.push(await round(setup, model, r * ANSWERS));
        const bytesGoal = 1.5 + 2048 / Buffer.byteLength(ANSWER.trim());
        console.log(`-- ${setup.label}`);
        console.log(
          `errors: ${all.map((r) => r.errors).join(', ')} of ${ANSWERS} answers (goal 0); ` +
            `held at once: ${all.map((r) => r.heldAtOnce).join(', ')}; ` +
            `p99 event-loop delay of the clients' process: ${all.map((r) => Math.round(r.clientLagMs)).join(', ')} ms`,
        );
        console.log(
          figureLine({
            name: "p99 worker's write → client receipt (upper bound: from the last model piece an event holds)",
            unit: 'ms',
            values: all.map((r) => percentile(r.writeDelays, 99)),
            baselineName: 'the worker’s batching interval',
            baseline: all.map(() => 150),
            goal: '≤ 500 ms',
            met: (v) => v <= 500,
          }),
        );
        if (setup.announced) {
          console.log(
            figureLine({
              name: "p99 worker's write (its announcement heard) → client receipt",
              unit: 'ms',
              values: all.map((r) => percentile(r.announcedDelays, 99)),
              baselineName: 'the worker’s batching interval',
              baseline: all.map(() => 150),
              goal: '≤ 500 ms',
              met: (v) => v <= 500,
            }),
          );
        }
        console.log(
          figureLine({
            name: "median worker's write → client receipt",
            unit: 'ms',
            values: all.map((r) => median(r.writeDelays)),
            baselineName: 'the worker’s batching interval',
            baseline: all.map(() => 150),
            goal: 'none (shown)',
          }),
        );
        console.log(
          figureLine({
            name: "p99 model's first token → client's first text",
            unit: 'ms',
            values: all.map((r) => percentile(r.firstText, 99)),
            baselineName: 'the 5-s poll’s first look',
            baseline: all.map(() => 5000),
            goal: '≤ 300 ms (shown)',
            met: (v) => v <= 300,
          }),
        );
        console.log(
          figureLine({
            name: 'memory growth per held client (HTTP processes)',
            unit: 'KB',
            values: all.map((r) => r.perClientKb),
            baselineName: 'per running job, before any client',
            baseline: all.map((r) => r.perJobKb),
            goal: 'none (shown)',
          }),
        );
        console.log(
          figureLine({
            name: 'bytes sent per answer ÷ answer bytes',
            unit: '×',
            values: all.map((r) => r.bytesRatio),
            baselineName: '1.5× + 2 KB as a ratio',
            baseline: all.map(() => bytesGoal),
            goal: '≤ 1.5× + 2 KB',
            met: (v, b) => v <= b,
          }),
        );
      } catch (err) {
        console.log(`(${setup.label}: stopped: ${err instanceof Error ? err.message : String(err)})`);
      } finally {
        await setup.stop();
      }
    }
  } finally {
    model.stop();
  }
}
