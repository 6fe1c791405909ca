import type { Config } from '../config.js';
import type { Content } from '../content/index.js';
import type { Db } from '../db/index.js';
import type { AnalyticsRepo } from '../db/repos/analytics.js';
import type { SinkRatesRepo } from '../db/repos/sink_rates.js';
import type { JobsRepo } from '../db/repos/jobs.js';
import type { PollsRepo } from '../db/repos/polls.js';
import type { RecordsRepo } from '../db/repos/records.js';
import type { SessionsRepo } from '../db/repos/sessions.js';
import type { UsersRepo } from '../db/repos/users.js';
import type { AnswerWorker } from '../jobs/answer_worker.js';
import type { TextFeed } from '../jobs/text_feed.js';
import type { TextHub } from '../jobs/text_hub.js';
import type { SinkWriter } from './sink_writer.js';
import type { ModelProvider } from '../providers/types.js';
import type { LoginCodes } from '../sms/codes.js';
import type { SmsSender } from '../sms/sender.js';
import type { UpgradePackage } from './upgrade_package.js';

/** What the routes share: settings, storage, content and the background pieces. */
export interface Services {
  config: Config;
  db: Db;
  users: UsersRepo;
  sessions: SessionsRepo;
  jobs: JobsRepo;
  polls: PollsRepo;
  records: RecordsRepo;
  analytics: AnalyticsRepo;
  /** Batches the analytics sink's events into the table and keeps it bounded. */
  analyticsSink: SinkWriter;
  /** The sink's per-address request counts, shared by every process. */
  sinkRates: SinkRatesRepo;
  codes: LoginCodes;
  sender: SmsSender;
  provider: ModelProvider;
  content: Content;
  /** The package the upgrade check announces, when one is configured. */
  upgradePackage: UpgradePackage | undefined;
  /** The in-process worker, when this process runs one. */
  worker: AnswerWorker | undefined;
  /** Tells whichever worker serves this process that a job is waiting (in-process, or the cluster primary). */
  jobCreated: () => void;
  /** Tells the in-process worker, or the cluster primary's, that a job was stopped by its owner. */
  jobCancelled: (jobId: string) => void;
  /** Carries the text of jobs as they are written, between workers and HTTP processes. */
  textFeed: TextFeed;
  /** The text of the jobs this process's clients are reading; absent when answers are not streamed. */
  textHub: TextHub | undefined;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
  interface FastifyRequest {
    /** The signed-in user's id; set by the sign-in check of routes that need one. */
    userId: number;
  }
}
