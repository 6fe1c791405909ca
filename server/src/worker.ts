import { ConfigError, loadConfig } from './config.js';
import { loadContent } from './content/index.js';
import { openDatabase } from './db/index.js';
import { JobsRepo } from './db/repos/jobs.js';
import { AnswerWorker, type WorkerLog } from './jobs/worker.js';
import { createProvider } from './providers/index.js';

/** JSON log lines on stdout, in the shape the server's logger writes. */
function consoleLog(silent: boolean): WorkerLog {
  const line = (level: number) => (fields: object, msg?: string) => {
    if (silent) return;
    const { err, ...rest } = fields as { err?: unknown };
    const error =
      err instanceof Error ? { err: { type: err.name, message: err.message, stack: err.stack } } : {};
    console.log(JSON.stringify({ level, time: Date.now(), pid: process.pid, ...rest, ...error, msg }));
  };
  return { info: line(30), warn: line(40), error: line(50) };
}

/** A separate answer-worker process, for scaling out on PostgreSQL. */
async function main(): Promise<void> {
  const config = loadConfig();
  const log = consoleLog(config.logLevel === 'silent');
  if (!config.databaseUrl) {
    throw new ConfigError(
      'A separate worker needs PostgreSQL (DATABASE_URL); with SQLite the server runs its answer workers in-process (JOB_WORKERS)',
    );
  }
  const db = await openDatabase(config);
  const concurrency = config.jobs.workers || 8;
  const worker = new AnswerWorker(
    { jobs: new JobsRepo(db), content: loadContent(), provider: createProvider(config), now: Date.now, log },
    {
      concurrency,
      leaseMs: config.jobs.leaseSeconds * 1000,
      maxAttempts: config.jobs.maxAttempts,
      pollIntervalMs: config.jobs.pollIntervalMs,
      shutdownGraceMs: config.jobs.shutdownGraceMs,
    },
  );
  worker.start();
  log.info({ concurrency, model: config.model.provider }, 'answer worker started');
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    log.info({ signal }, 'worker stopping');
    await worker.stop();
    await db.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) console.error(`Configuration error: ${err.message}`);
  else console.error(err);
  process.exit(1);
});
