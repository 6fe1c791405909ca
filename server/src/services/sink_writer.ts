import type { AnalyticsRepo } from '../db/repos/analytics.js';
import type { SinkEvent } from '../routes/analytics_sink/decode.js';

/** How the writer batches and bounds what it stores. */
export interface SinkWriterOptions {
  /** Events waiting at most; the sink refuses more until the next write. */
  maxQueued: number;
  /** Time events wait before they are written together. */
  flushMs: number;
  /** Events the table keeps at most; older ones are deleted after each write. */
  maxStored: number;
  /** Age after which events are deleted. */
  retentionMs: number;
}

interface Log {
  error(obj: object, msg: string): void;
}

/**
 * Writes the sink's events in batches, off the request path, and keeps the table within its row and age bounds:
 * a flood of beacons then costs one insert every `flushMs` instead of one per request.
 */
export class SinkWriter {
  private queue: { events: SinkEvent[]; receivedAt: number }[] = [];
  private queued = 0;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: AnalyticsRepo,
    private readonly now: () => number,
    private readonly log: Log,
    private readonly options: SinkWriterOptions,
  ) {}

  /** Queues events for the next write; false (nothing queued) when the queue cannot take them all. */
  add(events: SinkEvent[]): boolean {
    if (events.length === 0) return true;
    if (this.queued + events.length > this.options.maxQueued) return false;
    this.queue.push({ events, receivedAt: this.now() });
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

  private async write(batch: { events: SinkEvent[]; receivedAt: number }[]): Promise<void> {
    try {
      await this.repo.insert(
        batch.flatMap(({ events, receivedAt }) => events.map((e) => ({ ...e, receivedAt }))),
      );
      await this.repo.trim(this.options.maxStored, this.now() - this.options.retentionMs);
    } catch (err) {
      this.log.error({ err }, 'analytics sink: write failed; events dropped');
    }
  }
}
