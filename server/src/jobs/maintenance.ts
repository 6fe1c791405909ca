import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { AnalyticsRepo } from '../db/repos/analytics.js';
import { JobsRepo } from '../db/repos/jobs.js';
import { SessionsRepo } from '../db/repos/sessions.js';
import { purgeCodes } from '../sms/codes.js';
import type { WorkerLog } from './worker_log.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Periodically deletes what no rule looks at any more: old jobs, expired sessions, old codes and events. */
export function startMaintenance(
  db: Db,
  config: Config,
  now: () => number,
  log: WorkerLog,
  everyMs = 10 * 60 * 1000,
): { stop(): void } {
  const jobs = new JobsRepo(db);
  const sessions = new SessionsRepo(db);
  const analytics = new AnalyticsRepo(db);
  const run = async () => {
    const t = now();
    const keep = config.jobs.retentionDays * DAY_MS;
    try {
      await jobs.purgeFinished(t - keep);
      await sessions.purgeExpired(t);
      await purgeCodes(db, t);
      await analytics.purge(t - config.sink.retentionDays * DAY_MS);
    } catch (err) {
      log.error({ err }, 'maintenance failed');
    }
  };
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
