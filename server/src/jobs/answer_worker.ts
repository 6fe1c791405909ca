import { createHash } from 'node:crypto';
import { BusinessType } from '@talvio/contract';
import type { Config } from '../config.js';
import type { Content } from '../content/index.js';
import type { Job, JobsRepo } from '../db/repos/jobs.js';
import type { ModelProvider } from '../providers/types.js';
import { buildTask, templateOf } from './tasks.js';

/** How a worker runs. */
export interface WorkerOptions {
  concurrency: number;
  leaseMs: number;
  maxAttempts: number;
  pollIntervalMs: number;
  shutdownGraceMs: number;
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
    soleClaimer: !config.databaseUrl,
  };
}

/** The log lines a worker writes: structured fields plus a message. */
export interface WorkerLog {
  info(fields: object, msg?: string): void;
  warn(fields: object, msg?: string): void;
  error(fields: object, msg?: string): void;
}

/** What a worker needs. */
export interface WorkerDeps {
  jobs: JobsRepo;
  content: Content;
  provider: ModelProvider;
  now: () => number;
  log: WorkerLog;
}

interface Running {
  job: Job;
  abort: AbortController;
  done: Promise<void>;
}

/** Claims answer jobs from the database and answers them, up to `concurrency` at once. */
export class AnswerWorker {
  private running = false;
  private loopDone: Promise<void> = Promise.resolve();
  private readonly active = new Map<string, Running>();
  private wake: (() => void) | undefined;
  private stopping = false;

  constructor(
    private readonly deps: WorkerDeps,
    private readonly options: WorkerOptions,
  ) {}

  /** Starts the claim loop. */
  start(): void {
    if (this.running || this.options.concurrency < 1) return;
    this.running = true;
    this.loopDone = this.loop();
  }

  /** A job was just created: look now instead of at the next poll. */
  notify(): void {
    this.wake?.();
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
    const entry: Running = { job, abort, done: Promise.resolve() };
    this.active.set(job.id, entry);
    entry.done = this.run(job, abort).finally(() => {
      this.active.delete(job.id);
      this.wake?.();
    });
  }

  private async run(job: Job, abort: AbortController): Promise<void> {
    const { jobs, content, provider, now, log } = this.deps;
    // The id is what lets its owner read the answer: logs carry a digest of it instead.
    const ref = createHash('sha256').update(job.id).digest('hex').slice(0, 12);
    const token = job.claim_token ?? '';
    const heartbeat = setInterval(
      () => {
        jobs.renew(job.id, token, now() + this.options.leaseMs).catch((err: unknown) => {
          log.warn({ err, job: ref }, 'renewing a job lease failed');
        });
      },
      Math.max(50, Math.floor(this.options.leaseMs / 3)),
    );
    try {
      let outcome: { status: 'done' | 'failed'; answer: string };
      try {
        const answer = await provider.answer(buildTask(job, content), abort.signal);
        outcome = { status: 'done', answer };
      } catch (err) {
        if (this.stopping && abort.signal.aborted) {
          await jobs.release(job.id, token);
          log.info({ job: ref }, 'answer job released at shutdown');
          return;
        }
        log.warn(
          { job: ref, provider: provider.name, reason: err instanceof Error ? err.message : 'unknown' },
          'answer failed',
        );
        outcome = { status: 'failed', answer: '' };
      }
      const template = job.business_type === BusinessType.write ? templateOf(job, content) : undefined;
      const record =
        job.business_type === BusinessType.write && outcome.answer
          ? { templateId: template?.id ?? job.business_id, modelName: template?.title ?? '创作' }
          : undefined;
      const stored = await jobs.complete(job, token, outcome, now(), record);
      if (!stored) log.warn({ job: ref }, 'answer job was taken over by another claim; result dropped');
    } catch (err) {
      log.error({ err, job: ref }, 'answer job crashed');
    } finally {
      clearInterval(heartbeat);
    }
  }
}
