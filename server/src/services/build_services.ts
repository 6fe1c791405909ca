import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { loadContent, type Content } from '../content/index.js';
import { openDatabase, type Db } from '../db/index.js';
import { listenForJobs } from '../db/notify.js';
import { AnalyticsRepo } from '../db/repos/analytics.js';
import { SinkRatesRepo } from '../db/repos/sink_rates.js';
import { JobsRepo } from '../db/repos/jobs.js';
import { MetaRepo } from '../db/repos/meta.js';
import { PollsRepo } from '../db/repos/polls.js';
import { RecordsRepo } from '../db/repos/records.js';
import { SessionsRepo } from '../db/repos/sessions.js';
import { UsersRepo } from '../db/repos/users.js';
import { AnswerWorker, workerOptions } from '../jobs/answer_worker.js';
import { startMaintenance } from '../jobs/maintenance.js';
import { DEFAULT_PROGRESS, ProgressWriter } from '../jobs/progress_writer.js';
import { createTextFeed, type TextFeed } from '../jobs/text_feed.js';
import { TextHub } from '../jobs/text_hub.js';
import { createProvider } from '../providers/index.js';
import type { ModelProvider } from '../providers/types.js';
import { LoginCodes } from '../sms/codes.js';
import { createSender, type SmsSender } from '../sms/sender.js';
import type { Services } from './index.js';
import { SinkWriter } from './sink_writer.js';
import { resolvePackage } from './upgrade_package.js';

/** Replaceable services, for tests and tools; everything else comes from the config. */
export interface ServiceOverrides {
  provider?: ModelProvider;
  sender?: SmsSender;
  now?: () => number;
  content?: Content;
  /** Use this database instead of opening one; it is then not closed with the services. */
  db?: Db;
  /** Called after a job was stored, besides waking the in-process worker (the cluster forwards it). */
  onJobCreated?: () => void;
  /** Called after a job was stopped by its owner, besides telling the in-process worker (the cluster forwards it). */
  onJobCancelled?: (jobId: string) => void;
  /** Carries answer text between processes instead of the database's own channel (a SQLite cluster). */
  textFeed?: TextFeed;
}

/** The services with what starts and stops their background parts. */
export interface RunningServices {
  services: Services;
  /** Starts the in-process worker, once the server is ready. */
  start(): void;
  /** Stops the background parts, writes what is queued and closes the database it opened. */
  close(): Promise<void>;
}

/** Opens the database and builds every service the routes share from the config. */
export async function buildServices(
  config: Config,
  log: FastifyBaseLogger,
  overrides: ServiceOverrides = {},
): Promise<RunningServices> {
  const db = overrides.db ?? (await openDatabase(config));
  const now = overrides.now ?? Date.now;
  const content = overrides.content ?? loadContent();
  const sender = overrides.sender ?? createSender(config);
  const provider = overrides.provider ?? createProvider(config);
  const upgradePackage = resolvePackage(config.upgrade);
  const codeKey = config.sms.codeSecret || (await new MetaRepo(db).secret('sms_code_key'));
  const jobs = new JobsRepo(db);
  const textFeed =
    overrides.textFeed ??
    createTextFeed(db, config, (err) => log.warn({ err }, 'answer text announcements unavailable'));
  const streaming = config.answers.streaming;
  const progress = streaming ? new ProgressWriter(jobs, textFeed, log, DEFAULT_PROGRESS) : undefined;
  const worker =
    config.jobs.workers > 0
      ? new AnswerWorker(
          { jobs, content, provider, now, log, progress },
          workerOptions(config, config.jobs.workers),
        )
      : undefined;
  const textHub = streaming ? new TextHub(textFeed, jobs, log) : undefined;

  const analytics = new AnalyticsRepo(db);
  const analyticsSink = new SinkWriter(analytics, now, log, {
    // Room for two seconds of events, so a slow write holds back the sink and not the API.
    maxQueued: 2 * config.sink.maxEventsPerSecond,
    flushMs: 250,
    maxStored: config.sink.maxStoredEvents,
    maxStoredBytes: config.sink.maxStoredBytes,
    retentionMs: config.sink.retentionDays * 24 * 60 * 60 * 1000,
  });

  const services: Services = {
    config,
    db,
    users: new UsersRepo(db),
    sessions: new SessionsRepo(db),
    jobs,
    polls: new PollsRepo(db),
    records: new RecordsRepo(db),
    analytics,
    analyticsSink,
    sinkRates: new SinkRatesRepo(db),
    codes: new LoginCodes(db, config.sms, sender, codeKey),
    sender,
    provider,
    content,
    upgradePackage,
    worker,
    jobCreated: () => {
      worker?.notify();
      overrides.onJobCreated?.();
    },
    jobCancelled: (jobId) => {
      worker?.cancel(jobId);
      overrides.onJobCancelled?.(jobId);
    },
    textFeed,
    textHub,
    now,
  };

  const maintenance = worker ? startMaintenance(db, config, now, log) : undefined;
  // Jobs created by other instances reach this worker at once instead of at the next poll.
  const listener =
    worker && db.dialect === 'postgres'
      ? listenForJobs(config, { onJob: () => worker.notify(), onCancel: (id) => worker.cancel(id) }, (err) =>
          log.warn({ err }, 'job announcements unavailable; polling only'),
        )
      : undefined;

  return {
    services,
    start: () => worker?.start(),
    async close() {
      maintenance?.stop();
      textHub?.close();
      await listener?.close();
      await worker?.stop();
      if (!overrides.textFeed) await textFeed.close();
      await analyticsSink.flush();
      if (!overrides.db) await db.close();
    },
  };
}
