import type { Generated } from 'kysely';

/** Times are epoch milliseconds throughout; PostgreSQL stores them as bigint. */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  nick_name: string;
  head_image: string;
  created_at: number;
}

/** Sign-in sessions; only the SHA-256 of the token is kept. */
export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** SMS codes sent; each row is one send, which is also what the send limits count. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** One row per failed code check, for the failure limits per phone and address, per address and overall. */
export interface LoginFailuresTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  created_at: number;
}

/** Answer jobs: pending → running (leased by one claim) → done | failed; pending or running → cancelled. */
export interface AnswerJobsTable {
  id: string;
  user_id: number;
  business_type: number;
  business_id: number;
  role_id: number;
  question: string;
  status: JobStatus;
  answer: string | null;
  attempts: number;
  claim_token: string | null;
  lease_until: number | null;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
  /** The conversation whose later questions get this exchange as context; null for none (writing). */
  conversation: string | null;
  /** 1 once the exchange was cleared from its conversation or replaced by a regenerated answer. */
  context_excluded: Generated<number>;
}

/** The states a job passes through. While running, `answer` holds the text written so far. */
export type JobStatus = 'pending' | 'running' | 'done' | 'failed' | 'cancelled';

/** Writing results of business-type-3 jobs. */
export interface WriteRecordsTable {
  id: Generated<number>;
  user_id: number;
  job_id: string;
  template_id: number;
  model_name: string;
  content: string;
  created_at: number;
  updated_at: number;
}

/** Uses counted per writing template, added to the template's base count. */
export interface TemplateUsageTable {
  template_id: number;
  use_num: number;
}

/** Events received by the analytics sink. */
export interface AnalyticsEventsTable {
  id: Generated<number>;
  received_at: number;
  event: string;
  distinct_id: string;
  payload: string;
  /** The request's shared properties, stored once in analytics_batches; null for events stored alone. */
  batch_id: number | null;
  /** Bytes of every event stored up to and including this one: a range of ids holds the difference. */
  total_bytes: number;
}

/** Properties shared by every event of one sink request, stored once for all of them. */
export interface AnalyticsBatchesTable {
  id: Generated<number>;
  received_at: number;
  common: string;
}

/** Requests counted per client address group per minute, shared by every process. */
export interface SinkRatesTable {
  address: string;
  minute: number;
  requests: number;
}

/** Small key-value facts of the installation (e.g. the generated code key). */
export interface AppMetaTable {
  key: string;
  value: string;
}

/** The whole database as Kysely sees it. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  answer_jobs: AnswerJobsTable;
  write_records: WriteRecordsTable;
  template_usage: TemplateUsageTable;
  analytics_events: AnalyticsEventsTable;
  analytics_batches: AnalyticsBatchesTable;
  sink_rates: SinkRatesTable;
  app_meta: AppMetaTable;
}
