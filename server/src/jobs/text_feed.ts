import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { listen } from '../db/notify.js';
import type { JobStatus } from '../db/schema.js';

/**
 * A change of a job's text or status: `text` was appended at `offset` (UTF-16 units). Without `text` the change is
 * only known to have happened (a status change, a restart, or a piece too large to carry): read the job again.
 */
export interface TextUpdate {
  id: string;
  offset: number;
  status: JobStatus;
  text?: string;
}

/** Carries text updates from the worker that writes a job to every HTTP process that serves its text. */
export interface TextFeed {
  publish(updates: readonly TextUpdate[]): Promise<void>;
  /**
   * Calls `listener` with every update from now on, and `onGap` when updates may have been lost (the feed's
   * connection came back); returns the way to stop.
   */
  subscribe(listener: (update: TextUpdate) => void, onGap?: () => void): () => void;
  close(): Promise<void>;
}

type Listener = (update: TextUpdate) => void;

/** Updates within one process (SQLite: the worker runs beside the routes); `forward` also hands them on. */
export class LocalTextFeed implements TextFeed {
  private readonly listeners = new Set<Listener>();
  private readonly gaps = new Set<() => void>();

  constructor(private readonly forward?: (updates: readonly TextUpdate[]) => void) {}

  publish(updates: readonly TextUpdate[]): Promise<void> {
    this.deliver(updates);
    this.forward?.(updates);
    return Promise.resolve();
  }

  /** Hands updates that came from elsewhere (another process) to this process's listeners. */
  deliver(updates: readonly TextUpdate[]): void {
    for (const u of updates) for (const l of this.listeners) l(u);
  }

  /** Tells listeners that updates may have been lost. */
  gap(): void {
    for (const g of this.gaps) g();
  }

  subscribe(listener: Listener, onGap?: () => void): () => void {
    this.listeners.add(listener);
    if (onGap) this.gaps.add(onGap);
    return () => {
      this.listeners.delete(listener);
      if (onGap) this.gaps.delete(onGap);
    };
  }

  close(): Promise<void> {
    this.listeners.clear();
    this.gaps.clear();
    return Promise.resolve();
  }
}

/** PostgreSQL channel on which text updates travel between processes. */
export const TEXT_CHANNEL = 'talvio_text';

/** A notification carries at most 8000 bytes; the rest is left for the channel's own framing. */
const MAX_PAYLOAD_BYTES = 7800;

type Wire = [id: string, offset: number, status: JobStatus, text?: string];

const STATUSES = new Set<string>(['pending', 'running', 'done', 'failed', 'cancelled']);

/** Packs updates into as few notification payloads as fit; a piece too large for one goes without its text. */
export function packUpdates(updates: readonly TextUpdate[]): string[] {
  const payloads: string[] = [];
  let batch: string[] = [];
  let size = 2;
  for (const u of updates) {
    let item = JSON.stringify(
      u.text === undefined ? [u.id, u.offset, u.status] : [u.id, u.offset, u.status, u.text],
    );
    if (Buffer.byteLength(item) + 2 > MAX_PAYLOAD_BYTES) item = JSON.stringify([u.id, u.offset, u.status]);
    const bytes = Buffer.byteLength(item) + 1;
    if (batch.length > 0 && size + bytes > MAX_PAYLOAD_BYTES) {
      payloads.push(`[${batch.join(',')}]`);
      batch = [];
      size = 2;
    }
    batch.push(item);
    size += bytes;
  }
  if (batch.length > 0) payloads.push(`[${batch.join(',')}]`);
  return payloads;
}

/** The updates of one payload; malformed items are skipped. */
export function unpackUpdates(payload: string): TextUpdate[] {
  let items: unknown;
  try {
    items = JSON.parse(payload);
  } catch {
    return [];
  }
  if (!Array.isArray(items)) return [];
  const out: TextUpdate[] = [];
  for (const item of items as unknown[]) {
    if (!Array.isArray(item)) continue;
    const [id, offset, status, text] = item as Wire;
    if (typeof id !== 'string' || !Number.isInteger(offset) || !STATUSES.has(status)) continue;
    out.push(typeof text === 'string' ? { id, offset, status, text } : { id, offset, status });
  }
  return out;
}

/**
 * Updates through PostgreSQL's NOTIFY, so any process can serve a job another process's worker writes. Each
 * process listens on one connection of its own, opened with the first subscriber.
 */
export class PostgresTextFeed implements TextFeed {
  private readonly local = new LocalTextFeed();
  private listener: { close(): Promise<void> } | undefined;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly onError: (err: unknown) => void,
  ) {}

  async publish(updates: readonly TextUpdate[]): Promise<void> {
    const payloads = packUpdates(updates);
    if (payloads.length === 0) return;
    await sql`select pg_notify(${TEXT_CHANNEL}, p) from unnest(${payloads}::text[]) p`.execute(
      this.db.kysely,
    );
  }

  subscribe(listener: Listener, onGap?: () => void): () => void {
    let first = true;
    this.listener ??= listen(
      this.config,
      TEXT_CHANNEL,
      (payload) => this.local.deliver(unpackUpdates(payload)),
      this.onError,
      () => {
        // Every connection after the first may have missed updates.
        if (!first) this.local.gap();
        first = false;
      },
    );
    return this.local.subscribe(listener, onGap);
  }

  async close(): Promise<void> {
    await this.listener?.close();
    await this.local.close();
  }
}

/** The feed of a database: NOTIFY on PostgreSQL, in-process on SQLite. */
export function createTextFeed(db: Db, config: Config, onError: (err: unknown) => void): TextFeed {
  return db.dialect === 'postgres' ? new PostgresTextFeed(db, config, onError) : new LocalTextFeed();
}
