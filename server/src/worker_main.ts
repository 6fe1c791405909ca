import { ConfigError, loadConfig } from './config.js';
import { consoleLog, startWorkerProcess } from './jobs/runner.js';

/** A separate answer-worker process, for scaling out on PostgreSQL. */
async function main(): Promise<void> {
  const config = loadConfig();
  if (!config.databaseUrl) {
    throw new ConfigError(
      'A separate worker needs PostgreSQL (DATABASE_URL); with SQLite the server runs its answer workers in-process (JOB_WORKERS)',
    );
  }
  const log = consoleLog(config.logLevel === 'silent');
  const running = await startWorkerProcess(config, log, config.jobs.workers || 8);
  let closing = false;
  const stop = async (signal: string) => {
    if (closing) return;
    closing = true;
    log.info({ signal }, 'worker stopping');
    await running.stop();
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
