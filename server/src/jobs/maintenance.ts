import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../services.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Periodically deletes what no rule looks at any more: old jobs, expired sessions, old codes and events. */
export function startMaintenance(
  s: Pick<Services, 'jobs' | 'sessions' | 'codes' | 'analytics' | 'config' | 'now'>,
  log: Pick<FastifyBaseLogger, 'error'>,
  everyMs = 10 * 60 * 1000,
): { stop(): void } {
  const run = async () => {
    const now = s.now();
    const keep = s.config.jobs.retentionDays * DAY_MS;
    try {
      await s.jobs.purgeFinished(now - keep);
      await s.sessions.purgeExpired(now);
      await s.codes.purge(now);
      await s.analytics.purge(now - keep);
    } catch (err) {
      log.error({ err }, 'maintenance failed');
    }
  };
  const timer = setInterval(() => void run(), everyMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
