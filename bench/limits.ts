// Sign-in and pending-job limits under 200 parallel requests, on SQLite and PostgreSQL, with one and four HTTP
// processes, then the hardening review's figures on the same set-ups. Every request goes to 127.0.0.1; each run is
// a fixed number of requests with a time limit. Prints figures only; it never fails. BENCH_LIMITS=limits or
// BENCH_LIMITS=review runs one of the two parts.
import { randomBytes } from 'node:crypto';
import { dropSchema } from '../server/test_support/app.js';
import { limitScenarios, loadEnv, startSmsInbox } from '../server/test_support/limits_load.js';
import { startServerProcess } from '../server/test_support/server_process.js';
import {
  deletionRace,
  failureFlood,
  fairQueue,
  reviewLine,
  sixtyFour,
  strangerLockOut,
  type ReviewFigure,
  type Target,
} from './review_figures.js';

const PARALLEL = 200;
const RUN_LIMIT_MS = 60_000;
/** The phone's countdown in some of the review's runs, so that ten sends to one phone fit in seconds. */
const REVIEW_COUNTDOWN_S = 1;

function format(counts: Record<number, number>): string {
  return Object.entries(counts)
    .map(([code, n]) => `${n}×${code}`)
    .join(' ');
}

async function measure(label: string, env: Record<string, string>): Promise<void> {
  const inbox = await startSmsInbox();
  const srv = await startServerProcess({ ...loadEnv(inbox), ...env });
  let timer: NodeJS.Timeout | undefined;
  try {
    const results = await Promise.race([
      limitScenarios(srv.url, inbox, PARALLEL),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`no result within ${RUN_LIMIT_MS / 1000} s`)), RUN_LIMIT_MS);
      }),
    ]);
    console.log(label);
    for (const r of results) {
      const held = format(r.got) === format(r.expected) ? 'holds' : `BROKEN (expected ${format(r.expected)})`;
      console.log(`  ${r.name}: ${format(r.got)} in ${r.ms} ms, ${held}`);
    }
  } catch (err) {
    console.log(`${label}: could not run: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    clearTimeout(timer);
    await srv.stop();
    await inbox.close();
  }
}

/** Runs `figures` in turn on a server of its own with `env`, printing each; one that cannot finish says so. */
async function reviewRun(
  env: Record<string, string>,
  figures: ((t: Target) => Promise<ReviewFigure | ReviewFigure[]>)[],
): Promise<void> {
  const inbox = await startSmsInbox();
  const all = { ...loadEnv(inbox), ...env };
  const srv = await startServerProcess(all);
  try {
    for (const figure of figures) {
      try {
        const got = await figure({ url: srv.url, inbox, env: all, dataDir: srv.dataDir });
        for (const f of [got].flat()) console.log(reviewLine(f));
      } catch (err) {
        console.log(`  ${figure.name} could not run: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  } finally {
    await srv.stop();
    await inbox.close();
  }
}

/**
 * The review's figures on one set-up, each group on a server of its own: the stranger's lock-out with the
 * countdown and the address's minute budget made short enough for ten sends to fit in seconds; the /64 budgets and
 * the failure flood with the defaults (the flood last, as it spends the minute's failure budget); the queue and the
 * deletion race with one worker whose answers take a second.
 */
async function review(label: string, env: Record<string, string>): Promise<void> {
  console.log(`${label}, the review's figures`);
  const countdown = { SMS_PHONE_INTERVAL_SECONDS: String(REVIEW_COUNTDOWN_S) };
  await reviewRun({ ...env, ...countdown, SMS_IP_MAX_PER_MINUTE: '20' }, [
    (t) => strangerLockOut(t, REVIEW_COUNTDOWN_S),
  ]);
  await reviewRun(env, [sixtyFour, failureFlood]);
  const slowWorker = {
    ...countdown,
    JOB_WORKERS: '1',
    OFFLINE_DELAY_MS: '1000',
    OFFLINE_CHARS_PER_SECOND: '0',
    JOB_MAX_PENDING_PER_USER: '100',
  };
  await reviewRun({ ...env, ...slowWorker }, [fairQueue, deletionRace]);
}

/** Each PostgreSQL set-up in a schema of its own, so one run's minute of failures does not count in the next. */
async function withSchema(pgUrl: string, run: (db: Record<string, string>) => Promise<void>): Promise<void> {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    await run({ DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema });
  } finally {
    await dropSchema(schema);
  }
}

async function main(): Promise<void> {
  console.log(`${PARALLEL} parallel requests per line; answers as count×envelope code`);
  const only = process.env.BENCH_LIMITS;
  const setups: [string, Record<string, string>][] = [
    ['SQLite, 1 HTTP process', {}],
    ['SQLite, 4 HTTP processes', { HTTP_PROCESSES: '4' }],
  ];
  const pgUrl = process.env.PG_URL;
  for (const [label, env] of setups) {
    if (only !== 'review') await measure(label, env);
    if (only !== 'limits') await review(label, env);
  }
  if (!pgUrl) {
    console.log('PostgreSQL: skipped (set PG_URL)');
    return;
  }
  for (const [label, env] of setups) {
    const pgLabel = label.replace('SQLite', 'PostgreSQL');
    if (only !== 'review') await withSchema(pgUrl, (db) => measure(pgLabel, { ...db, ...env }));
    if (only !== 'limits') await withSchema(pgUrl, (db) => review(pgLabel, { ...db, ...env }));
  }
}

main().catch((err: unknown) => {
  console.log(`limits benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
});
