import type { Config } from '../config.js';
import { loadContent } from '../content/index.js';
import { openDatabase } from '../db/index.js';
import { listenForJobs } from '../db/notify.js';
import { JobsRepo } from '../db/repos/jobs.js';
import { createProvider } from '../providers/index.js';
import { startMaintenance } from './maintenance.js';
import { DEFAULT_PROGRESS, ProgressWriter } from './progress_writer.js';
import { createTextFeed, type TextFeed } from './text_feed.js';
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
  /** Where the text of running jobs is announced; by default the database's own channel (PostgreSQL). */
  textFeed?: TextFeed,
): Promise<WorkerProcess> {
  const db = await openDatabase(config);
  const jobs = new JobsRepo(db);
  const feed =
    textFeed ??
    createTextFeed(db, config, (err) => log.warn({ err }, 'answer text announcements unavailable'));
  const worker = new AnswerWorker(
    {
      jobs,
      content: loadContent(),
      provider: createProvider(config),
      now: Date.now,
      log,
      progress: config.answers.streaming ? new ProgressWriter(jobs, feed, log, DEFAULT_PROGRESS) : undefined,
    },
    workerOptions(config, concurrency),
  );
  const maintenance = startMaintenance(db, config, Date.now, log);
  const listener =
    db.dialect === 'postgres'
      ? listenForJobs(config, { onJob: () => worker.notify(), onCancel: (id) => worker.cancel(id) }, (err) =>
          log.warn({ err }, 'job announcements unavailable; polling only'),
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
      if (!textFeed) await feed.close();
      await db.close();
    },
  };
}
