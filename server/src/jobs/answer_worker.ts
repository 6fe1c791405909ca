import { createHash } from 'node:crypto';
import { BusinessType } from '@talvio/contract';
import type { Config } from '../config.js';
import type { Content } from '../content/index.js';
import type { Job, JobsRepo } from '../db/repos/jobs.js';
import type { ModelProvider } from '../providers/types.js';
import type { ProgressWriter } from './progress_writer.js';
import { buildTask, templateOf } from './tasks.js';
import type { WorkerLog } from './worker_log.js';

/** How a worker runs. */
export interface WorkerOptions {
  concurrency: number;
  leaseMs: number;
  maxAttempts: number;
  pollIntervalMs: number;
  shutdownGraceMs: number;
  /** Characters of earlier exchanges given to the model at most; 0: none. */
  contextMaxChars: number;
  /** Earlier exchanges older than this (before the question) are not given. */
  contextMaxAgeMs: number;
  /**
   * This worker is the only claimer of its database (SQLite): jobs found running when it starts were left by a
   * crash and are released at once instead of waiting out their lease.
   */
  soleClaimer?: boolean;
}

/** Worker options from the settings. */
export function workerOptions(config: Config, concurrency: number): WorkerOptions {
  return {
    concurrency,
    leaseMs: config.jobs.leaseSeconds * 1000,
    maxAttempts: config.jobs.maxAttempts,
    pollIntervalMs: config.jobs.pollIntervalMs,
    shutdownGraceMs: config.jobs.shutdownGraceMs,
    contextMaxChars: config.context.maxChars,
    contextMaxAgeMs: config.context.maxAgeHours * 60 * 60 * 1000,
    soleClaimer: !config.databaseUrl,
  };
}

export type { WorkerLog };

/** What a worker needs. */
export interface WorkerDeps {
  jobs: JobsRepo;
  content: Content;
  provider: ModelProvider;
  now: () => number;
  log: WorkerLog;
  /** Stores the text as it is written, when the text is served while it grows. */
  progress?: ProgressWriter;
}

interface Running {
  job: Job;
  abort: AbortController;
  done: Promise<void>;
  /** Its owner stopped it; the store already says so. */
  cancelled: boolean;
}

/** Claims answer jobs from the database and answers them, up to `concurrency` at once. */
export class AnswerWorker {
  private running = false;
  private loopDone: Promise<void> = Promise.resolve();
  private readonly active = new Map<string, Running>();
  private wake: (() => void) | undefined;
  private stopping = false;
  private beat: NodeJS.Timeout | undefined;
  private renewing = false;

  constructor(
    private readonly deps: WorkerDeps,
    private readonly options: WorkerOptions,
  ) {}

  /** Starts the claim loop. */
  start(): void {
    if (this.running || this.options.concurrency < 1) return;
    this.running = true;
    this.loopDone = this.loop();
    this.beat = setInterval(() => void this.heartbeat(), Math.max(50, Math.floor(this.options.leaseMs / 3)));
  }

  /** A job was just created: look now instead of at the next poll. */
  notify(): void {
    this.wake?.();
  }

  /** The job's owner stopped it (the store already holds it as stopped): abort its model call, if it runs here. */
  cancel(jobId: string): void {
    const r = this.active.get(jobId);
    if (!r) return;
    r.cancelled = true;
    r.abort.abort();
  }

  /** Stops claiming, lets running jobs finish within the grace time, then releases the rest to the queue. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.stopping = true;
    this.wake?.();
    await this.loopDone;
    const all = Promise.all([...this.active.values()].map((r) => r.done));
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.options.shutdownGraceMs)));
    await Promise.race([all, grace]);
    clearTimeout(timer);
    for (const r of this.active.values()) r.abort.abort();
    await all;
    clearInterval(this.beat);
    await this.deps.progress?.stop();
  }

  /** Jobs being answered right now. */
  get busy(): number {
    return this.active.size;
  }

  private async loop(): Promise<void> {
    if (this.options.soleClaimer) {
      try {
        const n = await this.deps.jobs.releaseAbandoned(this.deps.now(), this.options.maxAttempts);
        if (n > 0) this.deps.log.info({ jobs: n }, 'answer jobs left running by a crash released');
      } catch (err) {
        this.deps.log.error({ err }, 'releasing abandoned answer jobs failed');
      }
    }
    while (this.running) {
      const free = this.options.concurrency - this.active.size;
      let claimed = 0;
      if (free > 0) {
        try {
          const jobs = await this.deps.jobs.claim(
            free,
            this.deps.now(),
            this.options.leaseMs,
            this.options.maxAttempts,
          );
          claimed = jobs.length;
          for (const job of jobs) this.launch(job);
        } catch (err) {
          this.deps.log.error({ err }, 'claiming answer jobs failed');
        }
      }
      // A full batch means more may be waiting; otherwise sleep until notified or the next poll.
      if (claimed > 0 && claimed === free) continue;
      if (!this.running) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, this.options.pollIntervalMs);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        this.wake = done;
      });
      this.wake = undefined;
    }
  }

  private launch(job: Job): void {
    const abort = new AbortController();
    const entry: Running = { job, abort, done: Promise.resolve(), cancelled: false };
    this.active.set(job.id, entry);
    entry.done = this.run(entry).finally(() => {
      this.active.delete(job.id);
      this.wake?.();
    });
  }

  private async run(entry: Running): Promise<void> {
    const { job, abort } = entry;
    const { jobs, content, provider, now, log } = this.deps;
    // The id is what lets its owner read the answer: logs carry a digest of it instead.
    const ref = createHash('sha256').update(job.id).digest('hex').slice(0, 12);
    const token = job.claim_token ?? '';
    const progress = this.deps.progress?.start(job.id, token);
    // The store no longer holds the job under this claim (its owner stopped it, and the word has not come here).
    if (progress) progress.onLost = () => this.cancel(job.id);
    try {
      let outcome: { status: 'done' | 'failed'; answer: string };
      try {
        const o = this.options;
        const context = await jobs.context(job, o.contextMaxChars, job.created_at - o.contextMaxAgeMs);
        const task = buildTask(job, content, context.reverse());
        const answer = await provider.answer(task, abort.signal, progress?.write);
        // What was served while it grew is the answer; a provider that wrote nothing gives it whole at the end.
        outcome = {
          status: 'done',
          answer: progress?.wrote ? progress.text() : answer.replace(/\r/g, '').trim(),
        };
      } catch (err) {
        if (entry.cancelled) {
          if (progress) await this.deps.progress?.end(progress);
          log.info({ job: ref }, 'answer job stopped: its owner stopped it, or it is no longer held here');
          return;
        }
        if (this.stopping && abort.signal.aborted) {
          await jobs.release(job.id, token);
          if (progress) await this.deps.progress?.finish(progress, 'pending', '');
          log.info({ job: ref }, 'answer job released at shutdown');
          return;
        }
        log.warn(
          { job: ref, provider: provider.name, reason: err instanceof Error ? err.message : 'unknown' },
          'answer failed',
        );
        // The text written before the failure is kept for the text path; the poll still answers "".
        outcome = { status: 'failed', answer: progress?.text() ?? '' };
      }
      const template = job.business_type === BusinessType.write ? templateOf(job, content) : undefined;
      const record =
        job.business_type === BusinessType.write && outcome.status === 'done' && outcome.answer
          ? { templateId: template?.id ?? job.business_id, modelName: template?.title ?? '创作' }
          : undefined;
      if (progress) await this.deps.progress?.end(progress);
      const stored = await jobs.complete(job, token, outcome, now(), record);
      if (!stored) {
        // Stopped by its owner (the word may still be on its way here) or taken over by another claim.
        if (!entry.cancelled)
          log.warn({ job: ref }, 'answer job was stopped or taken over meanwhile; result dropped');
        return;
      }
      if (progress) await this.deps.progress?.finish(progress, outcome.status, outcome.answer);
    } catch (err) {
      log.error({ err, job: ref }, 'answer job crashed');
    }
  }

  /** Renews the leases of every job running here in one statement; a renewal still under way is not doubled. */
  private async heartbeat(): Promise<void> {
    if (this.renewing || this.active.size === 0) return;
    this.renewing = true;
    const held = [...this.active.values()].map((r) => ({ id: r.job.id, token: r.job.claim_token ?? '' }));
    try {
      await this.deps.jobs.renew(held, this.deps.now() + this.options.leaseMs);
    } catch (err) {
      this.deps.log.warn({ err, jobs: held.length }, 'renewing job leases failed');
    } finally {
      this.renewing = false;
    }
  }
}
