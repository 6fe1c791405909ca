import type { Config } from '../config.js';
import { loadContent } from '../content/index.js';
import { openDatabase } from '../db/index.js';
import { listenForJobs } from '../db/notify.js';
import { JobsRepo } from '../db/repos/jobs.js';
import { createProvider } from '../providers/index.js';
import { startMaintenance } from './maintenance.js';
import { AnswerWorker, workerOptions, type WorkerLog } from './answer_worker.js';

/** A running worker process: its answer worker and the way to stop it. */
export interface WorkerProcess {
  worker: AnswerWorker;
  stop(): Promise<void>;
}

/** JSON log lines on stdout, in the shape the server's logger writes. */
export function consoleLog(silent: boolean): WorkerLog {
  const line = (level: number) => (fields: object, msg?: string) => {
    if (silent) return;
    const { err, ...rest } = fields as { err?: unknown };
    const error =
      err instanceof Error ? { err: { type: err.name, message: err.message, stack: err.stack } } : {};
    console.log(JSON.stringify({ level, time: Date.now(), pid: process.pid, ...rest, ...error, msg }));
  };
  return { info: line(30), warn: line(40), error: line(50) };
}

/** Opens the database and runs answer workers without HTTP (a worker process, or the cluster primary). */
export async function startWorkerProcess(
  config: Config,
  log: WorkerLog,
  concurrency: number,
): Promise<WorkerProcess> {
  const db = await openDatabase(config);
  const worker = new AnswerWorker(
    { jobs: new JobsRepo(db), content: loadContent(), provider: createProvider(config), now: Date.now, log },
    workerOptions(config, concurrency),
  );
  const maintenance = startMaintenance(db, config, Date.now, log);
  const listener =
    db.dialect === 'postgres'
      ? listenForJobs(
          config,
          () => worker.notify(),
          (err) => log.warn({ err }, 'job announcements unavailable; polling only'),
        )
      : undefined;
  worker.start();
  log.info({ concurrency, model: config.model.provider }, 'answer worker started');
  return {
    worker,
    async stop() {
      maintenance.stop();
      await listener?.close();
      await worker.stop();
      await db.close();
    },
  };
}
