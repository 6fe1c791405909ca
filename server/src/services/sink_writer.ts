import type { AnalyticsRepo, EventBatch } from '../db/repos/analytics.js';
import type { PackedRequest } from '../routes/analytics_sink/pack.js';

/** How the writer batches and bounds what it stores. */
export interface SinkWriterOptions {
  /** Events waiting at most; the sink refuses more until the next write. */
  maxQueued: number;
  /** Time events wait before they are written together. */
  flushMs: number;
  /** Events the table keeps at most; older ones are deleted after each write. */
  maxStored: number;
  /** Stored bytes the table keeps at most, as the packing counts them; older events are deleted after each write. */
  maxStoredBytes: number;
  /** Age after which events are deleted. */
  retentionMs: number;
}

interface Log {
  error(obj: object, msg: string): void;
}

/**
 * Writes the sink's events in batches, off the request path, and keeps the table within its row, byte and age bounds:
 * a flood of beacons then costs one insert every `flushMs` instead of one per request.
 */
export class SinkWriter {
  private queue: EventBatch[] = [];
  private queued = 0;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: AnalyticsRepo,
    private readonly now: () => number,
    private readonly log: Log,
    private readonly options: SinkWriterOptions,
  ) {}

  /** Queues one request's events for the next write; false (nothing queued) when the queue cannot take them all. */
  add(request: PackedRequest): boolean {
    const { events, common } = request;
    if (events.length === 0) return true;
    if (this.queued + events.length > this.options.maxQueued) return false;
    this.queue.push({ events, common, receivedAt: this.now() });
    this.queued += events.length;
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.options.flushMs);
      this.timer.unref();
    }
    return true;
  }

  /** Writes everything queued so far and trims the table; resolves once it is stored. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.queue;
    this.queue = [];
    this.queued = 0;
    // One write at a time, in arrival order.
    this.running = this.running.then(() => this.write(batch));
    return this.running;
  }

  private async write(batch: EventBatch[]): Promise<void> {
    try {
      await this.repo.insert(batch);
      const { maxStored, maxStoredBytes, retentionMs } = this.options;
      await this.repo.trim(maxStored, maxStoredBytes, this.now() - retentionMs);
    } catch (err) {
      this.log.error({ err }, 'analytics sink: write failed; events dropped');
    }
  }
}
