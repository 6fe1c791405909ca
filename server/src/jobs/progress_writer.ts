import type { JobsRepo, TextAppend } from '../db/repos/jobs.js';
import type { JobStatus } from '../db/schema.js';
import type { WorkerLog } from './worker_log.js';
import type { TextFeed, TextUpdate } from './text_feed.js';

/**
 * When text written by the model is stored: at once while the answer is shorter than `openingChars`, then at most
 * `flushMs` after it arrived, or once `flushChars` are waiting.
 */
export interface ProgressOptions {
  flushMs: number;
  flushChars: number;
  openingChars: number;
}

/**
 * The opening words go out piece by piece: a model's first pieces are often marks that draw nothing ("##", "- "),
 * and waiting a batch for the first visible word is what the user would notice. Later text is stored about every
 * 150 ms, or as soon as 200 characters wait.
 */
export const DEFAULT_PROGRESS: ProgressOptions = { flushMs: 150, flushChars: 200, openingChars: 40 };

/**
 * The text of one job as the model writes it. What is kept is the answer as it will be stored: carriage returns
 * dropped, leading white space dropped, trailing white space held back until more text follows (the final
 * answer is trimmed, so the text served while writing is always the start of it).
 */
export class JobProgress {
  private shown = '';
  private held = '';
  /** Characters of `shown` already stored and announced. */
  flushed = 0;
  /** Characters of `shown` in the store call under way. */
  inFlight = 0;
  /** Whether the provider has written anything. */
  wrote = false;
  /** No longer held under this claim (stopped or taken over): nothing more is stored. */
  dropped = false;
  /** A status change waits to be announced with the next batch. */
  announce = true;
  /** Called once when the store refuses the text: the job was stopped or taken over meanwhile. */
  onLost: (() => void) | undefined;

  constructor(
    readonly id: string,
    readonly token: string,
    private readonly writer: ProgressWriter,
  ) {}

  /** Takes a piece from the provider. */
  readonly write = (piece: string): void => {
    if (this.dropped) return;
    this.wrote = true;
    let text = this.held + piece.replace(/\r/g, '');
    if (this.shown === '') text = text.trimStart();
    const tail = /\s+$/.exec(text);
    this.held = tail ? tail[0] : '';
    const add = text.slice(0, text.length - this.held.length);
    if (!add) return;
    const opening = this.shown.length < this.writer.openingChars;
    this.shown += add;
    this.writer.changed(this, opening);
  };

  /** The text so far, as it will be stored. */
  text(): string {
    return this.shown;
  }

  /** Characters waiting to be stored. */
  get pending(): number {
    return this.shown.length - this.flushed - this.inFlight;
  }
}

/**
 * Stores the growing text of every job a worker runs, in batches: every `flushMs` (or at once when a job has
 * `flushChars` waiting, or text in its opening), one statement for all jobs; then announces what was stored, so any
 * HTTP process can serve it. Stores are one at a time; text arriving meanwhile goes with the next one.
 */
export class ProgressWriter {
  private readonly dirty = new Set<JobProgress>();
  private timer: NodeJS.Timeout | undefined;
  private soon = false;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly jobs: Pick<JobsRepo, 'appendText'>,
    private readonly feed: TextFeed,
    private readonly log: WorkerLog,
    private readonly options: ProgressOptions,
  ) {}

  /** Text up to this length is stored as it comes. */
  get openingChars(): number {
    return this.options.openingChars;
  }

  /** Starts tracking a job just claimed; its start is announced with the next batch. */
  start(id: string, token: string): JobProgress {
    const p = new JobProgress(id, token, this);
    this.changed(p, true);
    return p;
  }

  /** Called by a job's progress when it has more text. */
  changed(p: JobProgress, urgent: boolean): void {
    if (this.stopped || p.dropped) return;
    this.dirty.add(p);
    if (urgent || p.pending >= this.options.flushChars) this.soon = true;
    this.schedule();
  }

  /**
   * Ends a job's tracking: waits for its store under way, then returns what was stored so far (the final text
   * goes to the database with the job's outcome).
   */
  async end(p: JobProgress): Promise<number> {
    p.dropped = true;
    this.dirty.delete(p);
    while (p.inFlight > 0 && this.running) await this.running;
    return p.flushed;
  }

  /** Announces a job's final state (or a release back to the queue) with the rest of its text. */
  async finish(p: JobProgress, status: JobStatus, text: string): Promise<void> {
    const flushed = await this.end(p);
    const before = p.text().slice(0, flushed);
    // A final text that does not continue what was served makes readers fetch it whole.
    const update: TextUpdate = text.startsWith(before)
      ? { id: p.id, offset: flushed, status, text: text.slice(flushed) }
      : { id: p.id, offset: 0, status };
    await this.announce([update]);
  }

  /** Stores what is waiting now and stops; later text is not stored. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    while (this.running) await this.running;
  }

  private schedule(): void {
    if (this.running) return;
    if (this.soon) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.running = this.flush();
      return;
    }
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.running ??= this.flush();
    }, this.options.flushMs);
  }

  private async flush(): Promise<void> {
    // One turn of the loop first, so pieces that arrive together go in one batch.
    await new Promise((r) => setImmediate(r));
    this.soon = false;
    const batch = [...this.dirty];
    this.dirty.clear();
    const appends: TextAppend[] = [];
    const starts: TextUpdate[] = [];
    for (const p of batch) {
      if (p.announce) {
        p.announce = false;
        starts.push({ id: p.id, offset: 0, status: 'running' });
      }
      const text = p.text().slice(p.flushed);
      p.inFlight = text.length;
      if (text) appends.push({ id: p.id, token: p.token, text });
    }
    try {
      const took = await this.jobs.appendText(appends);
      const updates: TextUpdate[] = [...starts];
      const byId = new Map(batch.map((b) => [b.id, b]));
      for (const a of appends) {
        const p = byId.get(a.id);
        if (!p) continue;
        p.inFlight = 0;
        if (!took.has(a.id)) {
          p.dropped = true;
          p.onLost?.();
          continue;
        }
        updates.push({ id: p.id, offset: p.flushed, status: 'running', text: a.text });
        p.flushed += a.text.length;
      }
      await this.announce(updates);
    } catch (err) {
      this.log.warn({ err }, 'storing answer text failed; retrying with the next batch');
      for (const p of batch) {
        p.inFlight = 0;
        if (!p.dropped) this.dirty.add(p);
      }
    } finally {
      this.running = undefined;
    }
    for (const p of batch) if (!p.dropped && p.pending > 0) this.dirty.add(p);
    if (this.dirty.size > 0 && !this.stopped) this.schedule();
  }

  private async announce(updates: TextUpdate[]): Promise<void> {
    if (updates.length === 0) return;
    try {
      await this.feed.publish(updates);
    } catch (err) {
      this.log.warn({ err }, 'announcing answer text failed');
    }
  }
}
