// Sign-in and pending-job limits under 200 parallel requests, on SQLite and PostgreSQL, with one and four HTTP
// processes. Every request goes to 127.0.0.1; each run is a fixed number of requests with a time limit.
// Prints figures only; it never fails.
import { randomBytes } from 'node:crypto';
import { dropSchema } from '../server/test_support/app.js';
import { limitScenarios, loadEnv, startSmsInbox } from '../server/test_support/limits_load.js';
import { startServerProcess } from '../server/test_support/server_process.js';

const PARALLEL = 200;
const RUN_LIMIT_MS = 60_000;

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

async function main(): Promise<void> {
  console.log(`${PARALLEL} parallel requests per line; answers as count×envelope code`);
  await measure('SQLite, 1 HTTP process', {});
  await measure('SQLite, 4 HTTP processes', { HTTP_PROCESSES: '4' });
  const pgUrl = process.env.PG_URL;
  if (!pgUrl) {
    console.log('PostgreSQL: skipped (set PG_URL)');
    return;
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    const db = { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema };
    await measure('PostgreSQL, 1 HTTP process', db);
    await measure('PostgreSQL, 4 HTTP processes', { ...db, HTTP_PROCESSES: '4' });
  } finally {
    await dropSchema(schema);
  }
}

main().catch((err: unknown) => {
  console.log(`limits benchmark could not run: ${err instanceof Error ? err.message : String(err)}`);
});
