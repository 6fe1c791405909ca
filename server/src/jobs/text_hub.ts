import type { JobsRepo } from '../db/repos/jobs.js';
import { isJobFinished } from '../db/repos/jobs.js';
import type { JobStatus } from '../db/schema.js';
import type { WorkerLog } from './worker_log.js';
import type { TextFeed, TextUpdate } from './text_feed.js';

interface Watch {
  id: string;
  text: string;
  status: JobStatus;
  /** False until the job was read once, and while it is read again; updates meanwhile wait in `queue`. */
  known: boolean;
  queue: TextUpdate[];
  reading: boolean;
  readers: Set<TextReader>;
}

/** One client's view of a job's text: what the hub knows now, and a call whenever that changes. */
export class TextReader {
  onChange: (() => void) | undefined;

  constructor(
    private readonly hub: TextHub,
    /** @internal */ readonly watch: Watch,
  ) {}

  /** The whole text known so far. */
  get text(): string {
    return this.watch.text;
  }

  get status(): JobStatus {
    return this.watch.status;
  }

  /** Gives what the caller read of the job itself; taken when the hub knows less. */
  seed(text: string, status: JobStatus): void {
    this.hub.seed(this.watch, text, status);
  }

  close(): void {
    this.hub.release(this);
  }
}

/**
 * The text of the jobs that this process's clients are reading, kept up to date from the text feed: one copy per
 * job however many clients read it, read from the store only when the feed leaves a gap (a piece too large to
 * carry, a restart, a missed update).
 */
export class TextHub {
  private readonly watches = new Map<string, Watch>();
  private unsubscribe: (() => void) | undefined;
  private closed = false;

  constructor(
    private readonly feed: TextFeed,
    private readonly jobs: JobsRepo,
    private readonly log: WorkerLog,
  ) {}

  /** Starts following a job's text; updates from now on reach the reader, earlier ones come from its seed. */
  open(id: string): TextReader {
    this.unsubscribe ??= this.feed.subscribe(
      (u) => this.apply(u),
      () => {
        for (const w of this.watches.values()) this.reread(w);
      },
    );
    let w = this.watches.get(id);
    if (!w) {
      w = { id, text: '', status: 'pending', known: false, queue: [], reading: false, readers: new Set() };
      this.watches.set(id, w);
    }
    const reader = new TextReader(this, w);
    w.readers.add(reader);
    return reader;
  }

  /** Clients still reading. */
  get readers(): number {
    let n = 0;
    for (const w of this.watches.values()) n += w.readers.size;
    return n;
  }

  /** @internal */
  seed(w: Watch, text: string, status: JobStatus): void {
    if (w.reading) return;
    const newer =
      !w.known ||
      text.length > w.text.length ||
      (isJobFinished(status) && !isJobFinished(w.status)) ||
      (status === 'running' && w.status === 'pending');
    if (newer) {
      w.text = text;
      w.status = status;
    }
    w.known = true;
    this.drain(w);
  }

  /** @internal */
  release(reader: TextReader): void {
    const w = reader.watch;
    reader.onChange = undefined;
    w.readers.delete(reader);
    if (w.readers.size === 0) this.watches.delete(w.id);
  }

  /** Tells every reader to finish now (shutting down); later readers are told at once. */
  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const w of [...this.watches.values()]) this.changed(w);
  }

  /** Whether the hub stopped following the feed. */
  get isClosed(): boolean {
    return this.closed;
  }

  private apply(u: TextUpdate): void {
    const w = this.watches.get(u.id);
    if (!w) return;
    if (!w.known) {
      w.queue.push(u);
      return;
    }
    if (this.step(w, u)) this.changed(w);
  }

  /** Applies one update; false when nothing changed. A gap starts a read of the job. */
  private step(w: Watch, u: TextUpdate): boolean {
    if (isJobFinished(w.status) && !isJobFinished(u.status)) return false;
    if (u.text === undefined || u.offset > w.text.length) {
      this.reread(w);
      return false;
    }
    const end = u.offset + u.text.length;
    const grew = end > w.text.length;
    if (grew) w.text += u.text.slice(w.text.length - u.offset);
    const moved = w.status !== u.status;
    w.status = u.status;
    return grew || moved;
  }

  private drain(w: Watch): void {
    let changed = true;
    while (w.known && w.queue.length > 0) changed = this.step(w, w.queue.shift() as TextUpdate) || changed;
    if (changed) this.changed(w);
  }

  private reread(w: Watch): void {
    if (w.reading) return;
    w.reading = true;
    w.known = false;
    this.jobs.textOf(w.id).then(
      (row) => {
        w.reading = false;
        if (row) {
          w.text = row.text;
          w.status = row.status;
        }
        w.known = true;
        this.drain(w);
      },
      (err: unknown) => {
        w.reading = false;
        w.known = true;
        this.log.warn({ err }, 'reading answer text failed');
        this.drain(w);
      },
    );
  }

  private changed(w: Watch): void {
    for (const r of [...w.readers]) r.onChange?.();
  }
}
